import { type ColorValue } from '../../constants/colors';
import { type AppTextStyle, buildTextStyle } from '../../constants/text_style_properties';
import { type FontWeight, SOURCE_SANS_3, SOURCE_SANS_PRO } from './font_faces';

/** The primary style: Source Sans 3 at size 14. */
export function getPrimaryTextStyle(color: ColorValue, weight: FontWeight | number = 400): AppTextStyle {
  return buildTextStyle({ family: SOURCE_SANS_3, weight, size: 14, color, letterSpacing: 0.25 });
}

/** The text component's own style (also used by the snackbar). Overflow ends in an ellipsis. */
export function getCustomTextStyle(
  color: ColorValue,
  weight: FontWeight | number = 400,
  size = 14,
  fontFamily: string = SOURCE_SANS_PRO,
): AppTextStyle {
  return buildTextStyle({
    family: fontFamily,
    weight,
    size,
    color,
    letterSpacing: 0.5,
    decorationColor: 0xffcdcfd0,
  });
}

/** Text typed into fields. */
export function getTextFieldTextStyle(weight: FontWeight | number = 400, size = 16): AppTextStyle {
  return buildTextStyle({ family: SOURCE_SANS_PRO, weight, size, color: 0xff58585a, letterSpacing: 0.5 });
}
