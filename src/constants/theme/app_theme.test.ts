/*
 * Pins down the colour conversion and the text styles built on it, first through the helpers alone
 * and then through the finished light theme. The theme checks run over the text theme and the
 * input field's derived styles together, so an unregistered face or a stale line height fails in
 * either place.
 */
import { toCssColor, withOpacity } from '../colors';
import { getCustomTextStyle } from '../text_style_properties';
import { FONT_FACES } from '../../common/text/font_faces';
import { lightTheme } from './app_theme';
import { lightTextTheme } from './text_theme';

describe('ARGB colours', () => {
  it.each([
    [0xff791114, '#791114'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s → %s', (argb, css) => {
    expect(toCssColor(argb)).toBe(css);
  });

  it('passes a CSS colour string through as it is', () => {
    expect(toCssColor('rgba(1, 2, 3, 0.5)')).toBe('rgba(1, 2, 3, 0.5)');
  });

  it('replaces only the alpha channel', () => {
    // 0.8 × 255 is 204 (0xcc) and 0.6 × 255 is 153 (0x99); the lower 24 bits must come through
    // unchanged.
    expect(withOpacity(0xff828282, 0.8)).toBe(0xcc828282);
    expect(withOpacity(0xff828282, 0.6)).toBe(0x99828282);
  });

  it('refuses values that are not 32-bit colours', () => {
    expect(() => toCssColor(-1)).toThrow(RangeError);
    // 33 bits, one more than an ARGB value can hold.
    expect(() => toCssColor(0x1ffffffff)).toThrow(RangeError);
    expect(() => toCssColor(1.5)).toThrow(RangeError);
  });
});

describe('text styles', () => {
  // Only the face table knows which weights exist; a style asking for another weight gets the
  // nearest registered face instead of an unregistered name the platform would swap for its own.
  it.each([
    [400, 'SourceSansPro-400'],
    [500, 'SourceSans3-500'],
    [300, 'SourceSansPro-400'],
    [550, 'SourceSansPro-600'],
    [800, 'SourceSansPro-700'],
  ])('weight %s is drawn with %s', (weight, face) => {
    expect(getCustomTextStyle(0xff791114, 14, weight).fontFamily).toBe(face);
    expect(FONT_FACES).toContain(face);
  });

  it('every style of the theme names a registered face and keeps its line height at 1.5 × the size', () => {
    const input = lightTheme.inputDecorationTheme;
    // The input styles are copies with their own colour, and for errors their own size, so
    // checking the text theme alone would not cover them.
    const styles = [...Object.values(lightTextTheme), input.labelStyle, input.hintStyle, input.errorStyle];
    for (const style of styles) {
      expect(FONT_FACES).toContain(style.fontFamily);
      expect(style.lineHeight).toBeCloseTo(style.fontSize! * 1.5);
    }
  });
});
