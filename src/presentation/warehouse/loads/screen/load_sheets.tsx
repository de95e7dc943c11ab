import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { TextTC } from '../../../../common/text/text';
import { SvgIcon } from '../../../../common/widgets/svg_icon';
import { AssetsPath } from '../../../../constants/assets_path';
import { AppColors, toCssColor } from '../../../../constants/colors';
import type { CloseOverlay } from '../../../../framework';
import type { LoadController } from '../controller/load_controller';
import { DARK_TEXT, DottedLine, IconLine, styles as common } from '../../home/screen/warehouse_widgets';

/** Sheets keep a phone's width on a wide window. */
const SHEET_MAX_WIDTH = 480;

function CloseButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Close"
      hitSlop={8}
      onPress={onPress}
    >
      <SvgIcon path={AssetsPath.icClose} size={22} color={DARK_TEXT} />
    </Pressable>
  );
}

/** The line items of the last delivery note opened. */
export const DeliveryNoteSheet = observer(function DeliveryNoteSheet({
  controller,
  close,
}: {
  controller: LoadController;
  close: CloseOverlay;
}) {
  return (
    <View testID="delivery_note_sheet" style={[styles.sheet, styles.noteSheet]}>
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <View style={styles.handle} />
        <View style={styles.header}>
          <TextTC text="DELIVERY NOTE" fontSize={20} fontWeight={700} color={AppColors.brand} />
          <CloseButton testID="delivery_note_sheet.close" onPress={() => close()} />
        </View>
        <View style={styles.row}>
          {(['S.No', 'Desc', 'Qty', 'Length'] as const).map((h, i) => (
            <View key={h} style={{ flex: [1, 3, 2, 2][i] }}>
              <TextTC text={h} fontSize={14} fontWeight={700} color={DARK_TEXT} />
            </View>
          ))}
        </View>
        {controller.notesInfo.map((line, index) => (
          <View key={index} style={styles.row}>
            <View style={{ flex: 1 }}>
              <TextTC text={String(index + 1)} fontSize={14} />
            </View>
            <View style={{ flex: 3 }}>
              <TextTC text={line.itemDescription} fontSize={14} />
            </View>
            <View style={{ flex: 2 }}>
              <TextTC text={String(line.itemQuantity)} fontSize={14} />
            </View>
            <View style={{ flex: 2 }}>
              <TextTC text={String(line.itemLength)} fontSize={14} />
            </View>
          </View>
        ))}
        <View style={styles.divider} />
      </ScrollView>
    </View>
  );
});

/** What was uploaded for a loaded location: 90 % of the screen high. */
export const ViewLoadSheet = observer(function ViewLoadSheet({
  controller,
  close,
}: {
  controller: LoadController;
  close: CloseOverlay;
}) {
  const { height } = useWindowDimensions();
  const customer = controller.selectedCustomer.value;
  const load = controller.selectedLoad.value;
  const location = controller.selectedLocation.value;
  return (
    <View testID="view_load_sheet" style={[styles.sheet, { height: height * 0.9 }]}>
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <View style={styles.header}>
          <View style={common.fill}>
            <TextTC text={customer?.customerName ?? ''} fontSize={18} fontWeight={700} color={DARK_TEXT} />
            <TextTC text={`No of delivery location : ${customer?.noOfLocations ?? 0}`} fontSize={14} />
          </View>
          <CloseButton testID="view_load_sheet.close" onPress={() => close()} />
        </View>
        <DottedLine />
        <TextTC text="Vehicle Info" fontSize={16} fontWeight={700} color={DARK_TEXT} />
        <IconLine icon={AssetsPath.icDriver} text={load?.driverName ?? ''} color={DARK_TEXT} />
        <IconLine
          icon={AssetsPath.icTruck}
          text={load?.shipmentNumber ?? ''}
          color={AppColors.brand}
          fontWeight={600}
        />
        <IconLine icon={AssetsPath.icLocation} text={location?.deliveryLocation ?? ''} />
        {location?.deliveryNotes.map((note) => (
          <IconLine
            key={note.id}
            icon={AssetsPath.icPackage}
            text={`DN: ${note.deliveryNoteNumber}`}
            maxLines={1}
          />
        ))}
        <DottedLine />
        <TextTC text="Images" fontSize={16} fontWeight={700} color={DARK_TEXT} />
        <View style={styles.images}>
          {controller.proofImageUrls.map((url, i) => (
            <Image
              key={`${i}:${url}`}
              testID={`view_load_sheet.image.${i}`}
              source={{ uri: url }}
              style={styles.image}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: toCssColor(AppColors.white),
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  noteSheet: { maxHeight: '90%' },
  sheetBody: { padding: 16, gap: 12 },
  handle: {
    width: 60,
    height: 5,
    borderRadius: 3,
    alignSelf: 'center',
    backgroundColor: toCssColor(AppColors.brand),
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  row: { flexDirection: 'row', gap: 8 },
  divider: { height: 1, backgroundColor: toCssColor(AppColors.fieldBorder) },
  images: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  image: { width: 90, height: 90, borderRadius: 8, backgroundColor: '#E6E6E6' },
});
