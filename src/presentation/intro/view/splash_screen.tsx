import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AnimationView } from '../../../common/widgets/animation_view';
import { AssetsPath } from '../../../constants/assets_path';
import { useController } from '../../../framework/react';
import { IntroController } from '../controller/intro_controller';

/** Plays the splash animation once over the whole screen, then lets the controller pick the route. */
export function SplashScreen() {
  const controller = useController(IntroController);
  return (
    <View testID="splash" style={styles.page}>
      <AnimationView
        testID="splash.animation"
        path={AssetsPath.splashGif}
        loop={false}
        autoPlay
        resizeMode="cover"
        style={styles.animation}
        onLoaded={(durationMs) => controller.navigateAfterDelay(durationMs)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  // The 1920 × 1080 composition is scaled to cover the screen; what does not fit is cropped.
  animation: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
