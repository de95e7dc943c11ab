/*
 * Asks the user to allow location access, with a short explanation, an illustration and one button
 * that starts the request. The screen is static: it reads no controller state while rendering, so
 * it does without the observer wrapper. What follows a grant or a refusal is up to the controller,
 * since nothing here looks at the outcome.
 */
import React from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScaledText } from '../../../common/text/text';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AssetImage } from '../../../common/widgets/asset_image';
import { AssetsPath } from '../../../constants/assets_path';
import { AppColors } from '../../../constants/colors';
import { getCustomTextStyle } from '../../../constants/text_style_properties';
import { useController, useNav } from '../../../framework/react';
import { LocationPermissionController } from '../controller/location_permission_controller';
import { OutlinedButton } from './widgets/buttons';
import { NavigationArrowIcon } from './widgets/icons';

/**
 * If a controller observable is ever read in this body, the component must be wrapped in observer,
 * or it will not redraw when the value changes. `void` drops the promise of the permission
 * request, so errors have to be handled inside the controller method.
 */
export function LocationPermissionScreen() {
  const controller = useController(LocationPermissionController);
  const nav = useNav();
  const insets = useSafeAreaInsets();
  return (
    <View testID="location_permission" style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBarTc
        testID="location_permission.app_bar"
        title=""
        leadingIcon={AssetsPath.icClose}
        onBack={() => nav.back()}
      />
      <View style={styles.centre}>
        <ScaledText style={[getCustomTextStyle(AppColors.black, 22, 700) as TextStyle, styles.text]}>
          {'Allow access to your\nlocation'}
        </ScaledText>
        <View style={styles.gap12} />
        <ScaledText style={[getCustomTextStyle(AppColors.textGrey, 15, 400) as TextStyle, styles.text]}>
          {'Allow location access in your settings to\nactivate GPS tracking'}
        </ScaledText>
        <View style={styles.gap32} />
        <AssetImage
          testID="location_permission.illustration"
          path={AssetsPath.icGpsLocationMapping}
          style={styles.image}
        />
        <View style={styles.gap32} />
        <OutlinedButton
          testID="location_permission.use_current_location.button"
          label="Use current location"
          icon={<NavigationArrowIcon />}
          onPress={() => void controller.requestLocationPermission()}
        />
      </View>
    </View>
  );
}

/**
 * `centre` fills the height left under the app bar, so its content is centred in that space and
 * not on the full screen. `text` is needed as well, because centring a text block does not centre
 * the lines within it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  text: { textAlign: 'center' },
  image: { width: 120, height: 120 },
  gap12: { height: 12 },
  gap32: { height: 32 },
});
