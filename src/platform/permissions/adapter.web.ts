import type { PermissionStatus, PermissionsPort } from './port';

/**
 * In the browser the location permission is the page's geolocation permission. The page cannot
 * open the browser's settings, so nothing here answers "permanently denied": a refusal (the first
 * or a remembered one) is a plain refusal and the driver goes on; the trip start asks again.
 */
export const webPermissions = {
  requestLocationPermission(): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        resolve('denied');
        return;
      }
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        // A refusal, and also a time-out or "position unavailable": no position came, so it is
        // no grant.
        () => resolve('denied'),
        { timeout: 30000 },
      );
    });
  },
  async locationServiceStatus() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator ? 'enabled' : 'notApplicable';
  },
  async openAppSettings() {
    return false;
  },
} satisfies PermissionsPort;
