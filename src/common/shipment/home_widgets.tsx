/*
 * Draws the shared pieces of the shipment lists, from icons and count lines up to a refreshable
 * list and a whole shipment card. `ShipmentCard` is put together from the smaller parts and a
 * row's fields, while `RefreshableList` leaves the look and identity of its rows to the functions
 * it is given. Nothing here loads data: content arrives through props, and taps and refreshes go
 * back out through callbacks.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TextTC } from '../text/text';
import { AssetsPath } from '../../constants/assets_path';
import type { CompletedShipmentModel } from './completed_shipment_model';
import { AssetImage } from '../widgets/asset_image';
import { SvgIcon } from '../widgets/svg_icon';
import { DottedLine, StatusChip as Chip } from './shipment_look';
import { statusColors } from './status_colors';

export { DottedLine };
import { MIN_TOUCH } from '../widgets/a11y';

export const BRAND = '#791114';
export const LABEL_GREY = '#58585A';
export const DARK = '#221E20';

/** An asset picture: raster entries as images, the rest as recolourable vectors. */
export function AssetIcon({ path, size, color }: { path: string; size: number; color?: string }) {
  // The test is case-sensitive, and `color` is ignored for a .png; a path with another ending goes
  // to the vector icon.
  if (path.endsWith('.png')) return <AssetImage path={path} style={{ width: size, height: size }} />;
  return <SvgIcon path={path} size={size} color={color} />;
}

/** The status chip of every driver list, coloured by the exact label. */
export function StatusChip({ label, testID }: { label: string; testID?: string }) {
  return <Chip label={label} colors={statusColors(label)} testID={testID} />;
}

/** "Label : value" with the value in the brand colour. */
export function CountLine({
  label,
  value,
  testID,
}: {
  /**
   * Must bring its own separator, as in "No of customers : "; nothing is inserted before the
   * value.
   */
  label: string;
  /**
   * Shipment rows hold `noOfCustomers` as text and their other counts as numbers. Both are drawn
   * through `String`, so 0 appears as "0".
   */
  value: string | number;
  testID?: string;
}) {
  return (
    <View style={styles.countLine} testID={testID}>
      <TextTC text={label} fontSize={14} color={LABEL_GREY} />
      <TextTC text={String(value)} fontSize={14} color={BRAND} fontWeight={600} />
    </View>
  );
}

/**
 * One row type links `data`, `renderItem` and `keyOf`. The cast after the observer wrapper
 * presents the component as generic, so callers get that link checked.
 */
export interface RefreshableListProps<T> {
  /**
   * Also the stem of two more ids, `.refresh` for the web button and `.empty` for the message.
   */
  testID: string;
  data: readonly T[];
  /** Rows are drawn while loading even when there are none yet; otherwise an empty list says so. */
  showRows: boolean;
  /**
   * Called by the pull gesture and by the web button. The list's own spinner is fixed at not
   * refreshing, so showing progress is up to the caller.
   */
  onRefresh: () => void;
  renderItem: ListRenderItem<T>;
  /**
   * Keys must be unique within the list and stay with their row, because FlatList matches drawn
   * rows to data by them.
   */
  keyOf: (row: T, index: number) => string;
  footerHeight?: number;
  /**
   * Shown whenever `showRows` is false, even if `data` has rows, as the list then receives an
   * empty array. With `showRows` true and no data the area stays blank.
   */
  emptyText?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A list with pull-to-refresh that can always be dragged, also when it has no rows. The web has
 * no pull gesture, so it gets a refresh button above the rows.
 */
export const RefreshableList = observer(function RefreshableList<T>({
  testID,
  data,
  showRows,
  onRefresh,
  renderItem,
  keyOf,
  footerHeight = 60,
  emptyText = 'No data found!',
  style,
}: RefreshableListProps<T>) {
  // The empty message is centred in 60% of the window height, 480 of 800 for instance, and follows
  // a rotation or resize.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.flex, style]}>
      {Platform.OS === 'web' ? (
        <Pressable
          testID={`${testID}.refresh`}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          onPress={onRefresh}
          style={styles.webRefresh}
        >
          <TextTC text="↻ Refresh" fontSize={14} color={BRAND} fontWeight={600} />
        </Pressable>
      ) : null}
      <FlatList
        testID={testID}
        data={showRows ? (data as T[]) : []}
        renderItem={renderItem}
        keyExtractor={keyOf}
        alwaysBounceVertical
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={onRefresh}
            colors={[BRAND]}
            tintColor={BRAND}
            progressBackgroundColor="#FFFFFF"
          />
        }
        ListEmptyComponent={
          showRows ? null : (
            <View style={[styles.empty, { height: height * 0.6 }]}>
              <TextTC testID={`${testID}.empty`} text={emptyText} fontSize={16} color={LABEL_GREY} />
            </View>
          )
        }
        ListFooterComponent={<View style={{ height: footerHeight }} />}
      />
    </View>
  );
}) as <T>(props: RefreshableListProps<T>) => React.ReactElement;

/**
 * iOS draws the shadow properties and Android uses `elevation`, so a change of depth needs both.
 * Vertical margins add up: two neighbouring cards stand 12 apart.
 */
export const cardStyle: ViewStyle = {
  backgroundColor: '#FFFFFF',
  borderRadius: 12,
  padding: 14,
  marginHorizontal: 16,
  marginVertical: 6,
  shadowColor: '#000000',
  shadowOpacity: 0.08,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
};

/**
 * Defined below the components that use it, which works because they read it only when rendering.
 * `flexGrow` in `content` stretches a short list over the full height.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  countLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  content: { flexGrow: 1, paddingTop: 6 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  webRefresh: {
    alignSelf: 'flex-end',
    minHeight: MIN_TOUCH,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
});

/** A shipment of the driver's lists: its number, counts and status. */
export function ShipmentCard({ row, onTap }: { row: CompletedShipmentModel; onTap: () => void }) {
  // The whole card is one button, and the arrow is only a picture. Test ids come from the row id,
  // which falls back to 0 in `fromJson`, so rows without an id would share `shipment_card.0`.
  return (
    <Pressable
      testID={`shipment_card.${row.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={cardStyle}
    >
      <View style={cardStyles.row}>
        <AssetIcon path={AssetsPath.icPackage} size={40} />
        <View style={cardStyles.grow}>
          <TextTC text={row.shipmentNo} fontSize={16} fontWeight={700} color={BRAND} />
        </View>
        <AssetIcon path={AssetsPath.icRightArrow} size={20} />
      </View>
      <View style={[cardStyles.row, cardStyles.gapTop]}>
        <AssetIcon path={AssetsPath.icLoad} size={24} />
        <View style={cardStyles.grow}>
          <CountLine label="No of customers : " value={row.noOfCustomers} />
          <CountLine label="No of delivery notes : " value={row.noOfDeliveryNotes} />
        </View>
      </View>
      <View style={[cardStyles.row, cardStyles.gapTop]}>
        <AssetIcon path={AssetsPath.icLoadMap} size={24} />
        <View style={cardStyles.grow}>
          <CountLine label="No of delivery location : " value={row.noOfDeliveryLocations} />
        </View>
        <StatusChip label={row.shipmentStatusLabel} testID={`shipment_card.${row.id}.status`} />
      </View>
    </Pressable>
  );
}

/**
 * `grow` takes the width left over in a row, which pushes the arrow or status chip to the right
 * edge.
 */
const cardStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  gapTop: { marginTop: 8 },
});
