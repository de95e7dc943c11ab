/** The app's standing with the location permission, as the location provider reports it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres; 0 when unknown. */
  accuracy: number;
  altitude: number;
  speed: number;
  heading: number;
  /** When the fix was taken, milliseconds since the epoch. */
  timestamp: number;
}

/** A fix as the providers hand it over, null where they do not know a value. */
export interface ProviderFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    speed: number | null;
    heading: number | null;
  };
  timestamp: number;
}

export function positionOf({ coords, timestamp }: ProviderFix): Position {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    altitude: coords.altitude ?? 0,
    speed: coords.speed ?? 0,
    heading: coords.heading ?? 0,
    timestamp,
  };
}

export interface LocationPort {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (foreground location); resolves to the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position with the provider's default settings; fails when none can be had. */
  getCurrentPosition(): Promise<Position>;
  /** Opens the system's location settings; false when there is no such page. */
  openLocationSettings(): Promise<boolean>;
}
