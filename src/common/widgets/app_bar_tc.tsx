import React, { useContext } from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AssetsPath } from '../../constants/assets_path';
import { AppColors, toCssColor } from '../../constants/colors';
import { getCustomTextStyle } from '../../constants/text_style_properties';
import { ScaledText } from '../text/text';
import { MIN_TOUCH } from './a11y';
import { InkWellTc } from './ink_well_tc';
import { SvgIcon } from './svg_icon';

export interface AppBarTcProps {
  title?: string;
  onBack?: () => void;
  /** Bar height without the status bar; every screen uses 45. */
  height?: number;
  /** Shows the leading icon. */
  isBack?: boolean;
  /** Centres the title across the whole bar. */
  isCenterTitle?: boolean;
  /** An `AssetsPath` icon; the back chevron when absent. */
  leadingIcon?: string;
  /** Pads the bar below the status bar when a safe-area provider is present. */
  applyTopInset?: boolean;
  testID?: string;
}

const LEADING_WIDTH = 56;

/** The white top bar with a back action on the left and the title in the brand colour. */
export function AppBarTc({
  title = '',
  onBack,
  height = 45,
  isBack = true,
  isCenterTitle = true,
  leadingIcon,
  applyTopInset = true,
  testID = 'app_bar',
}: AppBarTcProps) {
  const insets = useContext(SafeAreaInsetsContext);
  const top = applyTopInset ? (insets?.top ?? 0) : 0;
  return (
    <View testID={testID} style={[styles.bar, { height: height + top, paddingTop: top }]}>
      {isBack ? (
        <InkWellTc testID={`${testID}.back`} accessibilityLabel="Back" onTap={onBack} style={styles.leading}>
          <View style={styles.iconPad}>
            <SvgIcon path={leadingIcon ?? AssetsPath.icBack} />
          </View>
        </InkWellTc>
      ) : null}
      <View
        pointerEvents="none"
        style={[
          isCenterTitle ? styles.centredTitle : styles.startTitle,
          isCenterTitle ? { top } : null,
          !isCenterTitle && !isBack ? styles.startPad : null,
        ]}
      >
        <ScaledText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={getCustomTextStyle(AppColors.brand, 20, 700) as TextStyle}
        >
          {title}
        </ScaledText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: toCssColor(AppColors.white), flexDirection: 'row', alignItems: 'center' },
  leading: {
    width: LEADING_WIDTH,
    // A finger's height even in the 45-high bar (it reaches a little past the bar's edges).
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  iconPad: { padding: 2 },
  centredTitle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: LEADING_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startTitle: { flex: 1, justifyContent: 'center' },
  startPad: { paddingLeft: 16 },
});
