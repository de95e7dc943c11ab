/*
 * Lays out the country code and phone number inputs as one labelled row. The text stays in the two
 * controllers passed in, and the focus handles chain the keyboard: the code field moves on to the
 * phone field, which moves on to `nextFocus` if there is one.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TextTC } from '../../../../common/text/text';
import { TextFieldTc, type TextFieldController } from '../../../../common/widgets/text_field_tc';
import { AppColors } from '../../../../constants/colors';
import type { FocusHandle } from '../../../../common/focus_handle';

interface PhoneNumberFieldsProps {
  /** Prefix of the two inputs' test ids ("<prefix>.country_code.input", "<prefix>.<phoneId>.input"). */
  testIdPrefix: string;
  /**
   * Middle part of the phone input's test id: prefix "registration" with "phone_number" gives
   * "registration.phone_number.input".
   */
  phoneId: string;
  /**
   * Holds the actual code; the "+966" in the field is only a hint and is not submitted as a value.
   */
  countryCode: TextFieldController;
  phone: TextFieldController;
  countryCodeFocus?: FocusHandle;
  /**
   * Required, unlike the code field's handle, because submitting the country code focuses the
   * phone field through it.
   */
  phoneFocus: FocusHandle;
  /** Where the keyboard's action on the phone field goes; none closes the keyboard. */
  nextFocus?: FocusHandle;
}

/** "Phone Number" with the country code beside the number, as both phone forms show it. */
export function PhoneNumberFields({
  testIdPrefix,
  phoneId,
  countryCode,
  phone,
  countryCodeFocus,
  phoneFocus,
  nextFocus,
}: PhoneNumberFieldsProps) {
  return (
    <>
      <TextTC text="Phone Number" isRequired fontSize={16} color={AppColors.textGrey} />
      <View style={styles.gap10} />
      <View style={styles.row}>
        <View style={styles.code}>
          <TextFieldTc
            testID={`${testIdPrefix}.country_code.input`}
            hintText="+966"
            controller={countryCode}
            inputRef={countryCodeFocus?.attach}
            keyboardType="phone-pad"
            textInputAction="next"
            onSubmitted={() => phoneFocus.requestFocus()}
          />
        </View>
        <View style={styles.rowGap} />
        <View style={styles.phone}>
          <TextFieldTc
            testID={`${testIdPrefix}.${phoneId}.input`}
            hintText="Enter Phone Number"
            controller={phone}
            inputRef={phoneFocus.attach}
            keyboardType="phone-pad"
            textInputAction={nextFocus ? 'next' : 'done'}
            onSubmitted={nextFocus ? () => nextFocus.requestFocus() : undefined}
          />
        </View>
      </View>
    </>
  );
}

/**
 * The code and phone fields share the width 2 to 5 after the 10 gap: a row 360 wide leaves 350,
 * split into 100 and 250.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  code: { flex: 2 },
  phone: { flex: 5 },
  rowGap: { width: 10 },
  gap10: { height: 10 },
});
