import { DefaultTheme, type Theme } from '@react-navigation/native';

import { argbToCss } from '../../constants/colors';
import type { AppTheme } from '../../constants/theme/app_theme';

/** The navigation container's colours from our theme; both modes use the one light theme. */
export function navigationThemeOf(theme: AppTheme): Theme {
  const scheme = theme.colorScheme;
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      primary: argbToCss(scheme.primary),
      background: argbToCss(theme.scaffoldBackgroundColor),
      card: argbToCss(theme.appBarTheme.backgroundColor),
      text: argbToCss(scheme.onSurface),
      border: argbToCss(scheme.tertiaryContainer),
      notification: argbToCss(scheme.error),
    },
  };
}
