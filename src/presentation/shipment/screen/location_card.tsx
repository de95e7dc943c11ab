/*
 * Draws the customer header, the card of one delivery location and the button that goes at a
 * card's foot. The card keeps no state of its own: it reads the location record, sends taps on the
 * name and on a note to the controller, and leaves the choice of button to the page through
 * `action`. The bare import of proof_sheets takes no name from it but runs that module's sheet
 * registration, so it must stay.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { AssetsPath } from '../../../constants/assets_path';
import { AssetIcon, BRAND, DottedLine, StatusChip } from '../../../common/shipment/home_widgets';
import type { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import type { ShipmentController } from '../controller/shipment_controller';
import './proof_sheets';
import { MIN_TOUCH, touchTarget } from '../../../common/widgets/a11y';

/**
 * The text "null" counts as no number, just like an empty string. A caller holding null or
 * undefined has to turn it into '' first, because any other value passes this test.
 */
const hasNumber = (phone: string) => phone !== '' && phone !== 'null';
/**
 * For display only: '' and 'null' both become 'N/A', and any other string comes back unchanged.
 * The result is never empty, so the header tests the raw value, not this text, when it decides on
 * the call button.
 */
export const phoneText = (phone: string) => (hasNumber(phone) ? phone : 'N/A');

/** "Customer Info": the name and the number, with a call button only when there is a number. */
export function CustomerHeader({
  name,
  phone,
  onCall,
  testID,
}: {
  name: string;
  phone: string;
  /**
   * Receives no number, so the caller's closure must dial the same one it passed as `phone`.
   */
  onCall: () => void;
  testID: string;
}) {
  return (
    <View style={styles.header} testID={testID}>
      <TextTC text="Customer Info" fontSize={16} fontWeight={700} color="#221E20" />
      <View style={styles.line}>
        <AssetIcon path={AssetsPath.icCustomer} size={22} />
        <TextTC text={name} fontSize={14} maxLines={2} />
      </View>
      <View style={styles.line}>
        <AssetIcon path={AssetsPath.icCallOutline} size={22} />
        <View style={styles.grow}>
          <TextTC testID={`${testID}.phone`} text={phoneText(phone)} fontSize={14} />
        </View>
        {hasNumber(phone) ? (
          <Pressable
            testID={`${testID}.call`}
            accessibilityRole="button"
            accessibilityLabel="Call"
            onPress={onCall}
            style={touchTarget}
          >
            <AssetIcon path={AssetsPath.icCallRound} size={36} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** One delivery location: its name (a map link when it has coordinates), notes, status and action. */
export const LocationCard = observer(function LocationCard({
  location,
  controller,
  action,
  noteStatus = 'location',
}: {
  location: LoadDetailsModel;
  controller: ShipmentController;
  /**
   * Placed under the notes as it is; the page picks what fits the location's status.
   */
  action: React.ReactNode;
  /** Whose status each note row shows: the location's (a trip's page) or the note's own (the record of a finished one). */
  noteStatus?: 'location' | 'note';
}) {
  // One flag drives the press, the screen reader role and the colour together, so a name without
  // coordinates neither reacts nor looks like a link.
  const mapped = location.deliveryLocationLatLong !== '';
  // Built from the record's id to keep several cards apart: id 11 gives `location_card.11`, its
  // name `location_card.11.name` and its note 4 `location_card.11.note.4`.
  const id = `location_card.${location.id}`;
  // Each note row carries a chip of its own. A location without notes gets a single chip with its
  // own status instead, so the status is shown in both cases.
  return (
    <View style={styles.card} testID={id}>
      <DottedLine />
      <Pressable
        testID={`${id}.name`}
        disabled={!mapped}
        // Without coordinates it is only text: no control for a screen reader either.
        accessible={mapped}
        accessibilityRole={mapped ? 'link' : undefined}
        onPress={() => void controller.openMapFromString(location.deliveryLocationLatLong)}
        style={styles.line}
      >
        <AssetIcon path={AssetsPath.icLocation} size={22} />
        <View style={styles.grow}>
          <TextTC
            text={location.deliveryLocation}
            fontSize={14}
            maxLines={2}
            color={mapped ? '#2196F3' : '#939393'}
          />
        </View>
      </Pressable>
      <View style={styles.notes}>
        {location.deliveryNotes.map((note) => (
          <View key={note.id} style={styles.noteRow}>
            <Pressable
              testID={`${id}.note.${note.id}`}
              accessibilityRole="button"
              onPress={() => void controller.fetchNotesInfoDetail(note.id)}
              style={styles.noteTarget}
            >
              <View style={styles.noteChip}>
                <TextTC
                  text={`DC No: ${note.deliveryNoteNumber}`}
                  fontSize={12}
                  fontWeight={600}
                  color={BRAND}
                />
              </View>
            </Pressable>
            {/* Its own box, so the chip sits level with the note's (it keeps to its start otherwise). */}
            <View>
              <StatusChip
                testID={`${id}.note.${note.id}.status`}
                label={noteStatus === 'note' ? note.shipmentStatusLabel : location.shipmentStatusLabel}
              />
            </View>
          </View>
        ))}
        {location.deliveryNotes.length === 0 ? <StatusChip label={location.shipmentStatusLabel} /> : null}
      </View>
      {action}
    </View>
  );
});

export function CardButton({
  label,
  onPress,
  enabled = true,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Changes the colour only. A grey button still calls `onPress`, which lets the page answer the
   * tap with a reason, as the detail page does with "Please start your trip"; a caller that wants
   * no action must check for itself.
   */
  enabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor: enabled ? BRAND : '#939393' }]}
    >
      <TextTC text={label} fontSize={14} fontWeight={600} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The button's radius is half its height, which rounds its ends fully; change both together.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  card: { paddingHorizontal: 16, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: MIN_TOUCH },
  grow: { flex: 1 },
  notes: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 10,
    gap: 8,
    borderWidth: 1,
    borderColor: '#F0E6E6',
  },
  noteRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  noteTarget: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  noteChip: { borderRadius: 14, backgroundColor: '#F7EDED', paddingHorizontal: 10, paddingVertical: 4 },
  button: {
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
});
