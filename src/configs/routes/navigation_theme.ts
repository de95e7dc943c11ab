import { DefaultTheme, type Theme } from '@react-navigation/native';

import { toCssColor } from '../../constants/colors';
import type { AppTheme } from '../../constants/theme/app_theme';

/** The navigation container's colours from our theme; both modes use the one light theme. */
export function navigationThemeOf(theme: AppTheme): Theme {
  const scheme = theme.colorScheme;
  return {
    ...DefaultTheme,
    dark: false,
    colors: {
      primary: toCssColor(scheme.primary),
      background: toCssColor(theme.scaffoldBackgroundColor),
      card: toCssColor(theme.appBarTheme.backgroundColor),
      text: toCssColor(scheme.onSurface),
      border: toCssColor(scheme.tertiaryContainer),
      notification: toCssColor(scheme.error),
    },
  };
}
