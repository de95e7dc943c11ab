import { webFiles } from '../files/adapter.web';
import type { CameraPort, CameraResult } from './port';

/**
 * Seconds the page may keep the focus after the chooser was asked for without anything
 * happening. While the chooser or the camera covers the page the clock stands still, so a slow
 * photographer is not cut off; a chooser the browser refused (no event ever comes) ends here.
 */
export const CHOOSER_LIMIT_MS = 15_000;
const TICK_MS = 250;

/** The browser's file chooser with the rear camera offered first. */
export function webCameraWith(limitMs = CHOOSER_LIMIT_MS) {
  return {
    opensOnlyInsideTap: true,
    takePhoto(): Promise<CameraResult> {
      // Nothing may be awaited before the click: the browser honours it only inside the tap.
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      if (activation && !activation.isActive)
        return Promise.reject(new Error('The camera opens only straight after a tap'));
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      document.body.appendChild(input);

      return new Promise<CameraResult>((resolve, reject) => {
        let done = false;
        let waited = 0;
        let wentAway = false;
        const ticker = setInterval(() => {
          if (document.visibilityState !== 'visible' || !document.hasFocus()) {
            wentAway = true;
            return;
          }
          waited += TICK_MS;
          if (waited < limitMs) return;
          // Back without a photo and without a word from the browser: the person gave up.
          if (wentAway) finish(() => resolve({ cancelled: true }));
          else finish(() => reject(new Error('The camera did not open')));
        }, TICK_MS);
        const finish = (settle: () => void) => {
          if (done) return;
          done = true;
          clearInterval(ticker);
          input.remove();
          settle();
        };
        input.addEventListener('cancel', () => finish(() => resolve({ cancelled: true })));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish(() => resolve({ cancelled: true }));
          finish(() => keep(file).then(resolve, reject));
        });
        input.click();
      });
    },
  } satisfies CameraPort;
}

/** Stores the chosen picture so later steps address it by path, as on a phone. */
async function keep(file: File): Promise<CameraResult> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'none' } as ImageBitmapOptions);
  const { width, height } = bitmap;
  bitmap.close();
  const extension = file.type === 'image/png' ? 'png' : 'jpg';
  const dir = `${await webFiles.temporaryDirectory()}/camera`;
  const path = `${dir}/photo_${Date.now()}_${Math.random().toString(36).slice(2)}.${extension}`;
  await webFiles.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
  void sweep(dir);
  return { cancelled: false, photo: { path, width, height, exif: null } };
}

const STALE_MS = 24 * 60 * 60 * 1000;

/**
 * A phone's cache is emptied by the system; this folder is not, and every shot leaves the chosen
 * picture and its compressed copy here after the stored copy was made. Day-old ones go.
 */
async function sweep(dir: string): Promise<void> {
  try {
    for (const entry of await webFiles.list(dir)) {
      const taken = Number(/photo_(\d+)_/.exec(entry.name)?.[1]);
      if (taken && Date.now() - taken > STALE_MS) await webFiles.remove(entry.path);
    }
  } catch {
    // Tidying up must never cost a photo.
  }
}

export const webCamera = webCameraWith();
