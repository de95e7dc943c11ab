/*
 * Holds the registered faces, the text styles and `FONT_FACES` to one another, and checks that the
 * loading hook becomes ready.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lightTextTheme } from '../constants/theme/text_theme';
import { appFontFaces, useAppFonts } from './fonts';
import { FONT_FACES } from './text/font_faces';
import { getCustomTextStyle, getPrimaryTextStyle, getTextFieldTextStyle } from './text/text_component';

/**
 * A hook needs a component to run in; this one turns `ready` into text to wait for.
 */
function Probe() {
  const fonts = useAppFonts();
  return <Text>{fonts.ready ? 'ready' : 'loading'}</Text>;
}

describe('app fonts', () => {
  it('reports readiness once the faces are loaded', async () => {
    render(<Probe />);
    await waitFor(() => expect(screen.getByText('ready')).toBeTruthy());
  });

  it('loads a face for every style the app draws with', () => {
    const styles = [
      ...Object.values(lightTextTheme),
      ...([400, 500, 600, 700] as const).flatMap((w) => [
        getPrimaryTextStyle(0xff000000, w),
        getCustomTextStyle(0xff000000, w),
        getTextFieldTextStyle(w),
      ]),
    ];
    for (const style of styles) expect(appFontFaces).toContain(style.fontFamily);
  });

  it('registers each face of the table once, and no other', () => {
    // `toEqual` compares order too, so `FONT_FACES` must itself be sorted, and a duplicate on one
    // side fails.
    expect([...appFontFaces].sort()).toEqual(FONT_FACES);
  });
});
