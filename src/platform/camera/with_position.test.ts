/*
 * Runs takePhotoWithPosition against the twin camera in both of its orders: position first and
 * then camera, or camera at once with the lookup beside it. The shared cases run once for each
 * value of `opensOnlyInsideTap`; the two tests at the end cover only the second order, where
 * camera and lookup overlap.
 */
import fs from 'node:fs/promises';

import { PHOTO_FIXTURES } from '../../testing/photo_fixtures';
import { installTwins, type Twins } from '../../testing/twins';
import { takePhotoWithPosition } from './with_position';

let twins: Twins;
beforeEach(async () => {
  twins = await installTwins();
});
afterEach(() => twins.documents.dispose());

const here = { latitude: 24.7, longitude: 46.6 };

describe.each([false, true])('camera that opens only inside the tap: %s', (insideTap) => {
  beforeEach(() => {
    // The outer beforeEach has already installed this test's own twins, so the flag does not carry
    // over to the next test.
    twins.camera.opensOnlyInsideTap = insideTap;
  });

  test('a photo comes with its position, as a fresh file holding the camera bytes', async () => {
    twins.camera.answers.push('sideways');
    const shot = await takePhotoWithPosition(twins.camera, async () => here);
    if (shot.cancelled) throw new Error('cancelled');
    expect(shot.position).toBe(here);
    // Orientation 6 means a quarter turn, yet the size stays 640 by 480 as stored: width and
    // height are not swapped.
    expect(shot.photo).toMatchObject({ width: 640, height: 480, exif: { Orientation: 6 } });
    expect(await twins.files.readBytes(shot.photo.path)).toEqual(
      new Uint8Array(await fs.readFile(PHOTO_FIXTURES.sideways.file)),
    );
  });

  test('a cancelled camera is reported as such', async () => {
    twins.camera.answers.push('cancel');
    expect(await takePhotoWithPosition(twins.camera, async () => here)).toEqual({ cancelled: true });
  });

  test('without a position there is no photo; the camera opens only where it must open at once', async () => {
    await expect(
      takePhotoWithPosition(twins.camera, () => Promise.reject(new Error('Location services are disabled'))),
    ).rejects.toThrow('Location services are disabled');
    // Inside the tap the camera is already open when the lookup fails, hence 1; otherwise the
    // rejection ends the chain before takePhoto, hence 0.
    expect(twins.camera.opened).toBe(insideTap ? 1 : 0);
  });

  test('a camera failure reaches the caller', async () => {
    twins.camera.answers.push(new Error('camera busy'));
    await expect(takePhotoWithPosition(twins.camera, async () => here)).rejects.toThrow('camera busy');
  });
});

test('inside the tap a cancel is reported at once, without waiting for a slow position', async () => {
  twins.camera.opensOnlyInsideTap = true;
  twins.camera.answers.push('cancel');
  // Never settles, so a cancel that waited for the position would hang here until the test times
  // out.
  const never = () => new Promise<never>(() => undefined);
  expect(await takePhotoWithPosition(twins.camera, never)).toEqual({ cancelled: true });
});

test('inside the tap the camera is opened before the position is asked for, in the same turn', () => {
  twins.camera.opensOnlyInsideTap = true;
  let asked = false;
  // Not awaited, because it never settles. The checks below run before any promise callback can,
  // so an await ahead of takePhoto would leave `opened` at 0.
  void takePhotoWithPosition(twins.camera, () => {
    asked = true;
    return new Promise(() => undefined);
  });
  expect(twins.camera.opened).toBe(1);
  expect(asked).toBe(true);
});
