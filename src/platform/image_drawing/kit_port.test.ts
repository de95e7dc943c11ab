/*
 * Checks that a warm-up and the photo after it share one load, and that a failed load is dropped
 * so the next drawing starts a new one. The mock loader's promise stays pending until the test
 * calls arrive, which lets a photo be requested while the engine is still loading.
 */
import { loadedOnFirstUse } from './kit_port';
import type { ImageDrawingPort } from './port';

const drawn = new Uint8Array([1, 2, 3]);
const engine: ImageDrawingPort = {
  stampPhoto: async () => drawn,
  drawStrokes: async () => drawn,
};

/** A loader that fails the first `failures` times, then resolves when `arrive` is called. */
function loader(failures: number) {
  let calls = 0;
  let arrive: () => void = () => undefined;
  const load = jest.fn(() => {
    calls++;
    if (calls <= failures) return Promise.reject(new Error('offline'));
    return new Promise<ImageDrawingPort>((resolve) => (arrive = () => resolve(engine)));
  });
  // Wrapped in a function because load replaces the variable later; returning it directly would
  // hand out the initial no-op.
  return { load, arrive: () => arrive() };
}

describe('a drawing engine loaded on first use', () => {
  it('warmed up before the first photo, the photo waits for that one load and no other', async () => {
    const { load, arrive } = loader(0);
    const port = loadedOnFirstUse(load);
    port.warmUp!();
    expect(load).toHaveBeenCalledTimes(1);
    const stamped = port.stampPhoto(new Uint8Array(), 'text');
    arrive();
    await expect(stamped).resolves.toBe(drawn);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed warm-up is silent, and the first photo loads the engine again and is drawn', async () => {
    const { load, arrive } = loader(1);
    const port = loadedOnFirstUse(load);
    port.warmUp!();
    // Gives the port's catch time to clear the failed promise; a photo requested before that would
    // join it and reject.
    await Promise.resolve();
    await Promise.resolve();
    const stamped = port.stampPhoto(new Uint8Array(), 'text');
    await Promise.resolve();
    arrive();
    await expect(stamped).resolves.toBe(drawn);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
