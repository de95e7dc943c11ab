/*
 * Shows the sign-in step where the user types the code sent by SMS. The text lives in the
 * controller's `otpController`: the input reads its value from there and writes each change back,
 * and "Submit" calls `verifyOtp()` without passing the code along. The submit bar sits outside the
 * scroll view, so it stays in place while the content scrolls.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScaledText } from '../../../common/text/text';
import { KeyboardDismissArea } from '../../../common/widgets/keyboard_dismiss_area';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AppColors } from '../../../constants/colors';
import { getCustomTextStyle } from '../../../constants/text_style_properties';
import { useController, useNav, useSnackbarClearance } from '../../../framework/react';
import { OTPVerificationController } from '../controller/otp_verification_controller';
import { PrimaryButton } from './widgets/buttons';
import { OtpInput } from '../../../common/widgets/otp_input';

/**
 * `observer` re-renders on the observables read while rendering; the controlled input relies on
 * this to show text set on the controller.
 */
export const OtpVerificationScreen = observer(function OtpVerificationScreen() {
  const controller = useController(OTPVerificationController);
  const nav = useNav();
  // The inset is added to the bar's own 12, so an inset of 34 gives a bottom padding of 46 and an
  // inset of 0 leaves 12.
  const insets = useSafeAreaInsets();
  // Passed as the submit bar's `onLayout`, so it is told the bar's measured size, including when
  // the inset changes it.
  const onBottomLayout = useSnackbarClearance();
  return (
    <View testID="otp_verification" style={styles.page}>
      <AppBarTc testID="otp_verification.app_bar" title="Sign In" onBack={() => nav.back()} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <KeyboardDismissArea style={styles.centreColumn}>
          <ScaledText style={[getCustomTextStyle(AppColors.black, 22, 700) as TextStyle, styles.centre]}>
            OTP Verification
          </ScaledText>
          <View style={styles.gap12} />
          <ScaledText style={[getCustomTextStyle(AppColors.textGrey, 15, 400) as TextStyle, styles.centre]}>
            {'Enter the code from the sms\nwe sent you'}
          </ScaledText>
          <View style={styles.gap24} />
          <OtpInput
            testID="otp_verification.otp"
            boxSize={50}
            value={controller.otpController.text}
            onChange={(code) => controller.otpController.setText(code)}
          />
        </KeyboardDismissArea>
      </ScrollView>
      <View onLayout={onBottomLayout} style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <PrimaryButton
          testID="otp_verification.submit.button"
          label="Submit"
          onPress={() => controller.verifyOtp()}
        />
      </View>
    </View>
  );
});

/**
 * `flexGrow` on both `content` and `centreColumn` stretches the keyboard-dismiss area over the
 * free height below the boxes. The inline `paddingBottom` on the bar wins over `paddingVertical`
 * here, which then sets only the top.
 */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 32 },
  centreColumn: { alignItems: 'center', flexGrow: 1 },
  centre: { textAlign: 'center' },
  bottom: { paddingHorizontal: 20, paddingVertical: 12 },
  gap12: { height: 12 },
  gap24: { height: 24 },
});
