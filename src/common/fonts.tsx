/* eslint-disable @typescript-eslint/no-require-imports */
import { useFonts } from 'expo-font';

import type { AppFontsState } from './fonts_state';

// The phone loads the faces from the app package, so all are loaded before the first frame: text
// laid out in the system font would jump when they arrive. The files are required one by one
// rather than through the packages' index modules, which would pull every style into the bundle.
// The same faces, cut into WOFF2 parts, are registered by fonts.web.tsx.
const faces: Record<string, number> = {
  'SourceSansPro-400': require('@expo-google-fonts/source-sans-pro/SourceSansPro_400Regular.ttf'),
  'SourceSansPro-600': require('@expo-google-fonts/source-sans-pro/SourceSansPro_600SemiBold.ttf'),
  'SourceSansPro-700': require('@expo-google-fonts/source-sans-pro/SourceSansPro_700Bold.ttf'),
  'SourceSans3-400': require('@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf'),
  'SourceSans3-500': require('@expo-google-fonts/source-sans-3/500Medium/SourceSans3_500Medium.ttf'),
  'SourceSans3-600': require('@expo-google-fonts/source-sans-3/600SemiBold/SourceSans3_600SemiBold.ttf'),
  'SourceSans3-700': require('@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf'),
};

/** Registered face names, e.g. for a check that every style names a loaded face. */
export const appFontFaces: readonly string[] = Object.keys(faces);

export type { AppFontsState };

/** Loads the app's fonts. Render the shell once `ready` is true. */
export function useAppFonts(): AppFontsState {
  const [loaded, error] = useFonts(faces);
  return { ready: loaded || error != null, loaded, error: error ?? null };
}
