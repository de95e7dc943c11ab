/*
 * Signs in a driver or a dispatcher, with both modes drawn from one controller that holds the
 * texts, flags and choices. The driver's form opens in stages: a submitted vehicle number brings
 * the user list, a chosen user enables "Get OTP", and the method cards switch between a code and a
 * password field. The dispatcher sees e-mail and password at once. Sign In in the pinned bar calls
 * the same controller method in both modes. Because the texts live on the controller, they outlast
 * a form that is unmounted by a mode change or a lost connection.
 */
import { observer } from 'mobx-react-lite';
import React, { createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StandardDropdownTc } from '../../../common/drop_down/standard_dropdown_tc';
import { NoInternetWidget } from '../../../common/no_internet_ui';
import { ScaledText, TextTC } from '../../../common/text/text';
import { AnimationView } from '../../../common/widgets/animation_view';
import { KeyboardDismissArea } from '../../../common/widgets/keyboard_dismiss_area';
import { AppLoader } from '../../../common/widgets/app_loader';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { TextFieldTc } from '../../../common/widgets/text_field_tc';
import { AssetsPath } from '../../../constants/assets_path';
import { AppColors, toCssColor } from '../../../constants/colors';
import { getCustomTextStyle } from '../../../constants/text_style_properties';
import { useController, useSnackbarClearance } from '../../../framework/react';
import { LoginController } from '../controller/login_controller';
// Gives the version check's dialog its face.
import './force_update_dialog';
import { OutlinedButton, PrimaryButton } from './widgets/buttons';
import { ChoiceCard } from './widgets/choice_card';
import { EyeIcon } from './widgets/icons';
import { OtpInput } from '../../../common/widgets/otp_input';
import { controlState, MIN_TOUCH } from '../../../common/widgets/a11y';

export const LoginScreen = observer(function LoginScreen() {
  const controller = useController(LoginController);
  const insets = useSafeAreaInsets();
  // The ref is null while the no-internet view is shown, as the scroll view is not mounted then;
  // `reveal` therefore calls it through optional chaining.
  const scroll = useRef<ScrollView>(null);
  // Not animated: in the browser a smooth scroll is cut short when the closing user menu hands the
  // focus back.
  const reveal = useCallback(() => scroll.current?.scrollToEnd({ animated: false }), []);
  // Attached to the bottom bar's onLayout, so the clearance follows the bar's real height, which
  // changes when "Sign up" appears or disappears with the mode.
  const onBottomLayout = useSnackbarClearance();

  // This early return has to stay below the hooks above. React matches hooks by call order, so a
  // hook placed after it would be skipped while offline and break the next online render.
  if (!controller.isConnected.value) {
    return (
      <View testID="login" style={styles.page}>
        <NoInternetWidget
          testID="login.no_internet"
          onRetry={() => void controller.checkAndSetConnectivity()}
        />
      </View>
    );
  }

  // One loader serves three kinds of work. The chain stops at the first true flag, so the later
  // flags go unread in that render; when the true one drops, the observer renders again and reads
  // on, and the loader stays if another flag is set.
  const busy =
    controller.isLoading.value || controller.isOtpSending.value || controller.isUserListLoading.value;
  // One flag drives both cards, the form and the "Sign up" button, so exactly one card is selected
  // and it matches the form below it.
  const driver = controller.isDriverLogin.value;
  return (
    <View testID="login" style={styles.page}>
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
      >
        <KeyboardDismissArea style={styles.fill}>
          <View style={[styles.banner, { paddingTop: insets.top }]}>
            <AnimationView
              testID="login.banner"
              path={AssetsPath.warehouseDeliveryGif}
              loop
              resizeMode="cover"
              style={styles.bannerAnimation}
            />
          </View>
          <View style={styles.form}>
            <TextTC text="Login as" fontSize={16} fontWeight={600} color={AppColors.textGrey} />
            <View style={styles.gap12} />
            <View accessibilityRole="radiogroup" accessibilityLabel="Login as" style={styles.cards}>
              <ChoiceCard
                testID="login.mode.driver"
                label="Driver"
                icon={AssetsPath.icDriverUser}
                selected={driver}
                onPress={() => controller.selectDriverMode()}
              />
              <View style={styles.cardGap} />
              <ChoiceCard
                testID="login.mode.dispatcher"
                label="Dispatcher"
                icon={AssetsPath.icWarehouseUser}
                selected={!driver}
                onPress={() => controller.selectDispatcherMode()}
              />
            </View>
            <View style={styles.gap24} />
            <RevealContext.Provider value={reveal}>
              {driver ? <DriverForm controller={controller} /> : <DispatcherForm controller={controller} />}
            </RevealContext.Provider>
          </View>
        </KeyboardDismissArea>
      </ScrollView>
      {/* Notices show above this bar, so Sign In stays usable while one is on screen. */}
      <View onLayout={onBottomLayout} style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <PrimaryButton
          testID="login.sign_in.button"
          label="Sign In"
          onPress={() => void controller.onSignInPressed()}
        />
        {driver ? (
          <>
            <View style={styles.gap12} />
            <OutlinedButton
              testID="login.driver.sign_up.button"
              label="Sign up"
              onPress={() => controller.signUpDriver()}
            />
          </>
        ) : null}
        <View style={styles.gap12} />
        <ScaledText
          testID="login.version"
          style={[getCustomTextStyle(AppColors.hintGrey, 13, 400) as TextStyle, styles.centre]}
        >
          {controller.versionText}
        </ScaledText>
      </View>
      {busy ? <AppLoader testID="login.loader" /> : null}
    </View>
  );
});

/**
 * The parts of the driver's form that appear later (the user field with "Get OTP" under it, the
 * method cards and their input) come at its end, which may lie under the pinned buttons or below a
 * small screen: each one scrolls the form to its end when it appears. The part asks for it itself,
 * in its own mount effect, when it is laid out.
 */
const RevealContext = createContext<() => void>(() => {});

/**
 * `reveal` keeps its identity through useCallback, so the effect runs once per mount. If it were
 * rebuilt on each render, the effect would fire again and pull the form to its end while the user
 * is typing or scrolling.
 */
function useRevealOnMount() {
  const reveal = useContext(RevealContext);
  useEffect(() => reveal(), [reveal]);
}

/**
 * Wrap a part in this where it is rendered conditionally: the scroll is tied to the wrapper
 * mounting, so changes to children inside a wrapper that stays mounted do not scroll.
 */
function Revealed({ children }: { children: React.ReactNode }) {
  useRevealOnMount();
  return <>{children}</>;
}

/**
 * An observer of its own, so the flags read here, such as isUserListLoaded and showLoginMethods,
 * redraw this form without needing the whole screen to render. "Get OTP" stays visible while
 * unavailable: one flag sets its colour, its disabled prop and the state announced to screen
 * readers.
 */
const DriverForm = observer(function DriverForm({ controller }: { controller: LoginController }) {
  const getOtpEnabled = controller.isGetOtpEnabled.value;
  return (
    <View>
      <TextFieldTc
        testID="login.driver.vehicle_no.input"
        labelText="Vehicle No"
        isRequired
        hintText="Enter vehicle number"
        controller={controller.vehicleNumberController}
        textInputAction="done"
        onSubmitted={(text) => {
          // Closing the keyboard gives the form its full height back before the user field appears
          // at its end.
          Keyboard.dismiss();
          // The text is passed on as typed, with any surrounding spaces; this form does no
          // trimming.
          controller.onVehicleNumberSubmitted(text);
        }}
      />
      {controller.isUserListLoaded.value ? (
        <Revealed>
          <View style={styles.gap16} />
          <StandardDropdownTc
            testID="login.driver.user.dropdown"
            labelText="User Name"
            hintText="Select User"
            isRequired
            selectedItem={controller.selectedUser}
            items={controller.userList}
            displayText={(user) => user.dropdownLabel}
            onChanged={(entry) => controller.onUserSelected(entry)}
          />
        </Revealed>
      ) : null}
      <View style={styles.gap8} />
      <View style={styles.right}>
        <Pressable
          testID="login.driver.get_otp.button"
          accessibilityRole="button"
          {...controlState({ disabled: !getOtpEnabled })}
          disabled={!getOtpEnabled}
          onPress={() => controller.onGetOtpPressed()}
          style={[
            styles.getOtp,
            { backgroundColor: toCssColor(getOtpEnabled ? AppColors.brand : 0xffbdbdbd) },
          ]}
        >
          <ScaledText style={getCustomTextStyle(AppColors.white, 13, 600) as TextStyle}>Get OTP</ScaledText>
        </Pressable>
      </View>
      {controller.showLoginMethods.value ? <LoginMethods controller={controller} /> : null}
    </View>
  );
});

/**
 * The two input branches occupy the same place and are both Revealed elements, so without their
 * different keys React would reuse the mounted wrapper when the method changes. Its mount effect
 * would then not run again, and the new input could stay hidden below the visible area.
 */
const LoginMethods = observer(function LoginMethods({ controller }: { controller: LoginController }) {
  // Both cards derive from this single flag, so OTP is the selected method whenever password is
  // not.
  const password = controller.isPasswordLogin.value;
  return (
    <View>
      <View style={styles.gap16} />
      <View accessibilityRole="radiogroup" accessibilityLabel="Sign in with" style={styles.cards}>
        <ChoiceCard
          testID="login.driver.method.otp"
          label="OTP"
          selected={!password}
          onPress={() => controller.selectOtpMethod()}
        />
        <View style={styles.cardGap} />
        <ChoiceCard
          testID="login.driver.method.password"
          label="Password"
          selected={password}
          onPress={() => controller.selectPasswordMethod()}
        />
      </View>
      <View style={styles.gap16} />
      {password ? (
        <Revealed key="password">
          <TextFieldTc
            testID="login.driver.password.input"
            labelText="Password"
            isRequired
            hintText="Enter Password"
            controller={controller.driverPasswordController}
            obscureText={controller.isPasswordHidden.value}
            autoComplete="current-password"
            textInputAction="done"
            suffixIcon={<PasswordEye controller={controller} testID="login.driver.password.toggle" />}
          />
        </Revealed>
      ) : (
        <Revealed key="otp">
          <OtpInput
            testID="login.driver.otp"
            boxSize={46}
            value={controller.otpController.text}
            onChange={(code) => controller.otpController.setText(code)}
            inputRef={controller.otpFocus.attach}
          />
        </Revealed>
      )}
    </View>
  );
});

/**
 * Its fields are there from the start, so nothing here is wrapped in Revealed. The keyboard's
 * action key moves from e-mail to password through the controller's focus handle, and on the
 * password field it starts the same sign-in as the button, so both routes go through the same
 * controller method.
 */
const DispatcherForm = observer(function DispatcherForm({ controller }: { controller: LoginController }) {
  return (
    <View>
      <TextFieldTc
        testID="login.dispatcher.email.input"
        labelText="Email ID"
        isRequired
        hintText="Enter the Email"
        controller={controller.emailController}
        inputRef={controller.emailFocus.attach}
        keyboardType="email-address"
        autoComplete="email"
        textInputAction="next"
        prefixIcon={<SvgIcon path={AssetsPath.icUser} size={22} color={AppColors.textGrey} />}
        onSubmitted={() => controller.passwordFocus.requestFocus()}
      />
      <View style={styles.gap16} />
      <TextFieldTc
        testID="login.dispatcher.password.input"
        labelText="Password"
        isRequired
        hintText="Enter Password"
        controller={controller.passwordController}
        inputRef={controller.passwordFocus.attach}
        obscureText={controller.isPasswordHidden.value}
        autoComplete="current-password"
        textInputAction="done"
        prefixIcon={<SvgIcon path={AssetsPath.icPassword} size={22} color={AppColors.textGrey} />}
        suffixIcon={<PasswordEye controller={controller} testID="login.dispatcher.password.toggle" />}
        onSubmitted={() => void controller.onSignInPressed()}
      />
    </View>
  );
});

/**
 * Serves the driver's and the dispatcher's password fields. Both read the same isPasswordHidden
 * flag, so a password made visible in one mode is also visible after switching to the other,
 * unless the controller resets the flag.
 */
const PasswordEye = observer(function PasswordEye({
  controller,
  testID,
}: {
  controller: LoginController;
  /**
   * Passed in by the form, because the two toggles need ids of their own.
   */
  testID: string;
}) {
  // Read once for both the label and the icon, so they agree. The label names what a press will
  // do: while the text is hidden it says "Show password".
  const hidden = controller.isPasswordHidden.value;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
      onPress={() => controller.togglePasswordVisibility()}
      style={styles.eye}
    >
      <EyeIcon hidden={hidden} />
    </Pressable>
  );
});

/**
 * The banner's height of 160 includes the top inset added as padding, so an inset of 47 leaves 113
 * for the animation; overflow 'hidden' clips it to the rounded lower corners. In `bottom`, the
 * padding of 12 is replaced at render by 12 plus the bottom inset, for example 12 + 34 = 46,
 * because the later style in the array wins. The flexGrow entries let short content fill the
 * scroll view, so the keyboard-dismiss area covers the blank space too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  fill: { flexGrow: 1 },
  banner: {
    height: 160,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: 'hidden',
    backgroundColor: '#FFF4EC',
  },
  bannerAnimation: { flex: 1 },
  form: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 16 },
  cards: { flexDirection: 'row' },
  cardGap: { width: 12 },
  right: { flexDirection: 'row', justifyContent: 'flex-end' },
  // A finger's height, the label centred in it.
  getOtp: {
    borderRadius: 6,
    paddingHorizontal: 14,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
  },
  eye: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  bottom: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12, backgroundColor: '#FFFFFF' },
  centre: { textAlign: 'center' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
});
