import { type ColorValue, toCssColor } from './colors';
import { type FontWeight, SOURCE_SANS_PRO, fontFace } from '../common/text/font_faces';

/**
 * The subset of a text style our helpers produce. Kept free of UI-toolkit types so that the theme
 * and the style helpers can be read from plain logic code and tests.
 */
export interface AppTextStyle {
  fontFamily?: string;
  fontSize?: number;
  lineHeight?: number;
  letterSpacing?: number;
  color?: string;
  fontStyle?: 'normal' | 'italic';
  textDecorationColor?: string;
  textAlign?: 'auto' | 'left' | 'right' | 'center' | 'justify';
}

/** Every style draws upright text with a line height of 1.5 × the size. */
export const LINE_HEIGHT_FACTOR = 1.5;

export interface StyleOptions {
  family: string;
  weight: FontWeight | number;
  size: number;
  color?: ColorValue;
  letterSpacing: number;
  decorationColor?: ColorValue;
}

/** Builds one style; every helper of the text kit goes through here. */
export function buildTextStyle(o: StyleOptions): AppTextStyle {
  const style: AppTextStyle = {
    fontFamily: fontFace(o.family, o.weight),
    fontSize: o.size,
    lineHeight: o.size * LINE_HEIGHT_FACTOR,
    letterSpacing: o.letterSpacing,
    fontStyle: 'normal',
  };
  if (o.color !== undefined) style.color = toCssColor(o.color);
  if (o.decorationColor !== undefined) style.textDecorationColor = toCssColor(o.decorationColor);
  return style;
}

/** The style most screens use. Overflow is cut with an ellipsis by the component drawing it. */
export function getCustomTextStyle(
  color: ColorValue,
  fontSize = 14,
  weight: FontWeight | number = 500,
): AppTextStyle {
  return buildTextStyle({
    family: SOURCE_SANS_PRO,
    weight,
    size: fontSize,
    color,
    letterSpacing: 0.5,
    decorationColor: 0xfff3f4f9,
  });
}
