/*
 * Checks the photo stamp's exact text, spaces included, while the process runs in a zone other
 * than UTC.
 */
import { buildStampText } from './stamp_text';

describe('buildStampText', () => {
  const zone = process.env.TZ;
  // A zone far from UTC, so that a local-time format would show.
  beforeAll(() => (process.env.TZ = 'Asia/Kolkata'));
  afterAll(() => (process.env.TZ = zone));

  // In local time the first row would read 02:35 AM on Dec 21; the others cover negative
  // coordinates, midnight and noon.
  it.each([
    [
      12.9715987,
      77.5945627,
      Date.UTC(2026, 11, 20, 21, 5),
      ' Lat: 12.971599  Lon: 77.594563 \n UTC: Sun Dec 20 2026 09:05 PM ',
    ],
    [
      -33.8688,
      -151.2093,
      Date.UTC(2027, 0, 4, 0, 30),
      ' Lat: -33.868800  Lon: -151.209300 \n UTC: Mon Jan 04 2027 12:30 AM ',
    ],
    [0, 0, Date.UTC(2026, 5, 1, 12, 0), ' Lat: 0.000000  Lon: 0.000000 \n UTC: Mon Jun 01 2026 12:00 PM '],
  ])('%p, %p at %p', (lat, lon, at, expected) => {
    expect(buildStampText(lat, lon, new Date(at))).toBe(expected);
  });
});
