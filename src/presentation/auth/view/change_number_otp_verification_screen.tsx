/*
 * Shows the phone number concerned, a timer text and the code boxes, and hands the entered code to
 * the controller for checking. The boxes are controlled: an edit goes to the controller's text
 * state and comes back as the value on the next render. Checking can start from the boxes, once
 * the code is complete, or from the button pinned at the bottom. Changing the number goes through
 * the controller, while the app bar's back goes straight to the navigator.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScaledText } from '../../../common/text/text';
import { KeyboardDismissArea } from '../../../common/widgets/keyboard_dismiss_area';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AppColors, toCssColor } from '../../../constants/colors';
import { getCustomTextStyle } from '../../../constants/text_style_properties';
import { useController, useNav } from '../../../framework/react';
import { OTPVerificationController } from '../controller/otp_verification_controller';
import { styles as shared } from './otp_verification_screen';
import { OutlinedButton, PrimaryButton } from './widgets/buttons';
import { OtpInput } from '../../../common/widgets/otp_input';

/**
 * The observer wrapper tracks the observables read during render, so the timer text and the code
 * can change on the controller and redraw the screen without any local state. The boxes pass the
 * completed code to verifyOtp directly, whereas the button calls it with no argument.
 */
export const ChangeNumberOtpVerificationScreen = observer(function ChangeNumberOtpVerificationScreen() {
  const controller = useController(OTPVerificationController);
  const nav = useNav();
  // The bottom inset pads the whole page, which lifts the button bar, a sibling of the scroll
  // view, off the screen's lower edge. With an inset of 34 the bar ends 34 units above it.
  const insets = useSafeAreaInsets();
  return (
    <View testID="change_number_otp" style={[shared.page, { paddingBottom: insets.bottom }]}>
      <AppBarTc testID="change_number_otp.app_bar" title="Sign In" onBack={() => nav.back()} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={shared.content}>
        <KeyboardDismissArea style={shared.centreColumn}>
          <ScaledText style={[getCustomTextStyle(AppColors.black, 22, 700) as TextStyle, shared.centre]}>
            OTP Verification
          </ScaledText>
          <View style={shared.gap12} />
          <ScaledText
            testID="change_number_otp.phone"
            style={[getCustomTextStyle(AppColors.textGrey, 15, 400) as TextStyle, shared.centre]}
          >
            {`A one-time password (OTP) will be sent to this\n(+91-${controller.phoneNumber}) Phone Number`}
          </ScaledText>
          <View style={shared.gap12} />
          <OutlinedButton
            testID="change_number_otp.change_number.button"
            label="Change Number"
            height={45}
            onPress={() => controller.changeNumber()}
          />
          <View style={styles.divider} />
          <ScaledText style={[getCustomTextStyle(AppColors.textGrey, 15, 400) as TextStyle, shared.centre]}>
            {'Enter the code from the sms\nwe sent you'}
          </ScaledText>
          <View style={shared.gap12} />
          <ScaledText
            testID="change_number_otp.timer"
            style={getCustomTextStyle(AppColors.brand, 16, 600) as TextStyle}
          >
            {controller.timerText.value}
          </ScaledText>
          <View style={shared.gap12} />
          <OtpInput
            testID="change_number_otp.otp"
            boxSize={50}
            value={controller.otpController.text}
            onChange={(code) => controller.otpController.setText(code)}
            onCompleted={(code) => controller.verifyOtp(code)}
          />
        </KeyboardDismissArea>
      </ScrollView>
      <View style={shared.bottom}>
        <PrimaryButton
          testID="change_number_otp.send_otp.button"
          label="Send OTP"
          onPress={() => controller.verifyOtp()}
        />
      </View>
    </View>
  );
});

/**
 * Without 'stretch' the line would have no width under a parent that centres its children, because
 * an empty View has no content to size it. It takes up 41 units of height: 20 above, 1 for the
 * line and 20 below.
 */
const styles = StyleSheet.create({
  divider: {
    alignSelf: 'stretch',
    height: 1,
    backgroundColor: toCssColor(AppColors.fieldBorder),
    marginVertical: 20,
  },
});
