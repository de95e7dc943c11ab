/* eslint-disable @typescript-eslint/no-require-imports */
// The imperative API only: the package's index also brings its React renderer (with a reconciler
// of its own), views and animation code, which the app never runs.
import '@shopify/react-native-skia/lib/commonjs/skia/NativeSetup';
import { Skia } from '@shopify/react-native-skia/lib/commonjs/skia/Skia';
import { Image } from 'react-native';

import { drawingWith, makeSkiaKit, type SkiaKit } from './drawing';
import { loadedOnFirstUse } from './kit_port';

// The package declares its types twice (source and build); the shared drawing code uses the build's.
const skia = Skia as unknown as SkiaKit['Skia'];
import type { ImageDrawingPort } from './port';

// Native Skia has system fonts, but the stamp uses the bundled face so it matches the other platforms.
async function loadDeviceSkiaKit() {
  const { uri } = Image.resolveAssetSource(
    require('@expo-google-fonts/source-sans-pro/SourceSansPro_700Bold.ttf'),
  );
  return makeSkiaKit(skia, await skia.Data.fromURI(uri));
}

export const deviceImageDrawing = loadedOnFirstUse(async () =>
  drawingWith(await loadDeviceSkiaKit()),
) satisfies ImageDrawingPort;
