import { Linking } from 'react-native';

import type { UrlLauncherPort } from './port';

// React Native's Linking covers both targets: on the web it opens a new browser tab.
export const deviceUrlLauncher = {
  async canLaunchUrl(url: string) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async launchUrl(url: string) {
    await Linking.openURL(url);
  },
} satisfies UrlLauncherPort;
