export type Brightness = 'light' | 'dark';

export interface AppearancePort {
  /** The platform's current brightness; null when it has no preference. */
  platformBrightness(): Brightness | null;
}
