import fs from 'node:fs/promises';

import { PHOTO_FIXTURES, type PhotoFixture } from '../../testing/photo_fixtures';
import type { FilesPort } from '../files/port';
import type { CameraPort, CameraResult } from './port';

export type CameraAnswer = PhotoFixture | 'cancel' | Error;

/**
 * A camera that hands over the fixture photos: each shot is a fresh file in the temporary folder,
 * as a picker leaves it. Answers are queued; with none queued it takes the landscape photo.
 */
export class FakeCamera implements CameraPort {
  opensOnlyInsideTap = false;
  readonly answers: CameraAnswer[] = [];
  /** How many times the camera was opened. */
  opened = 0;
  private shots = 0;

  constructor(private readonly files: () => FilesPort) {}

  async takePhoto(): Promise<CameraResult> {
    this.opened += 1;
    const answer = this.answers.shift() ?? 'landscape';
    if (answer === 'cancel') return { cancelled: true };
    if (answer instanceof Error) throw answer;
    const fixture = PHOTO_FIXTURES[answer];
    const files = this.files();
    this.shots += 1;
    const path = `${await files.temporaryDirectory()}/camera/photo_${this.shots}.jpg`;
    await files.writeBytes(path, new Uint8Array(await fs.readFile(fixture.file)));
    return {
      cancelled: false,
      photo: {
        path,
        width: fixture.width,
        height: fixture.height,
        exif: { Orientation: fixture.orientation },
      },
    };
  }
}
