import { platform } from '../platform/platform';

export class LocationPermissionHelper {
  /** Whether the device's location service is switched on. */
  static async isLocationServiceEnabled(): Promise<boolean> {
    return (await platform().permissions.locationServiceStatus()) === 'enabled';
  }
}
