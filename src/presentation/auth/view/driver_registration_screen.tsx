/*
 * Collects a driver's name, phone number, vehicle and identity details and passes the submit on to
 * the controller. The texts and focus handles live on the controller; the screen links them into a
 * chain, so that the keyboard's action key walks the form from first name to passport number, with
 * the two phone inputs in between. Submitting closes the keyboard and starts the controller's
 * work, and while its loading flag is set a loader is drawn over the page.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardDismissArea } from '../../../common/widgets/keyboard_dismiss_area';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AppLoader } from '../../../common/widgets/app_loader';
import { TextFieldTc } from '../../../common/widgets/text_field_tc';
import type { TextFieldState } from '../../../framework';
import { useController, useNav } from '../../../framework/react';
import { DriverRegistrationController } from '../controller/driver_registration_controller';
import type { FocusHandle } from '../../../common/focus_handle';
import { PhoneNumberFields } from './widgets/phone_number_fields';
import { OutlinedButton, PrimaryButton } from './widgets/buttons';

/**
 * Settings for one text input, as taken by the `field` helper below. The phone number is not
 * described this way, because it consists of two inputs and has a widget of its own.
 */
interface FormField {
  id: string;
  label: string;
  /**
   * Goes to the text field as isRequired; this screen itself does not hold back a submit when the
   * field is empty.
   */
  required: boolean;
  hint: string;
  field: TextFieldState;
  /**
   * Its `attach` becomes the input's ref, which is how requestFocus, called from the field before,
   * lands on this one.
   */
  focus: FocusHandle;
  /**
   * Left out on the last field, which turns the action key from "next" into "done" and makes it
   * close the keyboard.
   */
  next?: FocusHandle;
  maxLength?: number;
}

export const DriverRegistrationScreen = observer(function DriverRegistrationScreen() {
  const c = useController(DriverRegistrationController);
  const nav = useNav();
  const insets = useSafeAreaInsets();

  // This is a plain function called during render, not a component. A component declared inside
  // the body would be a new type on each render, so React would remount the inputs and typing
  // would lose focus. For last_name, `next` is the country code's handle, so its key shows "next"
  // and moves into the phone widget, which receives the plate number's handle as its own way
  // onward.
  const field = (entry: FormField) => (
    <View key={entry.id} style={styles.field}>
      <TextFieldTc
        testID={`registration.${entry.id}.input`}
        labelText={entry.label}
        isRequired={entry.required}
        hintText={entry.hint}
        controller={entry.field}
        inputRef={entry.focus.attach}
        maxLength={entry.maxLength}
        textInputAction={entry.next ? 'next' : 'done'}
        onSubmitted={() => (entry.next ? entry.next.requestFocus() : Keyboard.dismiss())}
      />
    </View>
  );

  // The app bar lies outside the keyboard-avoiding view, so it stays in place when the form makes
  // room. On iOS that room is made with padding; on other platforms the behaviour is undefined and
  // the view adds nothing itself. The loader comes last among the siblings, so it paints over
  // them.
  return (
    <View testID="registration" style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBarTc testID="registration.app_bar" title="Driver Registration" onBack={() => nav.back()} />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <KeyboardDismissArea>
            {field({
              id: 'first_name',
              label: 'First Name',
              required: true,
              hint: 'Enter First Name',
              field: c.firstNameController,
              focus: c.firstNameFocus,
              next: c.lastNameFocus,
              maxLength: 30,
            })}
            {field({
              id: 'last_name',
              label: 'Last Name',
              required: false,
              hint: 'Enter Last Name',
              field: c.lastNameController,
              focus: c.lastNameFocus,
              next: c.countryCodeFocus,
              maxLength: 30,
            })}
            <View style={styles.field}>
              <PhoneNumberFields
                testIdPrefix="registration"
                phoneId="phone_number"
                countryCode={c.countryCodeController}
                phone={c.phoneNumberController}
                countryCodeFocus={c.countryCodeFocus}
                phoneFocus={c.phoneNumberFocus}
                nextFocus={c.vehiclePlateNumberFocus}
              />
            </View>
            {field({
              id: 'vehicle_plate_number',
              label: 'Vehicle Plate Number',
              required: true,
              hint: 'Vehicle Plate Number',
              field: c.vehiclePlateNumberController,
              focus: c.vehiclePlateNumberFocus,
              next: c.vehicleRegistrationNumberFocus,
              maxLength: 30,
            })}
            {field({
              id: 'vehicle_registration_number',
              label: 'Vehicle Registration Number',
              required: true,
              hint: 'Enter Vehicle Registration Number',
              field: c.vehicleRegistrationNumberController,
              focus: c.vehicleRegistrationNumberFocus,
              next: c.residentIdFocus,
              maxLength: 30,
            })}
            {field({
              id: 'resident_id',
              label: 'Resident ID',
              required: true,
              hint: 'Enter Resident ID',
              field: c.residentIdController,
              focus: c.residentIdFocus,
              next: c.passportNumberFocus,
              maxLength: 30,
            })}
            {field({
              id: 'passport_number',
              label: 'Passport Number',
              required: true,
              hint: 'Enter Passport Number',
              field: c.passportNumberController,
              focus: c.passportNumberFocus,
            })}
            <View style={styles.gap12} />
            <PrimaryButton
              testID="registration.submit.button"
              label="Submit"
              onPress={() => {
                // The "handled" tap mode leaves the keyboard open when a button is pressed, so it
                // has to be closed here by hand.
                Keyboard.dismiss();
                // The promise is not awaited: progress comes back through isLoading, and a failure
                // has to be dealt with inside onSubmit because nothing here catches it.
                void c.onSubmit();
              }}
            />
            <View style={styles.gap12} />
            <OutlinedButton testID="registration.back.button" label="Back" onPress={() => nav.back()} />
          </KeyboardDismissArea>
        </ScrollView>
      </KeyboardAvoidingView>
      {c.isLoading.value ? <AppLoader testID="registration.loader" /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  field: { marginBottom: 16 },
  gap12: { height: 12 },
});
