import type { PermissionStatus, PermissionsPort } from './port';

/** In the browser the location permission is the page's geolocation permission. */
export const webPermissions = {
  requestLocationPermission(): Promise<PermissionStatus> {
    return new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        resolve('restricted');
        return;
      }
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        // The browser remembers a refusal and will not ask again.
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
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
