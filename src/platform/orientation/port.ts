/**
 * Requests upright portrait; the promise may resolve without a lock, as on the web.
 */
export interface OrientationPort {
  lockPortraitUp(): Promise<void>;
}
