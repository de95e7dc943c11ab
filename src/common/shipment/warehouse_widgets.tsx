import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TextTC } from '../text/text';
import { SvgIcon } from '../widgets/svg_icon';
import { AssetsPath } from '../../constants/assets_path';
import { AppColors, toCssColor } from '../../constants/colors';
import type { LoadModel } from './load_model';
import { DottedLine as Dotted, StatusChip } from './shipment_look';
import { loadedChipColors } from './status_colors';

export const DARK_TEXT = 0xff221e20;
const CARD_SHADOW = {
  shadowColor: '#000000',
  shadowOpacity: 0.08,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;

/** A row of short dashes in the brand colour. */
export function DottedLine({ color }: { color?: number }) {
  return <Dotted color={color} space={12} />;
}

/** The warehouse status chip: green only for "Loaded", red for every other label. */
export function LoadedChip({ label, testID }: { label: string; testID?: string }) {
  return <StatusChip label={label} colors={loadedChipColors(label)} roomy testID={testID} />;
}

/**
 * A white card with a light shadow, tappable as a whole when `onPress` is given. A card that holds
 * controls of its own is no control itself (`pointerOnly`: a control may not hold others, and a
 * screen reader would read them as one): a tap anywhere beside them still opens it, and the card
 * gives the screen reader and the keyboard a control of its own for that.
 */
export function Card({
  children,
  onPress,
  pointerOnly = false,
  radius = 12,
  style,
  testID,
}: {
  children: React.ReactNode;
  onPress?: () => void;
  pointerOnly?: boolean;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const box = [styles.card, { borderRadius: radius }, style];
  if (!onPress)
    return (
      <View testID={testID} style={box}>
        {children}
      </View>
    );
  if (pointerOnly)
    return (
      <Pressable testID={testID} accessible={false} tabIndex={-1} onPress={onPress} style={box}>
        {children}
      </Pressable>
    );
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={box}>
      {children}
    </Pressable>
  );
}

/** Icon and text on one line. */
export function IconLine({
  icon,
  text,
  color = AppColors.textGrey,
  fontSize = 14,
  fontWeight = 400,
  maxLines = 2,
  testID,
}: {
  icon: string;
  text: string;
  color?: number;
  fontSize?: number;
  fontWeight?: 400 | 500 | 600 | 700;
  maxLines?: number;
  testID?: string;
}) {
  return (
    <View style={styles.iconLine}>
      <SvgIcon path={icon} size={20} />
      <View style={styles.fill}>
        <TextTC
          testID={testID}
          text={text}
          fontSize={fontSize}
          fontWeight={fontWeight}
          color={color}
          maxLines={maxLines}
        />
      </View>
    </View>
  );
}

/** "Vehicle Info": the truck, plate and driver on one line, the shipment number under it. */
export const VehicleInfo = observer(function VehicleInfo({ load }: { load: LoadModel | null }) {
  if (!load) return null;
  return (
    <View style={styles.vehicle}>
      <TextTC text="Vehicle Info" fontSize={16} fontWeight={700} color={DARK_TEXT} />
      <View style={styles.iconLine}>
        <SvgIcon path={AssetsPath.icTruck} size={24} />
        <View style={styles.fill}>
          <TextTC
            testID="vehicle_info.vehicle"
            text={`${load.vehiclePlateNumber} (${load.driverName})`}
            fontSize={14}
            fontWeight={600}
            color={DARK_TEXT}
            maxLines={1}
          />
          <TextTC
            testID="vehicle_info.shipment"
            text={load.shipmentNumber}
            fontSize={14}
            fontWeight={600}
            color={AppColors.brand}
          />
        </View>
      </View>
    </View>
  );
});

/** Full width, the brand colour when enabled and grey when not. */
export function MainButton({
  label,
  onPress,
  enabled = true,
  testID,
}: {
  label: string;
  onPress: () => void;
  enabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: toCssColor(enabled ? AppColors.brand : 0xffb4b4b4) }]}
    >
      <TextTC text={label} fontSize={16} fontWeight={600} color={AppColors.white} maxLines={1} />
    </Pressable>
  );
}

export const styles = StyleSheet.create({
  card: { backgroundColor: toCssColor(AppColors.white), padding: 14, gap: 10, ...CARD_SHADOW },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1, minWidth: 0 },
  vehicle: { gap: 8 },
  button: {
    height: 50,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
});
