/* eslint-disable @typescript-eslint/no-require-imports */
import { useFonts } from 'expo-font';

import { SOURCE_SANS_3, SOURCE_SANS_PRO, faceName } from './text/font_faces';

// Each weight is its own face (see font_faces.ts). The files are required one by one rather than
// through the packages' index modules, which would pull every style of the family into the bundle.
// The SourceSansPro package has no weight 500; Source Sans 3 is the same design continued, so its
// Medium stands in for that one weight.
const faces: Record<string, number> = {
  [faceName(
    SOURCE_SANS_PRO,
    200,
  )]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_200ExtraLight.ttf'),
  [faceName(SOURCE_SANS_PRO, 300)]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_300Light.ttf'),
  [faceName(
    SOURCE_SANS_PRO,
    400,
  )]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf'),
  [faceName(
    SOURCE_SANS_PRO,
    500,
  )]: require('@expo-google-fonts/source-sans-3/500Medium/SourceSans3_500Medium.ttf'),
  [faceName(
    SOURCE_SANS_PRO,
    600,
  )]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_600SemiBold.ttf'),
  [faceName(SOURCE_SANS_PRO, 700)]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_700Bold.ttf'),
  [faceName(SOURCE_SANS_PRO, 900)]: require('@expo-google-fonts/source-sans-pro/SourceSansPro_900Black.ttf'),
  [faceName(
    SOURCE_SANS_3,
    200,
  )]: require('@expo-google-fonts/source-sans-3/200ExtraLight/SourceSans3_200ExtraLight.ttf'),
  [faceName(
    SOURCE_SANS_3,
    300,
  )]: require('@expo-google-fonts/source-sans-3/300Light/SourceSans3_300Light.ttf'),
  [faceName(
    SOURCE_SANS_3,
    400,
  )]: require('@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf'),
  [faceName(
    SOURCE_SANS_3,
    500,
  )]: require('@expo-google-fonts/source-sans-3/500Medium/SourceSans3_500Medium.ttf'),
  [faceName(
    SOURCE_SANS_3,
    600,
  )]: require('@expo-google-fonts/source-sans-3/600SemiBold/SourceSans3_600SemiBold.ttf'),
  [faceName(SOURCE_SANS_3, 700)]: require('@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf'),
  [faceName(
    SOURCE_SANS_3,
    800,
  )]: require('@expo-google-fonts/source-sans-3/800ExtraBold/SourceSans3_800ExtraBold.ttf'),
  [faceName(
    SOURCE_SANS_3,
    900,
  )]: require('@expo-google-fonts/source-sans-3/900Black/SourceSans3_900Black.ttf'),
};

/** Registered face names, e.g. for a check that every style names a loaded face. */
export const appFontFaces: readonly string[] = Object.keys(faces);

export interface AppFontsState {
  /** True once the faces are usable, or once loading failed (the system font then stands in). */
  ready: boolean;
  loaded: boolean;
  error: Error | null;
}

/**
 * Loads the app's fonts. Render the shell once `ready` is true: until then text would be laid out
 * in the system font and jump when the faces arrive.
 */
export function useAppFonts(): AppFontsState {
  const [loaded, error] = useFonts(faces);
  return { ready: loaded || error != null, loaded, error: error ?? null };
}
