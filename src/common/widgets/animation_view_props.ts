import type { StyleProp, ViewStyle } from 'react-native';

// Shared by the phone's player and the web's drawing, which cannot import each other's file: on
// the web `./animation_view` resolves to the web file itself.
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
