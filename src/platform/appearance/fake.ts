/*
 * Reports whatever brightness a test sets, null included, starting with light.
 */
import type { AppearancePort, Brightness } from './port';

export class FakeAppearance implements AppearancePort {
  brightness: Brightness | null = 'light';
  platformBrightness() {
    return this.brightness;
  }
}
