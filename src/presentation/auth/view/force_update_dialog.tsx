/*
 * Draws the forced-update dialog and, as a side effect of being imported, registers it with the
 * version checker. The version and the press handler arrive as props and the wording comes from
 * the checker's module, so the component holds no state and does not close itself.
 */
import React from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';

import { ScaledText } from '../../../common/text/text';
import { AppColors, toCssColor } from '../../../constants/colors';
import { getCustomTextStyle } from '../../../constants/text_style_properties';
import {
  forceUpdateTexts,
  registerForceUpdateDialog,
  type ForceUpdateDialogProps,
} from '../../../helpers/app_version_checker';
import { PrimaryButton } from './widgets/buttons';

/** The update dialog's face; `AppVersionChecker` decides when it shows and keeps it open. */
export function ForceUpdateDialog({ version, onUpdate }: ForceUpdateDialogProps) {
  return (
    <View style={styles.outer}>
      <View testID="update_dialog" accessibilityRole="alert" style={styles.box}>
        <ScaledText style={[getCustomTextStyle(0xff221e20, 18, 700) as TextStyle, styles.centre]}>
          {forceUpdateTexts.title}
        </ScaledText>
        <View style={styles.gap12} />
        <ScaledText
          testID="update_dialog.body"
          style={[getCustomTextStyle(AppColors.textGrey, 14, 400) as TextStyle, styles.centre]}
        >
          {forceUpdateTexts.body(version)}
        </ScaledText>
        <View style={styles.gap24} />
        <PrimaryButton
          testID="update_dialog.update_now.button"
          label={forceUpdateTexts.button}
          onPress={onUpdate}
        />
      </View>
    </View>
  );
}

// Runs when the module is first loaded. `styles` is declared further down, which works because the
// component reads it at render time, after the whole module has run.
registerForceUpdateDialog(ForceUpdateDialog);

/**
 * On a 390-wide screen the box is 390 - 2 × 24 = 342 wide; on an 800-wide one the 440 cap applies
 * and the outer view centres it.
 */
const styles = StyleSheet.create({
  outer: { width: '100%', alignItems: 'center', paddingHorizontal: 24 },
  box: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: toCssColor(AppColors.white),
    borderRadius: 16,
    padding: 16,
    elevation: 6,
  },
  centre: { textAlign: 'center' },
  gap12: { height: 12 },
  gap24: { height: 24 },
});
