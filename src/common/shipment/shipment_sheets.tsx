/*
 * Draws two sheets over stored shipment data: a delivery note as a four-column table, and a
 * location's proof as text lines, photo tiles and an optional signature. Everything shown arrives
 * as props and neither sheet holds state, so opening, loading and the actual closing belong to the
 * caller, who is told of a tap through `close`. As both are observers, rows or photos added to an
 * observable list while a sheet is open appear without reopening it. The two share their outer
 * box, scrolling body, header and close button.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TextTC } from '../text/text';
import { SvgIcon } from '../widgets/svg_icon';
import { AssetsPath } from '../../constants/assets_path';
import { AppColors, toCssColor } from '../../constants/colors';
import type { NotesInfoModel } from './notes_info_model';
import { DottedLine } from './shipment_look';
import { touchTarget } from '../widgets/a11y';

/**
 * Alpha comes first: 0xff is opaque, followed by red 0x22, green 0x1e and blue 0x20. `TextTC` and
 * `SvgIcon` take the number as it is; a plain style needs `toCssColor`.
 */
const DARK_TEXT = 0xff221e20;
/** Sheets keep a phone's width on a wide window. */
const SHEET_MAX_WIDTH = 480;
/**
 * Flex shares of a note row, matched to the cells by position. In a sheet 376 wide, the padding
 * (32) and three gaps (24) leave 320, so one share is 40 and the columns are 40, 120, 80 and 80
 * wide.
 */
const COLUMNS = [1, 3, 2, 2];

/**
 * The button shows an icon without text, so the label is what a screen reader has to announce.
 */
function CloseButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onPress}
      style={touchTarget}
    >
      <SvgIcon path={AssetsPath.icClose} size={22} color={DARK_TEXT} />
    </Pressable>
  );
}

/**
 * Heading and items both go through this row, which keeps their columns aligned. Pass at most four
 * cells: a fifth would find no share in `COLUMNS` and take its width from its content.
 */
function NoteRow({ cells, bold = false }: { cells: readonly string[]; bold?: boolean }) {
  return (
    <View style={styles.row}>
      {cells.map((cell, i) => (
        <View key={i} style={{ flex: COLUMNS[i] }}>
          <TextTC text={cell} fontSize={14} fontWeight={bold ? 700 : 400} color={DARK_TEXT} />
        </View>
      ))}
    </View>
  );
}

/** "DELIVERY NOTE": the line items of the note opened last. */
export const DeliveryNoteSheet = observer(function DeliveryNoteSheet({
  lines,
  close,
}: {
  /**
   * The serial number comes from the position, not from the data: the first line shows 1. An empty
   * list leaves the heading row and the divider.
   */
  lines: readonly NotesInfoModel[];
  close: () => void;
}) {
  // A share of the window: a percentage would be taken of the sheet's own height and cut it short.
  const { height } = useWindowDimensions();
  // With a window 800 high the sheet stops growing at 720 and the remaining lines scroll inside
  // it; a short note keeps the height of its content. The hook redraws the sheet when the window
  // changes, for instance on rotation.
  return (
    <View testID="delivery_note_sheet" style={[styles.sheet, { maxHeight: height * 0.9 }]}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.handle} />
        <View style={styles.header}>
          <TextTC text="DELIVERY NOTE" fontSize={20} fontWeight={700} color={AppColors.brand} />
          <CloseButton testID="delivery_note_sheet.close" onPress={close} />
        </View>
        <NoteRow cells={['S.No', 'Desc', 'Qty', 'Length']} bold />
        {lines.map((line, i) => (
          <NoteRow
            key={i}
            cells={[String(i + 1), line.itemDescription, String(line.itemQuantity), String(line.itemLength)]}
          />
        ))}
        <View style={styles.divider} />
      </ScrollView>
    </View>
  );
});

/**
 * One icon-and-text line of the proof. `color` is an ARGB number; without it the line is drawn in
 * `AppColors.textGrey`, and without `fontWeight` at 400.
 */
export interface ProofSheetLine {
  icon: string;
  text: string;
  color?: number;
  fontWeight?: 400 | 600;
}

/** A 90 by 90 tile over a light grey that stays when the picture cannot be loaded. */
function RemoteTile({ url, testID }: { url: string; testID: string }) {
  // An empty `url` creates no `Image`, so nothing is requested and the grey tile stands alone.
  return (
    <View style={styles.tile} testID={testID}>
      {url === '' ? null : <Image source={{ uri: url }} style={styles.tileImage} resizeMode="cover" />}
    </View>
  );
}

/** The proof stored for a location: who and what it was for, its photos, and a signature if any. */
export const ProofSheet = observer(function ProofSheet(p: {
  title: string;
  subtitle: string;
  infoTitle: string;
  lines: readonly ProofSheetLine[];
  /**
   * Position and address together form a tile's key: the same photo listed twice still gets two
   * distinct keys, and a changed address gets a fresh tile.
   */
  images: readonly string[];
  /** Undefined: the proof has no signature part (proof of loading). */
  signature?: string;
  /**
   * Applied after the sheet's own style, so it wins where both set a value. A height limit has to
   * come from here, as this sheet sets none itself.
   */
  style?: StyleProp<ViewStyle>;
  close: () => void;
}) {
  // `signature` is compared with `undefined`, not tested for truth: an empty string still draws
  // the "Signature" heading over a grey tile, while `undefined` leaves out both.
  return (
    <View testID="view_load_sheet" style={[styles.sheet, p.style]}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.header}>
          <View style={styles.fill}>
            <TextTC text={p.title} fontSize={18} fontWeight={700} color={DARK_TEXT} maxLines={2} />
            <TextTC text={p.subtitle} fontSize={14} />
          </View>
          <CloseButton testID="view_load_sheet.close" onPress={p.close} />
        </View>
        <DottedLine space={12} />
        <TextTC text={p.infoTitle} fontSize={16} fontWeight={700} color={DARK_TEXT} />
        {p.lines.map((line, i) => (
          <View key={i} style={styles.line}>
            <SvgIcon path={line.icon} size={20} />
            <View style={styles.fill}>
              <TextTC
                text={line.text}
                fontSize={14}
                fontWeight={line.fontWeight ?? 400}
                color={line.color ?? AppColors.textGrey}
              />
            </View>
          </View>
        ))}
        <DottedLine space={12} />
        <TextTC text="Images" fontSize={16} fontWeight={700} color={DARK_TEXT} />
        <View style={styles.tiles}>
          {p.images.map((url, i) => (
            <RemoteTile key={`${i}:${url}`} url={url} testID={`view_load_sheet.image.${i}`} />
          ))}
        </View>
        {p.signature === undefined ? null : (
          <>
            <TextTC text="Signature" fontSize={16} fontWeight={700} color={DARK_TEXT} />
            <View style={styles.tiles}>
              <RemoteTile url={p.signature} testID="view_load_sheet.signature" />
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
});

/**
 * `width` and `maxWidth` work together: a window 390 wide is filled, one 1000 wide shows a centred
 * sheet of 480. `overflow: 'hidden'` clips the content to the rounded corners, and `minWidth: 0`
 * in `fill` lets long text shrink instead of pushing the close button out.
 */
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
  body: { padding: 16, gap: 12, paddingBottom: 32 },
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
  fill: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { width: 90, height: 90, backgroundColor: '#E6E6E6', borderRadius: 8, overflow: 'hidden' },
  tileImage: { width: 90, height: 90 },
});
