/*
 * Draws the proof of delivery steps: photos, phone number, OTP code and signature, plus the dialog
 * shown on success. The pages share one ShipmentController, which holds the photos, texts, timers
 * and busy flags and decides which step comes next; the pages only read it and pass on taps. All
 * four are laid out by `Page`, with their main buttons in its bottom bar. Loading the module also
 * registers the image viewer and the success dialog with the controller's side, so that has to
 * happen before the controller asks for either.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScaledText } from '../../../common/text/text';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AppLoader } from '../../../common/widgets/app_loader';
import { AssetImage } from '../../../common/widgets/asset_image';
import { KeyboardDismissArea } from '../../../common/widgets/keyboard_dismiss_area';
import { PhotoGrid, PhotoProgress, showImageViewer } from '../../../common/widgets/photo_widgets';
import { SignaturePad } from '../../../common/widgets/signature_pad';
import { SvgIcon } from '../../../common/widgets/svg_icon';
import { TextFieldTc } from '../../../common/widgets/text_field_tc';
import { AssetsPath } from '../../../constants/assets_path';
import { AppColors, toCssColor } from '../../../constants/colors';
import { getCustomTextStyle } from '../../../constants/text_style_properties';
import { useController, useNav, useSnackbarClearance } from '../../../framework/react';
import { OtpInput } from '../../../common/widgets/otp_input';
import { registerProofViews } from '../controller/proof_views';
import { ShipmentController } from '../controller/shipment_controller';
import { ShipmentTexts } from '../controller/shipment_texts';
import { MIN_TOUCH, touchTarget } from '../../../common/widgets/a11y';

/**
 * The last six hex digits are the RGB value: 0xff791114 is the #791114 written into the camera
 * drawing's lens, so those two must change together.
 */
const ACCENT = 0xff791114;
/**
 * Replaces a button's own colour while it cannot be pressed.
 */
const DISABLED = 0xff939393;
const GREEN = 0xff00a859;
const TITLE = 'Proof of Delivery';

// Drawn here: a camera body with its lens, white on the accent circle.
const CAMERA_XML = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#FFFFFF" d="M9 4h6l1.6 2H20a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h3.4z"/><circle cx="12" cy="13" r="4" fill="#791114"/><circle cx="12" cy="13" r="2.4" fill="#FFFFFF"/></svg>`;

/**
 * Colours go in as numbers like those above, not as CSS strings; the cast lets the result be used
 * as a React Native text style.
 */
const text = (color: number, size: number, weight: number) =>
  getCustomTextStyle(color, size, weight) as TextStyle;

function MainButton({
  label,
  onPress,
  enabled = true,
  color = ACCENT,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * When false the press is blocked, the state is reported to screen readers and the colour turns
   * grey, all at once. The card button on the location pages differs: it still takes the tap when
   * grey.
   */
  enabled?: boolean;
  /**
   * Used only while enabled; a disabled green button is as grey as any other.
   */
  color?: number;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: toCssColor(enabled ? color : DISABLED) }]}
    >
      <ScaledText style={text(AppColors.white, 16, 600)}>{label}</ScaledText>
    </Pressable>
  );
}

/**
 * The common frame: app bar, scrolling body, optional bottom bar and a loader over them. It is not
 * an observer, and need not be: the screens read the controller while building the props and
 * children they pass in, so a change redraws the screen and with it this frame.
 */
function Page({
  testID,
  busy,
  children,
  bottom,
  dismissKeyboard = false,
}: {
  /**
   * Also the prefix for the frame's own parts: `pod_otp` gives `pod_otp.app_bar` and, while busy,
   * `pod_otp.loader`.
   */
  testID: string;
  busy: boolean;
  children: React.ReactNode;
  /**
   * Stays in place while the body scrolls. Leave it out and neither the bar nor its padding is
   * drawn.
   */
  bottom?: React.ReactNode;
  dismissKeyboard?: boolean;
}) {
  const nav = useNav();
  const insets = useSafeAreaInsets();
  // Called even when there is no bar, because hooks must run in the same order on every render;
  // without a bar the callback is simply not attached.
  const onBottomLayout = useSnackbarClearance();
  // The area grows to fill the scroll content, so a tap on the blank space under the fields counts
  // as well.
  const body = dismissKeyboard ? (
    <KeyboardDismissArea style={styles.grow}>{children}</KeyboardDismissArea>
  ) : (
    children
  );
  // The bottom inset is applied once: by the bar if there is one, otherwise by the page. With an
  // inset of 34 the bar pads 12 + 34 = 46 and the page 0; without a bar the page pads 34.
  // "handled" lets a tap on a button work at once while the keyboard is open, instead of only
  // closing it. The loader comes last so that it is painted over everything else.
  return (
    <View testID={testID} style={[styles.page, { paddingBottom: bottom ? 0 : insets.bottom }]}>
      <AppBarTc testID={`${testID}.app_bar`} title={TITLE} onBack={() => nav.back()} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {body}
      </ScrollView>
      {bottom ? (
        // Notices show above this bar, so its buttons stay usable while one is on screen.
        <View onLayout={onBottomLayout} style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
          {bottom}
        </View>
      ) : null}
      {busy ? <AppLoader testID={`${testID}.loader`} /> : null}
    </View>
  );
}

export const ProofOfDeliveryScreen = observer(function ProofOfDeliveryScreen() {
  // The pages look up the same controller, which is how photos, number and code carry over from
  // one step to the next.
  const c = useController(ShipmentController);
  // "Next" follows `canContinueFromPhotos`, which needs three photos: it is grey at two, usable at
  // three and grey again after a removal. The grid gets a plain copy of the observable list;
  // spreading it here makes this screen track additions and removals. The indexes the grid reports
  // refer to that copy, so it must keep the controller's order.
  return (
    <Page
      testID="pod_photos"
      busy={c.isLoading.value}
      bottom={
        <MainButton
          testID="pod_photos.next"
          label="Next"
          enabled={c.canContinueFromPhotos}
          onPress={() => c.enterOtpStep()}
        />
      }
    >
      <ScaledText style={text(AppColors.black, 18, 700)}>Images</ScaledText>
      <View style={styles.gap16} />
      <View style={styles.centre}>
        <Pressable
          testID="pod_photos.camera"
          accessibilityRole="button"
          accessibilityLabel="Take a photo"
          // No await before the camera: in a browser the chooser opens only inside the tap.
          onPress={() => void c.captureImage()}
          style={styles.camera}
        >
          <SvgXml xml={CAMERA_XML} width={36} height={36} />
        </Pressable>
        <View style={styles.gap12} />
        <ScaledText style={[text(AppColors.textGrey, 14, 400), styles.centreText]}>
          Please upload at least 3 images (up to 10 allowed)
        </ScaledText>
      </View>
      <View style={styles.gap16} />
      <PhotoProgress testID="pod_photos.progress" value={c.progressValue} text={c.progressText} />
      <View style={styles.gap16} />
      <PhotoGrid
        testID="pod_photos.grid"
        photos={[...c.capturedImages]}
        onView={(i) => c.viewImage(i)}
        onRemove={(i) => void c.removeImage(i)}
      />
    </Page>
  );
});

export const ProofOfDeliveryMobileScreen = observer(function ProofOfDeliveryMobileScreen() {
  const c = useController(ShipmentController);
  // The key "Refresh" sends with its request; it is '' when no location is selected.
  const uid = c.selectedLocation.value?.gparam1 ?? '';
  // The field is read-only, so its text changes only through the controller. For a customer
  // without a number it shows "N/A" and "Send OTP" stays grey; "Refresh" asks for the number
  // again, and once one arrives the button becomes usable without leaving the page.
  return (
    <Page
      testID="pod_phone"
      busy={c.isOtpRequestLoading.value}
      dismissKeyboard
      bottom={
        <MainButton
          testID="pod_phone.send"
          label="Send OTP"
          enabled={c.canSendOtp}
          onPress={() => void c.onSendOtpPressed()}
        />
      }
    >
      <View style={styles.row}>
        <ScaledText style={text(AppColors.black, 18, 700)}>Send OTP</ScaledText>
        <Pressable
          testID="pod_phone.refresh"
          accessibilityRole="button"
          onPress={() => void c.fetchMobileNoApiCall(uid)}
          style={[styles.smallButton, { backgroundColor: toCssColor(GREEN) }]}
        >
          <ScaledText style={text(AppColors.white, 14, 600)}>Refresh</ScaledText>
        </Pressable>
      </View>
      <View style={styles.gap16} />
      <TextFieldTc
        testID="pod_phone.number"
        labelText="Phone No"
        controller={c.mobileTextController}
        readOnly
        keyboardType="number-pad"
      />
      <View style={styles.gap12} />
      <ScaledText style={text(AppColors.textGrey, 14, 400)}>
        A one-time password (OTP) will be sent to the customer&apos;s phone number
      </ScaledText>
    </Page>
  );
});

export const ProofOfDeliveryOtpScreen = observer(function ProofOfDeliveryOtpScreen() {
  const c = useController(ShipmentController);
  // Identifies the location for a resend, as it does for "Refresh" on the phone page.
  const uid = c.selectedLocation.value?.gparam1 ?? '';
  // Three flags from the controller decide what is offered: first the timer, then the resend link
  // once the time is up, and "Skip Now" when the resends are used up. "Next" is left enabled
  // throughout, because `onOtpNextPressed` judges the code and answers a short one, such as 12345,
  // with a notice. Both input callbacks store the code in the controller, so the boxes always show
  // the text that "Next" will check, and completing the code does not submit it.
  return (
    <Page
      testID="pod_otp"
      busy={c.isOtpVerifying.value}
      dismissKeyboard
      bottom={
        <View style={styles.column}>
          <MainButton testID="pod_otp.next" label="Next" onPress={() => void c.onOtpNextPressed()} />
          {c.isSkipVisible ? (
            <MainButton testID="pod_otp.skip" label="Skip Now" color={GREEN} onPress={() => c.skipOtp()} />
          ) : null}
        </View>
      }
    >
      <View style={styles.centre}>
        <ScaledText style={text(AppColors.black, 22, 700)}>OTP Verification</ScaledText>
        <View style={styles.gap12} />
        <ScaledText style={[text(AppColors.textGrey, 15, 400), styles.centreText]}>
          {'Get the OTP code from the customer and enter it below to verfiy '}
        </ScaledText>
        <View style={styles.gap16} />
        {c.isCountdownVisible ? (
          <ScaledText testID="pod_otp.timer" style={text(AppColors.black, 32, 700)}>
            {c.timerText}
          </ScaledText>
        ) : null}
        <View style={styles.gap16} />
        <OtpInput
          testID="pod_otp.code"
          boxSize={50}
          value={c.otpController.text}
          onChange={(code) => c.otpController.setText(code)}
          onCompleted={(code) => c.otpController.setText(code)}
        />
        <View style={styles.gap16} />
        {c.isResendVisible ? (
          <View style={styles.row}>
            <ScaledText style={text(AppColors.textGrey, 14, 400)}>{'Didn’t receive the code? '}</ScaledText>
            <Pressable
              testID="pod_otp.resend"
              accessibilityRole="button"
              onPress={() => void c.reSendOtpAPICall(uid)}
              style={touchTarget}
            >
              <ScaledText style={text(ACCENT, 14, 700)}>Resend</ScaledText>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Page>
  );
});

export const ProofOfDeliverySignatureScreen = observer(function ProofOfDeliverySignatureScreen() {
  const c = useController(ShipmentController);
  // "Submit" is never grey: with an empty pad the controller asks for the signature and nothing is
  // uploaded. "Clear" depends on `hasSignature`, so it appears with the first drawing and goes
  // once the pad is empty. The strokes live in the controller's signature controller, not in the
  // pad, which is why clearing and submitting need no reference to the view.
  return (
    <Page
      testID="pod_signature"
      busy={c.isSubmitting.value}
      dismissKeyboard
      bottom={
        <MainButton testID="pod_signature.submit" label="Submit" onPress={() => void c.onSubmitPressed()} />
      }
    >
      <View style={styles.row}>
        <ScaledText style={text(AppColors.black, 18, 700)}>Customer Signature</ScaledText>
        {c.hasSignature.value ? (
          <Pressable
            testID="pod_signature.clear"
            accessibilityRole="button"
            onPress={() => c.clearSignatureData()}
            style={touchTarget}
          >
            <ScaledText style={text(ACCENT, 14, 700)}>Clear</ScaledText>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.gap16} />
      <SignaturePad testID="pod_signature.pad" controller={c.signatureController} style={styles.pad} />
    </Page>
  );
});

/** "Congratulations!": closed only by its close icon. */
export function SubmitSuccessDialog({ onClose }: { onClose: () => void }) {
  // Has no close logic of its own; whoever opens it passes `onClose`. In the icon's style list
  // `dialogClose` moves it to the end edge, against the centring of the rest.
  return (
    <View testID="pod_success" style={styles.dialog}>
      <Pressable
        testID="pod_success.close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={[touchTarget, styles.dialogClose]}
      >
        <SvgIcon path={AssetsPath.icClose} size={24} />
      </Pressable>
      <AssetImage path={AssetsPath.icDriverComplete} style={styles.dialogImage} />
      <View style={styles.gap12} />
      <ScaledText style={[text(AppColors.black, 18, 700), styles.centreText]}>
        {ShipmentTexts.successTitle}
      </ScaledText>
      <View style={styles.gap8} />
      <ScaledText style={[text(AppColors.textGrey, 14, 400), styles.centreText]}>
        {ShipmentTexts.successText}
      </ScaledText>
    </View>
  );
}

// Hands the views over at load time, so the controller can open them without importing this screen
// module. Only references are passed and nothing is drawn yet, which is why it may run before
// `styles` below is assigned.
registerProofViews({
  showImage: (nav, path) => void showImageViewer(nav, path),
  successDialog: SubmitSuccessDialog,
});

/**
 * The empty `gap` views are the vertical spacing, as the scroll content sets none. The camera's
 * radius is half its side, 36 of 72, which makes it a circle; the pad hides overflow so that
 * strokes stay inside its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 20 },
  grow: { flexGrow: 1 },
  bottom: { paddingHorizontal: 20, paddingVertical: 12 },
  column: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  centre: { alignItems: 'center' },
  centreText: { textAlign: 'center' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  button: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallButton: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
  },
  camera: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: toCssColor(ACCENT),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pad: { width: '100%', height: 200, backgroundColor: '#F2F2F2', borderRadius: 12, overflow: 'hidden' },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    alignItems: 'center',
    marginHorizontal: 24,
  },
  dialogClose: { alignSelf: 'flex-end' },
  dialogImage: { height: 120, width: 120 },
});
