import type { CameraPort, CapturedPhoto } from './port';

export type PositionedPhoto<P> =
  { cancelled: true } | { cancelled: false; photo: CapturedPhoto; position: P };

/**
 * A photo together with the position it was taken at; no photo is kept without a position.
 * Where the camera opens only inside the tap, it opens at once and the position is looked up
 * beside it (a first fix can take longer than the browser waits); elsewhere the position comes
 * first, so no camera opens when there is none. Call it before the tap handler's first await.
 */
export function takePhotoWithPosition<P>(
  camera: CameraPort,
  position: () => Promise<P>,
): Promise<PositionedPhoto<P>> {
  if (!camera.opensOnlyInsideTap) {
    return position().then(async (where) => {
      const shot = await camera.takePhoto();
      return shot.cancelled ? shot : { ...shot, position: where };
    });
  }
  const shot = camera.takePhoto();
  const where = position();
  // The lookup may still be running when the person backs out; its answer is then not needed.
  where.catch(() => undefined);
  return shot.then(async (s) => (s.cancelled ? s : { ...s, position: await where }));
}
