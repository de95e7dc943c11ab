import type { OrientationPort } from './port';

// Desktop browsers refuse orientation locks; the web build is laid out as a phone-width column.
export const webOrientation = {
  async lockPortraitUp() {},
} satisfies OrientationPort;
