import { type LocationPermission, type LocationPort, type Position, positionOf } from './port';

/** The browser's geolocation. A refusal there is remembered by the browser: it counts as for ever. */
export const webLocation = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    return browserPermission();
  },
  async requestPermission(): Promise<LocationPermission> {
    try {
      await currentPosition();
      return 'whileInUse';
    } catch (error) {
      if ((error as GeolocationPositionError).code === 1) return 'deniedForever';
      // No fix, but no refusal either: report what the browser now says.
      return browserPermission();
    }
  },
  async getCurrentPosition(): Promise<Position> {
    return positionOf(await currentPosition());
  },
  async openLocationSettings() {
    return false; // a page cannot open the browser's settings
  },
} satisfies LocationPort;

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Location services are not available in this browser'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      resolve,
      (error) => reject(Object.assign(new Error(error.message), { code: error.code })),
      {
        enableHighAccuracy: true,
        timeout: 30000,
      },
    );
  });
}

async function browserPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'unableToDetermine';
  }
}
