/*
 * Looks up the bundled JSON by its path and hands it to the native player. When the player reports
 * it loaded, the caller gets a duration computed from the JSON.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import React, { useMemo } from 'react';

import type { AnimationViewProps } from './animation_view_props';
import { animationFor } from './assets_bundle';
import { lottieDurationMs } from './lottie/lottie_model';

export type { AnimationViewProps };

/** Plays one of our animations with the native player (the web build has its own file). */
export function AnimationView({
  path,
  loop = true,
  autoPlay = true,
  resizeMode = 'contain',
  style,
  onLoaded,
  testID,
}: AnimationViewProps) {
  // A path missing from the animation table throws here, during render.
  const source = useMemo(() => animationFor(path), [path]);
  return (
    <LottieView
      testID={testID}
      source={source as unknown as AnimationObject}
      loop={loop}
      autoPlay={autoPlay}
      resizeMode={resizeMode}
      style={style}
      onAnimationLoaded={() => onLoaded?.(lottieDurationMs(source))}
    />
  );
}
