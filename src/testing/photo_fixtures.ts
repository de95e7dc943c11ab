import path from 'node:path';

const DIR = path.join(__dirname, 'fixtures', 'photos');

/** Photos made by scripts/make_photo_fixtures.ts; sizes are the stored pixels. */
export const PHOTO_FIXTURES = {
  landscape: { file: path.join(DIR, 'parcel_640x480.jpg'), width: 640, height: 480, orientation: 1 },
  portrait: { file: path.join(DIR, 'parcel_480x640.jpg'), width: 480, height: 640, orientation: 1 },
  /** Upright 480 × 640, stored on its side with EXIF orientation 6; a red mark sits top left. */
  sideways: {
    file: path.join(DIR, 'parcel_upright_480x640_stored_640x480_exif6.jpg'),
    width: 640,
    height: 480,
    orientation: 6,
  },
} as const;

export type PhotoFixture = keyof typeof PHOTO_FIXTURES;
