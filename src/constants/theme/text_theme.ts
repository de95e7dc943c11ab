/*
 * Fills the text theme's fifteen slots through `getCustomTextStyle`, so they share its font
 * family, letter spacing and line height rule. A slot given only a colour gets size 14 and weight
 * 500, hence a line height of 21.
 */
import { type AppTextStyle, getCustomTextStyle } from '../text_style_properties';

export interface AppTextTheme {
  displayLarge: AppTextStyle;
  displayMedium: AppTextStyle;
  displaySmall: AppTextStyle;
  headlineLarge: AppTextStyle;
  headlineMedium: AppTextStyle;
  headlineSmall: AppTextStyle;
  titleLarge: AppTextStyle;
  titleMedium: AppTextStyle;
  titleSmall: AppTextStyle;
  bodyLarge: AppTextStyle;
  bodyMedium: AppTextStyle;
  bodySmall: AppTextStyle;
  labelLarge: AppTextStyle;
  labelMedium: AppTextStyle;
  labelSmall: AppTextStyle;
}

const grey = 0xff828282;

/**
 * The input field styles of the theme are copied from `labelLarge`, `bodyMedium` and `bodySmall`,
 * so a new size or weight in those can reach the fields as well.
 */
export const lightTextTheme: AppTextTheme = {
  displayLarge: getCustomTextStyle(grey, 36),
  displayMedium: getCustomTextStyle(grey),
  displaySmall: getCustomTextStyle(grey),
  headlineLarge: getCustomTextStyle(grey),
  headlineMedium: getCustomTextStyle(grey),
  headlineSmall: getCustomTextStyle(grey),
  titleLarge: getCustomTextStyle(grey, 24),
  titleMedium: getCustomTextStyle(grey, 14, 600),
  titleSmall: getCustomTextStyle(grey),
  bodyLarge: getCustomTextStyle(grey),
  bodyMedium: getCustomTextStyle(0xff1e1e1e),
  bodySmall: getCustomTextStyle(0xfff04438),
  labelLarge: getCustomTextStyle(0xffe0e1f2),
  labelMedium: getCustomTextStyle(grey),
  labelSmall: getCustomTextStyle(grey),
};
