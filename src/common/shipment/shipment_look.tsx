import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TextTC } from '../text/text';
import { AppColors, toCssColor } from '../../constants/colors';
import type { ChipColors } from './status_colors';

/** A row of short dashes, the brand colour unless told otherwise. */
export function DottedLine({ color = AppColors.brand, space = 10 }: { color?: number; space?: number }) {
  return <View style={[styles.dotted, { borderColor: toCssColor(color), marginVertical: space }]} />;
}

/** A status chip in the colours its list gives the label. */
export function StatusChip({
  label,
  colors,
  roomy = false,
  testID,
}: {
  label: string;
  colors: ChipColors;
  /** The dispatcher's chips are a little larger and keep to one line. */
  roomy?: boolean;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={[
        styles.chip,
        roomy ? styles.roomy : styles.snug,
        { borderColor: toCssColor(colors.border), backgroundColor: toCssColor(colors.fill) },
      ]}
    >
      <TextTC
        text={label}
        fontSize={12}
        fontWeight={600}
        color={colors.text}
        maxLines={roomy ? 1 : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dotted: { borderTopWidth: 1, borderStyle: 'dashed', height: 0 },
  chip: { borderWidth: 1, borderRadius: 16, alignSelf: 'flex-start' },
  snug: { paddingHorizontal: 10, paddingVertical: 3 },
  roomy: { paddingHorizontal: 12, paddingVertical: 4 },
});
