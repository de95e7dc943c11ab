import type { LocationPermission, LocationPort, Position } from './port';

export type LocationCall =
  | 'isLocationServiceEnabled'
  | 'checkPermission'
  | 'requestPermission'
  | 'getCurrentPosition'
  | 'openLocationSettings';

export const positionAt = (latitude: number, longitude: number, timestamp = 0): Position => ({
  latitude,
  longitude,
  accuracy: 5,
  altitude: 0,
  speed: 0,
  heading: 0,
  timestamp,
});

/** A location provider that tests set up: service switch, permission and answer, position or failure. */
export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked; the permission becomes this answer. */
  requestAnswer: LocationPermission = 'whileInUse';
  position: Position = positionAt(24.7136, 46.6753);
  /** When set, the position query fails with it. */
  positionError: Error | null = null;
  readonly calls: LocationCall[] = [];

  async isLocationServiceEnabled() {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }
  async checkPermission() {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.permission;
  }
  async getCurrentPosition() {
    this.calls.push('getCurrentPosition');
    if (this.positionError) throw this.positionError;
    if (!this.serviceEnabled) throw new Error('The location service on the device is disabled.');
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      throw new Error("User denied permissions to access the device's location.");
    }
    return { ...this.position };
  }
  async openLocationSettings() {
    this.calls.push('openLocationSettings');
    return true;
  }
}
