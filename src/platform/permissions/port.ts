export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';
export type ServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

/** The runtime-permission service: the location permission, its service and the settings page. */
export interface PermissionsPort {
  /** Asks for the foreground location permission (not the background one). */
  requestLocationPermission(): Promise<PermissionStatus>;
  /** Whether the service behind the location permission (the device's location) is switched on. */
  locationServiceStatus(): Promise<ServiceStatus>;
  /** Opens this application's page in the system settings; false when there is none. */
  openAppSettings(): Promise<boolean>;
}
