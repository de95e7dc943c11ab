/*
 * Reads the system colour scheme through React Native; anything but dark or light becomes null.
 */
import { Appearance } from 'react-native';

import type { AppearancePort } from './port';

export const deviceAppearance = {
  platformBrightness() {
    const scheme = Appearance.getColorScheme();
    return scheme === 'dark' || scheme === 'light' ? scheme : null;
  },
} satisfies AppearancePort;
