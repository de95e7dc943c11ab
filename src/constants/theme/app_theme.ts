/*
 * Builds the one light theme as plain data: a colour scheme, app bar and input field settings, and
 * the shared text theme. Colours stay 32-bit ARGB numbers except inside text styles, which carry
 * CSS strings, so a colour meant for a text style passes through `recolor`. The input field's
 * label, hint and error styles derive from entries of `lightTextTheme`, so a change of face or
 * letter spacing there shows up here too. Everything is computed once, when the module loads.
 */
import { type ArgbColor, AppColors, toCssColor, withOpacity } from '../colors';
import { LINE_HEIGHT_FACTOR, type AppTextStyle } from '../text_style_properties';
import { type AppTextTheme, lightTextTheme } from './text_theme';

export interface AppColorScheme {
  /**
   * A literal type: a dark scheme does not compile until this is widened.
   */
  brightness: 'light';
  primary: ArgbColor;
  onPrimary: ArgbColor;
  primaryContainer: ArgbColor;
  onPrimaryContainer: ArgbColor;
  secondary: ArgbColor;
  onSecondary: ArgbColor;
  secondaryContainer: ArgbColor;
  tertiary: ArgbColor;
  onTertiary: ArgbColor;
  tertiaryContainer: ArgbColor;
  onTertiaryContainer: ArgbColor;
  error: ArgbColor;
  onError: ArgbColor;
  surface: ArgbColor;
  onSurface: ArgbColor;
  surfaceContainerHighest: ArgbColor;
  surfaceTint: ArgbColor;
}

/** An outline around an input field. Width and radius are the toolkit's defaults. */
export interface OutlineBorder {
  kind: 'outline';
  color: ArgbColor;
  width: number;
  radius: number;
}

export interface AppBarThemeData {
  backgroundColor: ArgbColor;
  foregroundColor: ArgbColor;
  elevation: number;
  scrolledUnderElevation: number;
  shadowColor: ArgbColor;
  iconSize: number;
  iconColor: ArgbColor;
  centerTitle: boolean;
  titleSpacing: number;
  toolbarHeight: number;
}

export interface InputDecorationThemeData {
  filled: boolean;
  fillColor: ArgbColor;
  contentPadding: { left: number; top: number; right: number; bottom: number };
  isDense: boolean;
  floatingLabelBehavior: 'auto';
  floatingLabelAlignment: 'start';
  alignLabelWithHint: boolean;
  /**
   * The one border that may be null; each state below has to name its own outline.
   */
  border: OutlineBorder | null;
  enabledBorder: OutlineBorder;
  focusedBorder: OutlineBorder;
  errorBorder: OutlineBorder;
  focusedErrorBorder: OutlineBorder;
  disabledBorder: OutlineBorder;
  /**
   * Text styles hold CSS colour strings, unlike the ARGB numbers of the fields above, so the two
   * cannot be swapped without converting.
   */
  labelStyle: AppTextStyle;
  hintStyle: AppTextStyle;
  errorStyle: AppTextStyle;
}

export interface AppTheme {
  colorScheme: AppColorScheme;
  scaffoldBackgroundColor: ArgbColor;
  appBarTheme: AppBarThemeData;
  inputDecorationTheme: InputDecorationThemeData;
  textTheme: AppTextTheme;
}

/**
 * Width is fixed at 1, so a state without a visible outline passes `AppColors.transparent`, as the
 * enabled and focused ones do.
 */
export function getFieldOutlineBorder(color: ArgbColor): OutlineBorder {
  return { kind: 'outline', color, width: 1, radius: 4 };
}

/**
 * Derives a style from a text theme entry, keeping its face and letter spacing. It works on a copy
 * because the entries are shared: writing to `style` would recolour the text theme itself.
 */
function recolor(style: AppTextStyle, color: ArgbColor, fontSize?: number): AppTextStyle {
  const next: AppTextStyle = { ...style, color: toCssColor(color) };
  if (fontSize !== undefined) {
    next.fontSize = fontSize;
    // The spread copied the line height of the old size. For the error style the size goes from 14
    // to 7, and the line height has to follow from 21 to 10.5.
    next.lineHeight = fontSize * LINE_HEIGHT_FACTOR;
  }
  return next;
}

const grey = 0xff828282;

/** The one theme; the shell uses it for both the light and the dark mode. */
export const lightTheme: AppTheme = {
  colorScheme: {
    brightness: 'light',
    primary: 0xff4a9c2d,
    onPrimary: 0xff3a5cc6,
    primaryContainer: 0xff234099,
    onPrimaryContainer: 0xff0e2b86,
    secondary: AppColors.white,
    onSecondary: grey,
    secondaryContainer: AppColors.white,
    tertiary: 0xffededed,
    onTertiary: 0xff302a2a,
    tertiaryContainer: 0xffd9d9d9,
    onTertiaryContainer: AppColors.black,
    error: 0xffd90000,
    onError: 0xfff04438,
    surface: grey,
    onSurface: 0xff484848,
    surfaceContainerHighest: 0xff9e9e9e,
    surfaceTint: 0xfffafafa,
  },
  scaffoldBackgroundColor: grey,
  appBarTheme: {
    backgroundColor: 0xff484848,
    foregroundColor: AppColors.white,
    elevation: 1,
    scrolledUnderElevation: 2,
    shadowColor: AppColors.white,
    iconSize: 22,
    iconColor: 0xff4a9c2d,
    centerTitle: false,
    titleSpacing: 8,
    toolbarHeight: 40,
  },
  inputDecorationTheme: {
    filled: true,
    fillColor: 0xff484848,
    contentPadding: { left: 12, top: 0, right: 10, bottom: 0 },
    isDense: false,
    floatingLabelBehavior: 'auto',
    floatingLabelAlignment: 'start',
    alignLabelWithHint: false,
    border: null,
    enabledBorder: getFieldOutlineBorder(AppColors.transparent),
    focusedBorder: getFieldOutlineBorder(AppColors.transparent),
    errorBorder: getFieldOutlineBorder(0xfff04438),
    focusedErrorBorder: getFieldOutlineBorder(withOpacity(grey, 0.8)),
    disabledBorder: getFieldOutlineBorder(withOpacity(grey, 0.8)),
    labelStyle: recolor(lightTextTheme.labelLarge, withOpacity(grey, 0.6)),
    hintStyle: recolor(lightTextTheme.bodyMedium, withOpacity(grey, 0.8)),
    errorStyle: recolor(lightTextTheme.bodySmall, 0xffd90000, 7),
  },
  textTheme: lightTextTheme,
};
