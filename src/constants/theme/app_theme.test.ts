import { argbToCss, withOpacity } from '../colors';
import { getCustomTextStyle } from '../text_style_properties';
import { getFieldOutlineBorder, lightTheme } from './app_theme';
import { lightTextTheme } from './text_theme';

describe('ARGB colours', () => {
  it.each([
    [0xff791114, '#791114'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('replaces only the alpha channel', () => {
    expect(withOpacity(0xff828282, 0.8)).toBe(0xcc828282);
    expect(withOpacity(0xff828282, 0.6)).toBe(0x99828282);
  });

  it('refuses values that are not 32-bit colours', () => {
    expect(() => argbToCss(-1)).toThrow(RangeError);
    expect(() => argbToCss(0x1ffffffff)).toThrow(RangeError);
    expect(() => argbToCss(1.5)).toThrow(RangeError);
  });
});

describe('text styles', () => {
  it('defaults to size 14, weight 500, the SourceSansPro family, line height 1.5', () => {
    expect(getCustomTextStyle(0xff791114)).toEqual({
      fontFamily: 'SourceSans3-500',
      fontSize: 14,
      lineHeight: 21,
      letterSpacing: 0.5,
      fontStyle: 'normal',
      color: '#791114',
      textDecorationColor: '#f3f4f9',
    });
    expect(getCustomTextStyle(0xff791114, 20, 700)).toMatchObject({
      fontFamily: 'SourceSansPro-700',
      fontSize: 20,
      lineHeight: 30,
    });
  });

  it('builds the text theme from the same helper', () => {
    expect(lightTextTheme.displayLarge).toMatchObject({ fontSize: 36, color: '#828282' });
    expect(lightTextTheme.titleMedium).toMatchObject({ fontSize: 14, fontFamily: 'SourceSansPro-600' });
    expect(lightTextTheme.bodyMedium.color).toBe('#1e1e1e');
    expect(lightTextTheme.bodySmall.color).toBe('#f04438');
    expect(lightTextTheme.labelLarge.color).toBe('#e0e1f2');
  });
});

describe('light theme', () => {
  it('derives field styles from the text theme', () => {
    const input = lightTheme.inputDecorationTheme;
    expect(input.labelStyle).toMatchObject({
      ...lightTextTheme.labelLarge,
      color: 'rgba(130, 130, 130, 0.6)',
    });
    expect(input.hintStyle.color).toBe('rgba(130, 130, 130, 0.8)');
    expect(input.errorStyle).toMatchObject({ color: '#d90000', fontSize: 7, lineHeight: 10.5 });
  });

  it('draws field borders as outlines of the given colour', () => {
    expect(getFieldOutlineBorder(0xfff04438)).toEqual({
      kind: 'outline',
      color: 0xfff04438,
      width: 1,
      radius: 4,
    });
    expect(lightTheme.inputDecorationTheme.errorBorder.color).toBe(0xfff04438);
    expect(lightTheme.inputDecorationTheme.disabledBorder.color).toBe(0xcc828282);
  });
});
