/* eslint-disable @typescript-eslint/no-require-imports */
import { Asset } from 'expo-asset';

import type { AppFontsState } from './fonts_state';

// In the browser every face is declared with @font-face and the browser fetches a face only when
// text drawn in it is on screen, so nothing waits for faces a screen does not use and the first
// frame (the splash, which has no text) waits for none. Text shown before its face has arrived is
// drawn in the fallback font and swapped. Same faces as fonts.tsx, converted to WOFF2 by
// scripts/make_web_fonts.ts.
const faces: Record<string, number> = {
  'SourceSansPro-400': require('../../assets/fonts/SourceSansPro-400.woff2'),
  'SourceSansPro-600': require('../../assets/fonts/SourceSansPro-600.woff2'),
  'SourceSansPro-700': require('../../assets/fonts/SourceSansPro-700.woff2'),
  'SourceSans3-400': require('../../assets/fonts/SourceSans3-400.woff2'),
  'SourceSans3-500': require('../../assets/fonts/SourceSans3-500.woff2'),
  'SourceSans3-600': require('../../assets/fonts/SourceSans3-600.woff2'),
  'SourceSans3-700': require('../../assets/fonts/SourceSans3-700.woff2'),
};

// The faces of the sign-in screen are fetched at once, while the splash plays, so that screen
// does not open in the fallback font.
const EARLY = ['SourceSansPro-400', 'SourceSans3-500', 'SourceSansPro-600'];

export const appFontFaces: readonly string[] = Object.keys(faces);

function declareFaces(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.dataset.fonts = 'app';
  style.textContent = Object.entries(faces)
    .map(
      ([name, file]) =>
        `@font-face{font-family:"${name}";src:url("${Asset.fromModule(file).uri}") format("woff2");font-display:swap}`,
    )
    .join('\n');
  document.head.appendChild(style);
  for (const face of EARLY) document.fonts?.load(`16px "${face}"`).catch(() => undefined);
}

declareFaces();

const READY: AppFontsState = { ready: true, loaded: true, error: null };

export function useAppFonts(): AppFontsState {
  return READY;
}
