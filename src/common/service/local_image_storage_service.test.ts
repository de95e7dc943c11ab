/*
 * Runs the photo storage against the file system that the twins supply, checking folder paths,
 * order, contents and what is left after a failure. The twins are installed anew before each test,
 * and `docs` then holds their documents directory. The `save` and `load` helpers work on one fixed
 * location, so expected paths are built from `docs` and `location`. Several tests pin `Date.now`,
 * because the service takes its file names from it; the spies are undone after each test.
 */
import { consoleContext, installTwins, type Twins } from '../../testing/twins';
import { LocalImageStorageService as Storage } from './local_image_storage_service';

let twins: Twins;
let docs: string;
/**
 * Not reset between tests, so each picked photo has a path of its own.
 */
let photo = 0;

beforeEach(async () => {
  twins = await installTwins();
  docs = await twins.files.documentsDirectory();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await twins.documents.dispose();
});

/** A picker's output somewhere outside the storage, with bytes of its own. */
async function pickedPhoto(size = 5_000): Promise<{ path: string; bytes: Uint8Array }> {
  photo += 1;
  // The counter shifts the pattern: photo 1 starts 1, 32, 63 and photo 2 starts 2, 33, 64, so
  // mixed-up copies show in a comparison.
  const bytes = new Uint8Array(size).map((_, i) => (i * 31 + photo) & 0xff);
  const path = `${twins.files.root}/picker/photo_${photo}.jpg`;
  await twins.files.writeBytes(path, bytes);
  return { path, bytes };
}

const location = `driver/shipment_12/customer_345/location_678`;
/**
 * The service takes customer, location, shipment, but the path nests shipment, customer, location;
 * three different ids make a swapped pair visible.
 */
const save = (file: string, context = 'Driver') => Storage.saveImage(345, file, 678, 12, context);
const load = (context = 'Driver') => Storage.loadImages(345, 678, 12, context);

test('a location never used gets an empty folder and an empty list', async () => {
  expect(await load()).toEqual([]);
  expect(await twins.files.exists(`${docs}/${location}`)).toBe(true);
});

test('saved photos come back oldest first as byte copies, and folders inside are not listed', async () => {
  // The service sorts paths as text. That equals time order here because all three numbers have 13
  // digits.
  const times = [1_700_000_000_900, 1_700_000_001_000, 1_700_000_001_050];
  const picked = [];
  for (const t of times) {
    jest.spyOn(Date, 'now').mockReturnValue(t);
    const p = await pickedPhoto();
    picked.push(p);
    expect(await save(p.path)).toBe(`${docs}/${location}/img_${t}.jpg`);
  }
  await twins.files.ensureDirectory(`${docs}/${location}/stray_folder`);

  const stored = await load();
  expect(stored).toEqual(times.map((t) => `${docs}/${location}/img_${t}.jpg`));
  for (const [i, file] of stored.entries())
    expect(await twins.files.readBytes(file)).toEqual(picked[i].bytes);
  // The picker's file stays where it was.
  expect(await twins.files.exists(picked[0].path)).toBe(true);
});

test.each([
  ['one after the other', false],
  ['all at once', true],
])('three saves in one millisecond, %s, keep three photos', async (_, together) => {
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  const picked = [await pickedPhoto(), await pickedPhoto(), await pickedPhoto()];
  // Saves started together can find the same name free; one whose move then fails because the name
  // was taken tries the next millisecond.
  if (together) await Promise.all(picked.map((p) => save(p.path)));
  else for (const p of picked) await save(p.path);

  const stored = await load();
  expect(stored.map((f) => f.slice(f.lastIndexOf('/') + 1))).toEqual([
    'img_1700000000000.jpg',
    'img_1700000000001.jpg',
    'img_1700000000002.jpg',
  ]);
  const contents = await Promise.all(stored.map((f) => twins.files.readBytes(f)));
  // Which photo gets which name is not fixed when saves overlap, so only the set of contents is
  // compared.
  expect(contents).toEqual(expect.arrayContaining(picked.map((p) => p.bytes)));
});

test('a copy cut off half way leaves no photo in the folder', async () => {
  await save((await pickedPhoto()).path);
  const crashed = twins.files.crashNextCopy(0.5);
  // Not awaited: the test goes on as soon as the interrupted copy reports its path.
  void save((await pickedPhoto(100_000)).path);
  const partial = await crashed;

  // Half of 100,000 bytes. The partial file lies in the incoming folder, which `load` does not
  // read.
  expect(await twins.files.readBytes(partial)).toHaveLength(50_000);
  // What the next start of the app would find: the first photo only.
  expect(await load()).toHaveLength(1);
});

test('"Driver" and "driver" are the same folder; "Dispatcher" is another', async () => {
  const stored = await save((await pickedPhoto()).path, 'Driver');
  expect(await load('driver')).toEqual([stored]);
  expect(await load('Dispatcher')).toEqual([]);
  // Loading alone created this folder.
  expect(await twins.files.exists(`${docs}/dispatcher/shipment_12/customer_345/location_678`)).toBe(true);
});

test('deleting a location removes its folder; a location without one is only reported', async () => {
  await save((await pickedPhoto()).path);
  await Storage.deleteImagesByContext(345, 678, 12, 'Driver', consoleContext(twins));
  expect(await twins.files.exists(`${docs}/${location}`)).toBe(false);

  // Arguments 1, 2, 3 are customer, location and shipment. Deleting builds the path without
  // creating it, so the dispatcher folder stays absent.
  await Storage.deleteImagesByContext(1, 2, 3, 'Dispatcher', consoleContext(twins));
  expect(await twins.files.exists(`${docs}/dispatcher`)).toBe(false);
  expect(twins.console.texts).toEqual([
    `Images deleted for ${docs}/${location}`,
    `No images found to delete for ${docs}/dispatcher/shipment_3/customer_1/location_2`,
  ]);
});

test('deleting one photo removes only that file, and a missing file is no error', async () => {
  // A save reads the clock first for its side file and again for the photo name. Both saves
  // therefore ask for img_5.jpg, and the second moves on to img_6.jpg.
  jest.spyOn(Date, 'now').mockReturnValueOnce(1).mockReturnValue(5);
  const first = await save((await pickedPhoto()).path);
  const second = await save((await pickedPhoto()).path);
  await Storage.deleteImage(first);
  await Storage.deleteImage(first);
  expect(await load()).toEqual([second]);
});

test.each([
  ['the documents directory', 'documentsDirectory', () => load()],
  ['the copy', 'copy', async () => save((await pickedPhoto()).path)],
  ['the move into the folder', 'move', async () => save((await pickedPhoto()).path)],
  ['the listing', 'list', () => load()],
  [
    'the removal',
    'remove',
    () => Storage.deleteImagesByContext(345, 678, 12, 'Driver', consoleContext(twins)),
  ],
] as const)('a failure of %s reaches the caller and lists nothing new', async (_, op, run) => {
  // The removal case needs an existing folder, since the service skips `remove` without one.
  await twins.files.ensureDirectory(`${docs}/${location}`);
  twins.files.failing[op] = new Error('disk full');
  await expect(run()).rejects.toThrow('disk full');
  // The failure must be lifted first, or the checks below would hit it themselves.
  delete twins.files.failing[op];
  expect(await load()).toEqual([]);
  // No side file is left behind either.
  const incoming = `${await twins.files.temporaryDirectory()}/incoming_images`;
  // Cases that never save may have no incoming folder, so a listing that fails counts as empty.
  expect(await twins.files.list(incoming).catch(() => [])).toEqual([]);
});
