/*
 * Fills the space its parent gives it with a centred picture, a fixed message and a retry button.
 * It keeps no state and does not look at the connection: the parent decides when to show it and
 * what a retry does.
 */
import React from 'react';
import { Pressable, StyleSheet, type TextStyle, useWindowDimensions, View } from 'react-native';

import { AssetsPath } from '../constants/assets_path';
import { AppColors, toCssColor } from '../constants/colors';
import { getCustomTextStyle } from '../constants/text_style_properties';
import { ScaledText } from './text/text';
import { AssetImage } from './widgets/asset_image';
import { MIN_TOUCH } from './widgets/a11y';

/** The connection-lost panel with a retry button. */
export function NoInternetWidget({
  onRetry,
  testID = 'no_internet',
}: {
  /**
   * Runs on each press, also while an earlier retry is still going on.
   */
  onRetry: () => void;
  /**
   * Also the prefix of the button's id: `no_internet` gives `no_internet.retry`.
   */
  testID?: string;
}) {
  // The hook redraws the panel when the window is resized or turned. A height of 800 gives a
  // picture of 200 by 200.
  const { height } = useWindowDimensions();
  return (
    <View testID={testID} style={styles.column}>
      <AssetImage path={AssetsPath.noInternetImg} style={{ height: height / 4, width: height / 4 }} />
      <View style={styles.gap20} />
      <ScaledText style={getCustomTextStyle(AppColors.black, 18, 500) as TextStyle}>
        No Internet Connection
      </ScaledText>
      <View style={styles.gap8} />
      <ScaledText
        numberOfLines={2}
        style={[getCustomTextStyle(AppColors.mutedText, 14, 400) as TextStyle, styles.centre]}
      >
        {'Please check your internet connectivity\nand try again.'}
      </ScaledText>
      <View style={styles.gap20} />
      <Pressable
        testID={`${testID}.retry`}
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.button}
      >
        <ScaledText style={getCustomTextStyle(AppColors.white, 14, 600) as TextStyle}>Retry</ScaledText>
      </Pressable>
    </View>
  );
}

/**
 * The minimum sizes keep the button at `MIN_TOUCH` or more both ways, however short its label.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', marginHorizontal: 35 },
  gap20: { height: 20 },
  gap8: { height: 8 },
  centre: { textAlign: 'center' },
  button: {
    backgroundColor: toCssColor(AppColors.brand),
    borderRadius: 2,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
  },
});
