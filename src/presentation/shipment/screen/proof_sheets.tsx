import { observer } from 'mobx-react-lite';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { AssetsPath } from '../../../constants/assets_path';
import { AssetIcon, BRAND, DARK, DottedLine, LABEL_GREY } from '../../home/screen/home_widgets';
import type { LoadDetailsModel } from '../../warehouse/loads/model/load_details_model';
import {
  registerDeliveryNoteSheet,
  type DeliveryNoteSheetProps,
  type ShipmentController,
} from '../controller/shipment_controller';

/** "DELIVERY NOTE": the line items of one note. */
export const DeliveryNoteSheet = observer(function DeliveryNoteSheet({
  controller,
  close,
}: DeliveryNoteSheetProps) {
  return (
    <ScrollView style={styles.sheet} contentContainerStyle={styles.sheetBody} testID="delivery_note_sheet">
      <View style={styles.handle} />
      <View style={styles.header}>
        <TextTC text="DELIVERY NOTE" fontSize={20} fontWeight={700} color={BRAND} />
        <Pressable
          testID="delivery_note_sheet.close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
        >
          <AssetIcon path={AssetsPath.icClose} size={24} />
        </Pressable>
      </View>
      <NoteRow cells={['S.No', 'Desc', 'Qty', 'Length']} bold />
      {controller.notesInfo.map((item, i) => (
        <NoteRow
          key={i}
          cells={[String(i + 1), item.itemDescription, String(item.itemQuantity), String(item.itemLength)]}
        />
      ))}
      <View style={styles.divider} />
    </ScrollView>
  );
});

const FLEX = [1, 3, 2, 2];
function NoteRow({ cells, bold }: { cells: string[]; bold?: boolean }) {
  return (
    <View style={styles.noteRow}>
      {cells.map((cell, i) => (
        <View key={i} style={{ flex: FLEX[i] }}>
          <TextTC text={cell} fontSize={14} fontWeight={bold ? 700 : 400} color={DARK} />
        </View>
      ))}
    </View>
  );
}

registerDeliveryNoteSheet(DeliveryNoteSheet);

export interface ViewLoadSheetProps {
  controller: ShipmentController;
  location: LoadDetailsModel;
  companyName: string;
  customerName: string;
  shipmentNo: string;
  locationCount: string | number;
  close: () => void;
}

/** A 90 by 90 tile over a light grey that stays when the picture cannot be loaded. */
function RemoteTile({ url, testID }: { url: string; testID: string }) {
  return (
    <View style={styles.tile} testID={testID}>
      {url === '' ? null : <Image source={{ uri: url }} style={styles.tileImage} resizeMode="cover" />}
    </View>
  );
}

/** The proof stored for a delivered location: photos and signature. */
export const ViewLoadSheet = observer(function ViewLoadSheet(p: ViewLoadSheetProps) {
  const c = p.controller;
  return (
    <ScrollView style={styles.sheet} contentContainerStyle={styles.sheetBody} testID="view_load_sheet">
      <View style={styles.header}>
        <View style={styles.grow}>
          <TextTC text={p.companyName} fontSize={16} fontWeight={700} color={BRAND} maxLines={2} />
          <TextTC text={`No of delivery location : ${p.locationCount}`} fontSize={14} color={LABEL_GREY} />
        </View>
        <Pressable
          testID="view_load_sheet.close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={p.close}
        >
          <AssetIcon path={AssetsPath.icClose} size={24} />
        </Pressable>
      </View>
      <DottedLine />
      <TextTC text="Customer Info" fontSize={16} fontWeight={700} color={DARK} />
      <View style={styles.line}>
        <AssetIcon path={AssetsPath.icDriver} size={20} />
        <TextTC text={p.customerName} fontSize={14} color={DARK} />
      </View>
      <View style={styles.line}>
        <AssetIcon path={AssetsPath.icTruck} size={20} />
        <TextTC text={p.shipmentNo} fontSize={14} color={DARK} />
      </View>
      <View style={styles.line}>
        <AssetIcon path={AssetsPath.icLocation} size={20} />
        <TextTC text={p.location.deliveryLocation} fontSize={14} color={DARK} />
      </View>
      {p.location.deliveryNotes.map((note) => (
        <View key={note.id} style={styles.line}>
          <AssetIcon path={AssetsPath.icPackage} size={20} />
          <TextTC text={`DN: ${note.deliveryNoteNumber}`} fontSize={14} color={DARK} />
        </View>
      ))}
      <DottedLine />
      <TextTC text="Images" fontSize={16} fontWeight={700} color={DARK} />
      <View style={styles.tiles}>
        {c.proofImageUrls.map((url, i) => (
          <RemoteTile key={`${i}-${url}`} url={url} testID={`view_load_sheet.image.${i}`} />
        ))}
      </View>
      <TextTC text="Signature" fontSize={16} fontWeight={700} color={DARK} />
      <View style={styles.tiles}>
        <RemoteTile url={c.signatureUrl.value} testID="view_load_sheet.signature" />
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  sheetBody: { padding: 16, gap: 8, paddingBottom: 32 },
  handle: { alignSelf: 'center', width: 60, height: 5, borderRadius: 3, backgroundColor: BRAND },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  noteRow: { flexDirection: 'row', paddingVertical: 6 },
  divider: { height: 1, backgroundColor: '#DDDDDD', marginTop: 8 },
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: 90, height: 90, backgroundColor: '#EEEEEE', borderRadius: 6, overflow: 'hidden' },
  tileImage: { width: 90, height: 90 },
});
