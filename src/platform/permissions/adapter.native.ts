/*
 * Translates expo-location's answers into the port's words and opens the settings page through
 * React Native.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { PermissionsPort } from './port';

export const devicePermissions = {
  async requestLocationPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    if (answer.granted) return 'granted';
    // With canAskAgain false the system shows no further dialog, so another request cannot bring a
    // grant.
    return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
  },
  async locationServiceStatus() {
    return (await Location.hasServicesEnabledAsync()) ? 'enabled' : 'disabled';
  },
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      // A failed opening becomes false, so callers need no catch.
      return false;
    }
  },
} satisfies PermissionsPort;
