/*
 * Answers permission calls from fields a test may change at any time, and records each call by
 * name in the order made. The answers are read when the call happens, so a change affects only
 * later calls.
 */
import type { PermissionStatus, PermissionsPort, ServiceStatus } from './port';

export type PermissionsCall = 'requestLocationPermission' | 'locationServiceStatus' | 'openAppSettings';

export class FakePermissions implements PermissionsPort {
  /** What the user answers to the location request. */
  locationAnswer: PermissionStatus = 'granted';
  locationService: ServiceStatus = 'enabled';
  readonly calls: PermissionsCall[] = [];

  async requestLocationPermission() {
    this.calls.push('requestLocationPermission');
    return this.locationAnswer;
  }
  async locationServiceStatus() {
    this.calls.push('locationServiceStatus');
    return this.locationService;
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
    // Unlike the other two answers, this one is fixed.
    return true;
  }
}
