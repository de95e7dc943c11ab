import React, { useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, TextInput, type TextStyle, View } from 'react-native';

import { ScaledText } from '../text/text';
import { AppColors, toCssColor } from '../../constants/colors';
import { getCustomTextStyle } from '../../constants/text_style_properties';
import type { Focusable } from '../focus_handle';
import { MIN_TOUCH } from './a11y';

export interface OtpInputProps {
  /** The code as typed; digits only. */
  value: string;
  onChange: (code: string) => void;
  /** Called once all boxes are filled, with the code; the keyboard closes first. */
  onCompleted?: (code: string) => void;
  length?: number;
  boxSize?: number;
  inputRef?: (input: Focusable | null) => void;
  testID?: string;
}

/**
 * A row of digit boxes over one invisible input, so the system's one-time-code autofill and
 * pasting a whole code work as they do in a single field.
 */
export function OtpInput({
  value,
  onChange,
  onCompleted,
  length = 6,
  boxSize = 50,
  inputRef,
  testID = 'otp',
}: OtpInputProps) {
  const input = useRef<TextInput | null>(null);
  const [focused, setFocused] = useState(false);

  const change = (raw: string) => {
    const code = raw.replace(/\D/g, '').slice(0, length);
    onChange(code);
    if (code.length === length && value.length !== length) {
      Keyboard.dismiss();
      input.current?.blur();
      onCompleted?.(code);
    }
  };

  const digits = Array.from({ length }, (_, i) => value[i] ?? '');
  const active = Math.min(value.length, length - 1);
  return (
    <Pressable
      testID={testID}
      accessible={false}
      // The input inside is the tab stop; the row only passes a tap on to it.
      tabIndex={-1}
      onPress={() => input.current?.focus()}
      style={styles.row}
    >
      {digits.map((digit, i) => (
        <View
          key={i}
          testID={`${testID}.box.${i}`}
          style={[
            styles.box,
            { width: boxSize, height: boxSize },
            focused && i === active ? styles.boxActive : null,
            digit !== '' ? styles.boxFilled : null,
          ]}
        >
          <ScaledText style={getCustomTextStyle(AppColors.black, 20, 600) as TextStyle}>{digit}</ScaledText>
        </View>
      ))}
      <TextInput
        ref={(node) => {
          input.current = node;
          inputRef?.(node);
        }}
        testID={`${testID}.input`}
        accessibilityLabel="One-time code"
        value={value}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        maxLength={length}
        caretHidden
        style={styles.hidden}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The input laid over the boxes is the tap target: at least a finger's height.
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    alignSelf: 'stretch',
    minHeight: MIN_TOUCH,
  },
  box: {
    borderWidth: 1,
    borderColor: toCssColor(AppColors.fieldBorder),
    borderRadius: 8,
    backgroundColor: toCssColor(AppColors.white),
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxActive: { borderColor: toCssColor(AppColors.brand), borderWidth: 1.5 },
  boxFilled: { borderColor: toCssColor(AppColors.textGrey) },
  // Covers the boxes so a tap anywhere lands in it, but draws nothing itself.
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.011,
    color: 'transparent',
    fontSize: 1,
  },
});
