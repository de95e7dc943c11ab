/*
 * Collects the photos for one selected location and submits them as its proof of loading. The
 * photos, their progress and the selection live in the load controller, so the screen reads them
 * and forwards taps. The photo count decides whether the submit button is enabled. Once the server
 * has accepted, the controller updates the row, forgets the kept photos and leaves this route
 * itself, which is why nothing here waits for the result.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MAX_PROOF_PHOTOS, MIN_PROOF_PHOTOS } from '../../../../common/photo_rules';
import { TextTC } from '../../../../common/text/text';
import { AppBarTc } from '../../../../common/widgets/app_bar_tc';
import { AppLoader } from '../../../../common/widgets/app_loader';
import { PhotoGrid, PhotoProgress, showImageViewer } from '../../../../common/widgets/photo_widgets';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';
import { AppColors, toCssColor } from '../../../../constants/colors';
import { useController, useNav, useRoutePlace, useSnackbarClearance } from '../../../../framework/react';
import { pickedQuery } from '../../../../common/shipment/load_address';
import { DARK_TEXT, MainButton, VehicleInfo } from '../../../../common/shipment/warehouse_widgets';
import { LoadController } from '../controller/load_controller';

/** "/loadProofScreen": 3 to 10 photos of what was loaded, then "Mark as Loaded". */
export const LoadProofScreen = observer(function LoadProofScreen() {
  const controller = useController(LoadController);
  const nav = useNav();
  const count = controller.capturedImages.length;
  // Both ends are included: with limits of 3 and 10, 2 photos keep the button disabled, 3 and 10
  // enable it, and 11 disable it again.
  const canSubmit = count >= MIN_PROOF_PHOTOS && count <= MAX_PROOF_PHOTOS;
  const location = controller.selectedLocation.value;
  const onBottomLayout = useSnackbarClearance();
  // The bottom inset is added to the bar's own 12 units of padding, so an inset of 34 gives 46.
  const insets = useSafeAreaInsets();
  // The home's provider opens this address again; the screen only tells what it shows.
  useRoutePlace({
    // Passed as a function, so the selection is read when the place is asked for, not captured
    // beforehand.
    place: () => ({
      query: pickedQuery({
        load: controller.selectedLoad.value,
        customer: controller.selectedCustomer.value,
        location: controller.selectedLocation.value,
      }),
      depth: 0,
    }),
  });
  // `slice()` reads the observable list inside this observer, so a photo added or removed redraws
  // the screen, and it hands the grid a plain array. The button bar is a sibling of the scroll
  // view and does not scroll away with the photos.
  return (
    <View testID="load_proof" style={styles.page}>
      <AppBarTc testID="load_proof.app_bar" title="Proof of Loading" onBack={() => nav.back()} />
      <ScrollView contentContainerStyle={styles.body}>
        <VehicleInfo load={controller.selectedLoad.value} />
        <TextTC text="Images" fontSize={16} fontWeight={700} color={DARK_TEXT} />
        <Pressable
          testID="load_proof.camera"
          accessibilityRole="button"
          accessibilityLabel="Take a photo"
          // No await before the call: a browser opens its chooser only inside the tap.
          onPress={() => void controller.pickImage()}
          style={styles.camera}
        >
          <CameraGlyph />
        </Pressable>
        <TextTC text="Please upload at least 3 images (up to 10 allowed)" fontSize={14} />
        <PhotoProgress value={controller.progressValue} text={controller.progressText} />
        <PhotoGrid
          photos={controller.capturedImages.slice()}
          onView={(i) => {
            // The index is looked up in the current list at the time of the tap; one past the end
            // gives undefined and opens no viewer.
            const path = controller.capturedImages[i];
            if (path) void showImageViewer(nav, path);
          }}
          onRemove={(i) => void controller.removeImage(i)}
        />
      </ScrollView>
      {/* Pinned, as on the proof-of-delivery screens: notices show above it, so it stays usable. */}
      <View onLayout={onBottomLayout} style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <MainButton
          testID="load_proof.submit"
          label="Mark as Loaded"
          enabled={canSubmit}
          onPress={() => {
            // Without a selected location the press does nothing. `gparam1` is what the form sends
            // as `shipment_location_uid`, not the numeric `id`. A second press during a submit
            // returns early on `isProcessing`.
            if (location) void controller.submitLoadDetailApiCall(location.gparam1);
          }}
        />
      </View>
      {controller.isProcessing.value ? <AppLoader /> : null}
    </View>
  );
});

/** A camera outline in white: body, lens and the viewfinder bump. */
function CameraGlyph() {
  // The 24-unit view box is drawn at 30, a scale of 1.25, so the 1.8 stroke shows as 2.25 and the
  // lens radius of 3.6 as 4.5.
  return (
    <Svg width={30} height={30} viewBox="0 0 24 24" fill="none">
      <Path
        d="M4 7h3l1.6-2.2h6.8L17 7h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z"
        stroke="#FFFFFF"
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13} r={3.6} stroke="#FFFFFF" strokeWidth={1.8} />
    </Svg>
  );
}

/**
 * The radius of 32 is half of the 64 side, which makes the camera button a circle. The bar's
 * bottom padding is absent here because it depends on the inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCssColor(AppColors.white) },
  body: { padding: 16, gap: 14 },
  camera: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: toCssColor(AppColors.brand),
  },
  bottom: { paddingHorizontal: 16, paddingTop: 8, backgroundColor: toCssColor(AppColors.white) },
});
