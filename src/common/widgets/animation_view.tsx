import LottieView, { type AnimationObject } from 'lottie-react-native';
import React, { useMemo } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { animationFor } from './assets_bundle';
import { lottieDurationMs } from './lottie/lottie_model';

export interface AnimationViewProps {
  /** An `AssetsPath` entry of an animation. */
  path: string;
  loop?: boolean;
  autoPlay?: boolean;
  /** How the composition fills the view: cropped to cover it, or fitted inside it. */
  resizeMode?: 'cover' | 'contain';
  style?: StyleProp<ViewStyle>;
  /** Called once the animation is ready, with its own duration in milliseconds. */
  onLoaded?: (durationMs: number) => void;
  testID?: string;
}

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
