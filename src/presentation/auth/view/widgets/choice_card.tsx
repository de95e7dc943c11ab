/*
 * Draws a selectable card that acts as a radio button. It keeps no state: the parent passes
 * `selected` and must change it in response to `onPress`. That one flag drives the tint, the
 * border, the text weight and what screen readers announce.
 */
import React from 'react';
import { Pressable, StyleSheet, type TextStyle, View } from 'react-native';

import { ScaledText } from '../../../../common/text/text';
import { SvgIcon } from '../../../../common/widgets/svg_icon';
import { AppColors, toCssColor, withOpacity } from '../../../../constants/colors';
import { getCustomTextStyle } from '../../../../constants/text_style_properties';
import { MIN_TOUCH } from '../../../../common/widgets/a11y';

interface ChoiceCardProps {
  label: string;
  /**
   * The parent keeps the choices exclusive; a card knows nothing of its neighbour.
   */
  selected: boolean;
  /**
   * Also called when the card is already selected, so the handler should tolerate a repeat.
   */
  onPress: () => void;
  /** An `AssetsPath` icon shown above the label. */
  icon?: string;
  testID?: string;
}

/** One of two side-by-side choices; the chosen one is tinted with the brand colour. */
export function ChoiceCard({ label, selected, onPress, icon, testID }: ChoiceCardProps) {
  // Shared by the icon and the label, so they change together.
  const colour = selected ? AppColors.brand : AppColors.textGrey;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      // A radio has no "selected" in the browser; the phone's readers take either.
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.card, icon ? styles.tall : styles.short, selected ? styles.selected : styles.plain]}
    >
      {icon ? (
        <View style={styles.icon}>
          <SvgIcon path={icon} size={28} color={colour} />
        </View>
      ) : null}
      <ScaledText style={getCustomTextStyle(colour, 15, selected ? 600 : 500) as TextStyle}>
        {label}
      </ScaledText>
    </Pressable>
  );
}

/**
 * `flex: 1` lets cards in a row share the width equally. The border is 1 wide in both states, so
 * selecting a card changes colours without shifting its content.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    minHeight: MIN_TOUCH,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tall: { paddingVertical: 12 },
  short: { paddingVertical: 10 },
  selected: {
    backgroundColor: toCssColor(withOpacity(AppColors.brand, 0.08)),
    borderColor: toCssColor(AppColors.brand),
  },
  plain: { backgroundColor: toCssColor(AppColors.white), borderColor: toCssColor(AppColors.fieldBorder) },
  icon: { marginBottom: 6 },
});
