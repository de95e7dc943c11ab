import React, { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { AppColors, toCssColor, withOpacity } from '../../constants/colors';
import { lightTheme } from '../../constants/theme/app_theme';

const DOTS = 12;
const STEP_MS = 90;

/**
 * A ring of dots whose bright head jumps from dot to dot: the discrete-circle busy animation.
 * The ring turns in whole steps, so the motion reads as discrete rather than a smooth spin.
 */
function DiscreteCircleIndicator({
  size = 50,
  colors = [AppColors.brand, AppColors.loaderPeach, AppColors.loaderRed],
}: {
  size?: number;
  colors?: readonly number[];
}) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: STEP_MS * DOTS,
        easing: (t) => Math.floor(t * DOTS) / DOTS,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const dot = size / 8;
  const radius = size / 2 - dot / 2;
  return (
    <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
      {Array.from({ length: DOTS }, (_, i) => {
        const angle = (i / DOTS) * 2 * Math.PI;
        // The head is the last dot; the tail fades and shrinks behind it.
        const weight = (i + 1) / DOTS;
        const d = dot * (0.55 + 0.45 * weight);
        return (
          <View
            key={i}
            style={{
              position: 'absolute',
              width: d,
              height: d,
              borderRadius: d / 2,
              left: size / 2 + radius * Math.sin(angle) - d / 2,
              top: size / 2 - radius * Math.cos(angle) - d / 2,
              backgroundColor: toCssColor(colors[i % colors.length]),
              opacity: 0.35 + 0.65 * weight,
            }}
          />
        );
      })}
    </Animated.View>
  );
}

/**
 * The busy overlay. It takes every touch aimed at what lies beneath and lets none go, and cannot be
 * dismissed: screens show it while a controller is busy and remove it when done.
 */
export function AppLoader({ testID = 'app_loader' }: { testID?: string }) {
  return (
    <View
      testID={testID}
      // A name needs a role: a bare labelled element is announced as nothing in the browser.
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityViewIsModal
      pointerEvents="auto"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      style={styles.barrier}
    >
      <DiscreteCircleIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: toCssColor(withOpacity(lightTheme.colorScheme.onTertiaryContainer, 0.5)),
  },
});
