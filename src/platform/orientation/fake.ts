/*
 * Counts lock requests for tests and turns nothing; the count starts at zero.
 */
import type { OrientationPort } from './port';

export class FakeOrientation implements OrientationPort {
  lockedPortrait = 0;
  async lockPortraitUp() {
    this.lockedPortrait++;
  }
}
