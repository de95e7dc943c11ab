/*
 * Builds the content of the logout question and reports the answer through the close function it
 * is given: true for "Yes", false for "Cancel". It logs nobody out itself; acting on the answer is
 * up to whoever opened it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TextTC } from '../../../../common/text/text';
import { AppColors, toCssColor } from '../../../../constants/colors';
import type { CloseOverlay } from '../../../../framework';
import { OutlinedButton, PrimaryButton } from '../../../auth/view/widgets/buttons';
import { DARK_TEXT } from './warehouse_widgets';

/** "Logout": an outlined "Cancel" and a filled "Yes". */
export function logoutDialog(close: CloseOverlay) {
  return (
    <View testID="logout_dialog" style={styles.box}>
      <TextTC text="Logout" fontSize={18} fontWeight={600} color={DARK_TEXT} textAlign="center" />
      <TextTC text="Are you sure you want to logout?" fontSize={14} textAlign="center" />
      <View style={styles.row}>
        <View style={styles.fill}>
          <OutlinedButton
            testID="logout_dialog.cancel"
            label="Cancel"
            height={44}
            onPress={() => close(false)}
          />
        </View>
        <View style={styles.fill}>
          <PrimaryButton testID="logout_dialog.yes" label="Yes" height={44} onPress={() => close(true)} />
        </View>
      </View>
    </View>
  );
}

/**
 * Both buttons sit in a box with flex 1, so they share the row equally. At the full width of 400,
 * the padding leaves 360 and the gap 348, which makes 174 for each.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: toCssColor(AppColors.white),
    borderRadius: 16,
    padding: 20,
    gap: 14,
    marginHorizontal: 24,
    maxWidth: 400,
    alignSelf: 'center',
    width: '100%',
  },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  fill: { flex: 1 },
});
