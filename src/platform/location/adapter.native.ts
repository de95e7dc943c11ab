/*
 * Answers the location port through expo-location and reduces its permission responses to the
 * app's own permission values.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';

import { type LocationPermission, type LocationPort, positionOf } from './port';

export const deviceLocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async getCurrentPosition() {
    return positionOf(await Location.getCurrentPositionAsync({}));
  },
  async openLocationSettings() {
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
      return true;
    } catch {
      return false;
    }
  },
} satisfies LocationPort;

async function permissionOf(answer: Location.LocationPermissionResponse): Promise<LocationPermission> {
  if (answer.granted) {
    // Background access is looked up only once foreground access is granted; a failed lookup
    // counts as not granted, giving 'whileInUse'.
    const background = await Location.getBackgroundPermissionsAsync().catch(() => null);
    return background?.granted ? 'always' : 'whileInUse';
  }
  // Final only when the system will not ask again; a permission never asked for also ends up as
  // plain 'denied'.
  if (answer.status === 'denied' && !answer.canAskAgain) return 'deniedForever';
  return 'denied';
}
