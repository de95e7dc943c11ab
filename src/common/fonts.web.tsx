/* eslint-disable @typescript-eslint/no-require-imports */
import { Asset } from 'expo-asset';

import type { AppFontsState } from './fonts_state';

// In the browser every face is declared with @font-face and the browser fetches a face only when
// text drawn in it is on screen, so nothing waits for faces a screen does not use and the first
// frame (the splash, which has no text) waits for none. Text shown before its face has arrived is
// drawn in the fallback font and swapped. Each face comes in two parts cut by
// scripts/make_web_fonts.ts when the web app is built: the Latin part (every character our texts
// use) and the rest of the face, which the browser fetches only when a character of its
// unicode-range, a Cyrillic or Greek name say, is on screen.
const files: Record<string, { latin: number; rest: number }> = {
  'SourceSansPro-400': {
    latin: require('../../assets/fonts/web/SourceSansPro-400-latin.woff2'),
    rest: require('../../assets/fonts/web/SourceSansPro-400-rest.woff2'),
  },
  'SourceSansPro-600': {
    latin: require('../../assets/fonts/web/SourceSansPro-600-latin.woff2'),
    rest: require('../../assets/fonts/web/SourceSansPro-600-rest.woff2'),
  },
  'SourceSansPro-700': {
    latin: require('../../assets/fonts/web/SourceSansPro-700-latin.woff2'),
    rest: require('../../assets/fonts/web/SourceSansPro-700-rest.woff2'),
  },
  'SourceSans3-400': {
    latin: require('../../assets/fonts/web/SourceSans3-400-latin.woff2'),
    rest: require('../../assets/fonts/web/SourceSans3-400-rest.woff2'),
  },
  'SourceSans3-500': {
    latin: require('../../assets/fonts/web/SourceSans3-500-latin.woff2'),
    rest: require('../../assets/fonts/web/SourceSans3-500-rest.woff2'),
  },
  'SourceSans3-600': {
    latin: require('../../assets/fonts/web/SourceSans3-600-latin.woff2'),
    rest: require('../../assets/fonts/web/SourceSans3-600-rest.woff2'),
  },
  'SourceSans3-700': {
    latin: require('../../assets/fonts/web/SourceSans3-700-latin.woff2'),
    rest: require('../../assets/fonts/web/SourceSans3-700-rest.woff2'),
  },
};

/** The unicode-range of each part, written beside the files. */
const ranges: Record<
  string,
  { latin: { range: string }; rest: { range: string } }
> = require('../../assets/fonts/web/faces.json');

// The faces of the sign-in screen are fetched at once, while the splash plays, so that screen
// does not open in the fallback font (a load without text asks for the Latin part only).
const EARLY = ['SourceSansPro-400', 'SourceSans3-500', 'SourceSansPro-600'];

export const appFontFaces: readonly string[] = Object.keys(files);

/** The @font-face rules of one face: the Latin part first, then the rest. */
function faceRules(name: string, urls: { latin: string; rest: string }): string {
  const rule = (url: string, range: string) =>
    `@font-face{font-family:"${name}";src:url("${url}") format("woff2");unicode-range:${range};font-display:swap}`;
  return [rule(urls.latin, ranges[name].latin.range), rule(urls.rest, ranges[name].rest.range)].join('\n');
}

function declareFaces(): void {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.dataset.fonts = 'app';
  style.textContent = Object.entries(files)
    .map(([name, { latin, rest }]) =>
      faceRules(name, { latin: Asset.fromModule(latin).uri, rest: Asset.fromModule(rest).uri }),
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
