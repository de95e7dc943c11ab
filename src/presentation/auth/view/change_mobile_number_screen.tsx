/*
 * Lets a user enter a different country code and phone number and ask for a one-time password to
 * be sent there. The screen keeps no form text of its own: both inputs are bound to text
 * controllers on the screen's controller, so the "Send OTP" and "Resend" handlers pass no
 * arguments. Page-level styles are borrowed from the OTP verification screen, so a change there
 * also moves this layout.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { ScaledText } from '../../../common/text/text';
import { KeyboardDismissArea } from '../../../common/widgets/keyboard_dismiss_area';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AppColors } from '../../../constants/colors';
import { getCustomTextStyle } from '../../../constants/text_style_properties';
import { useController, useNav } from '../../../framework/react';
import { ChangeMobileController } from '../controller/change_mobile_number_controller';
import { FocusHandle } from '../../../common/focus_handle';
import { styles as shared } from './otp_verification_screen';
import { PrimaryButton } from './widgets/buttons';
import { PhoneNumberFields } from './widgets/phone_number_fields';

/**
 * The scroll view's "handled" tap mode lets a press on Send OTP or Resend reach its handler while
 * the keyboard is open; in the default mode the first tap would just close the keyboard. Resend is
 * a Text nested inside the sentence, so it flows with the words before it and needs its own link
 * role.
 */
export const ChangeMobileNumberScreen = observer(function ChangeMobileNumberScreen() {
  const controller = useController(ChangeMobileController);
  const nav = useNav();
  // The lazy initialiser builds one FocusHandle per mount, so the phone field keeps the same
  // handle across re-renders. Calling `new FocusHandle()` straight in the body would give it a new
  // one on each render.
  const [phoneFocus] = React.useState(() => new FocusHandle());
  return (
    <View testID="change_mobile" style={shared.page}>
      <AppBarTc testID="change_mobile.app_bar" title="Sign In" onBack={() => nav.back()} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={shared.content}>
        <KeyboardDismissArea style={styles.column}>
          <ScaledText style={[getCustomTextStyle(AppColors.black, 22, 700) as TextStyle, shared.centre]}>
            {'Change Phone Number\nfor OTP Verification'}
          </ScaledText>
          <View style={shared.gap24} />
          <PhoneNumberFields
            testIdPrefix="change_mobile"
            phoneId="phone"
            countryCode={controller.countryCodeController}
            phone={controller.phoneController}
            phoneFocus={phoneFocus}
          />
          <View style={shared.gap12} />
          <ScaledText style={[getCustomTextStyle(AppColors.textGrey, 14, 400) as TextStyle, shared.centre]}>
            {'A one-time password (OTP) will be sent to the above\nphone number'}
          </ScaledText>
          <View style={shared.gap24} />
          <PrimaryButton
            testID="change_mobile.send_otp.button"
            label="Send OTP"
            onPress={() => controller.sendOtp()}
          />
          <View style={shared.gap24} />
          <ScaledText style={[getCustomTextStyle(AppColors.textGrey, 14, 400) as TextStyle, shared.centre]}>
            {'Didn’t receive the code? '}
            <Text
              testID="change_mobile.resend"
              accessibilityRole="link"
              onPress={() => controller.resendOtp()}
              style={getCustomTextStyle(AppColors.brand, 14, 600) as TextStyle}
            >
              Resend
            </Text>
          </ScaledText>
        </KeyboardDismissArea>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  column: { flexGrow: 1 },
});
