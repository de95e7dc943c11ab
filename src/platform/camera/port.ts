/** A photo the camera handed over, stored as a file of its own. */
export interface CapturedPhoto {
  path: string;
  /** Pixels as stored; the EXIF orientation may still turn the picture upright. */
  width: number;
  height: number;
  /** The camera's metadata where the platform gives it, else null. */
  exif: Record<string, unknown> | null;
}

export type CameraResult = { cancelled: true } | { cancelled: false; photo: CapturedPhoto };

/** The camera picker: one photo from the rear camera, quality 0.8, with its metadata. */
export interface CameraPort {
  /**
   * True where the camera opens only inside the tap that asks for it (browsers refuse a chooser
   * opened a few seconds after the tap); `takePhoto` must then be called before the first await.
   */
  readonly opensOnlyInsideTap: boolean;
  /** One photo, or `cancelled` when the person backs out; fails when the camera cannot be used. */
  takePhoto(): Promise<CameraResult>;
}

export const CAMERA_QUALITY = 0.8;
