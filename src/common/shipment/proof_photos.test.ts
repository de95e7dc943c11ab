/*
 * Exercises ProofPhotos against a file storage twin, so what is on screen and what is on disk can
 * be compared. The class reads the open location through a callback onto `open`, and a test
 * changes location simply by reassigning that variable, even while a capture or load is still
 * running. `picture` supplies camera files, and `kept` reads the folders through the storage
 * service without going through the object under test.
 */
import { observableValue } from '../../framework';
import { consoleContext, installTwins, type Twins } from '../../testing/twins';
import { MAX_PROOF_PHOTOS } from '../photo_rules';
import { LocalImageStorageService as Storage } from '../service/local_image_storage_service';
import { ProofPhotos, type PhotoFolder } from './proof_photos';

let twins: Twins;
/**
 * Not reset between tests: each picture gets its own path and a different first byte, so two shots
 * are not mistaken for one another.
 */
let shot = 0;
let open: PhotoFolder | null;
let printed: string[];

const first: PhotoFolder = { shipmentId: 12, customerId: 345, locationId: 678 };
/**
 * Differs from `first` in the location alone, so a folder comparison that skipped locationId would
 * take the two for the same.
 */
const second: PhotoFolder = { shipmentId: 12, customerId: 345, locationId: 679 };

beforeEach(async () => {
  // Tests count files in the same two folders, so each one needs storage that holds nothing from
  // the test before.
  twins = await installTwins();
  open = first;
  printed = [];
});
afterEach(async () => {
  await twins.documents.dispose();
});

const photos = (owner: 'Driver' | 'Dispatcher' = 'Driver') =>
  new ProofPhotos(
    owner,
    () => open,
    (line) => printed.push(line),
  );

/** A camera result: a new file outside the storage. */
async function picture(): Promise<string> {
  shot += 1;
  const path = `${twins.files.root}/camera/shot_${shot}.jpg`;
  await twins.files.writeBytes(path, new Uint8Array([shot, 1, 2, 3]));
  return path;
}

const kept = (folder: PhotoFolder, owner = 'Driver') =>
  Storage.loadImages(folder.customerId, folder.locationId, folder.shipmentId, owner);

describe('capture', () => {
  test('keeps the photo in the folder of its owner and location, and shows it', async () => {
    const p = photos('Dispatcher');
    const busy = observableValue(false);
    await p.capture(picture, busy);
    expect(p.images.length).toBe(1);
    expect(await kept(first, 'Dispatcher')).toEqual([...p.images]);
    expect(await kept(first, 'Driver')).toEqual([]);
    expect(busy.value).toBe(false);
  });

  test('a second tap while the camera is open, a tap while refused, and a cancelled shot keep nothing', async () => {
    const p = photos();
    const busy = observableValue(false);
    // Assigned when `slow` runs, which capture does before it first yields; that is why
    // `release()` can be called further down.
    let release!: () => void;
    const slow = () => new Promise<string>((resolve) => (release = () => void picture().then(resolve)));
    const running = p.capture(slow, busy);
    // The guard and the busy flag are set before the camera's first await.
    expect(busy.value).toBe(true);
    const shoot = jest.fn(picture);
    await p.capture(shoot, busy);
    await p.capture(shoot, observableValue(false), () => true);
    await p.capture(async () => null, observableValue(false));
    expect(shoot).not.toHaveBeenCalled();
    release();
    await running;
    expect(p.images.length).toBe(1);
  });

  test('stops at the most photos allowed, and without an open location does not open the camera', async () => {
    const p = photos();
    const busy = observableValue(false);
    // Two tries more than the limit: those last two return at the isFull guard, and the list stays
    // at MAX_PROOF_PHOTOS.
    for (let i = 0; i < MAX_PROOF_PHOTOS + 2; i++) await p.capture(picture, busy);
    expect(p.images.length).toBe(MAX_PROOF_PHOTOS);
    open = null;
    const shoot = jest.fn(picture);
    await p.capture(shoot, busy);
    expect(shoot).not.toHaveBeenCalled();
  });

  test('a photo of a location left meanwhile stays in that folder only', async () => {
    const p = photos();
    const taken = p.capture(async () => {
      const path = await picture();
      // capture noted its folder before calling the camera, so the file is still saved under
      // location 678; the comparison afterwards sees 679 open and leaves the list alone.
      open = second;
      return path;
    }, observableValue(false));
    await taken;
    expect(p.images.length).toBe(0);
    expect((await kept(first)).length).toBe(1);
    expect(await kept(second)).toEqual([]);
  });

  test('a failure is logged and lowers the busy flag', async () => {
    const p = photos();
    const busy = observableValue(false);
    await p.capture(async () => {
      throw new Error('camera gone');
    }, busy);
    expect(busy.value).toBe(false);
    // The prefix comes from capture and the second "Error:" from turning the Error object into a
    // string.
    expect(printed).toEqual(['Image pick error: Error: camera gone']);
  });
});

describe('keeping', () => {
  test('load brings back the open location’s photos; a load for a location left meanwhile is dropped', async () => {
    const a = photos();
    await a.capture(picture, observableValue(false));
    await a.capture(picture, observableValue(false));
    // A new object starts with an empty list, so whatever it shows after load must have come from
    // disk.
    const b = photos();
    await b.load();
    expect([...b.images]).toEqual([...a.images]);
    open = second;
    await b.load();
    expect(b.images.length).toBe(0);
    open = first;
    // load picks its folder before its first await, so this read is for `first`; the change on the
    // next line makes its two photos stale when they arrive.
    const loading = b.load();
    open = second;
    await loading;
    expect(b.images.length).toBe(0);
  });

  test('remove deletes one file; forget deletes the folder and clears the screen only for the open location', async () => {
    const p = photos();
    for (let i = 0; i < 3; i++) await p.capture(picture, observableValue(false));
    // Taken before the removal, because afterwards index 1 holds the photo that followed.
    const gone = p.images[1];
    await p.remove(1);
    expect(await twins.files.exists(gone)).toBe(false);
    expect(p.images.length).toBe(2);
    open = second;
    await p.forget(first, consoleContext(twins));
    // The files of `first` are gone, yet the list keeps its two entries because `second` is open.
    expect(p.images.length).toBe(2);
    expect(await kept(first)).toEqual([]);
    open = first;
    // The folder is already empty here; forgetting it again still clears the list now that it is
    // the open one.
    await p.forget(first, consoleContext(twins));
    expect(p.images.length).toBe(0);
  });
});
