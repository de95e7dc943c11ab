/*
 * Runs one fixed sequence of file operations against an adapter and throws at the first result
 * that differs. The steps build on each other: files written early are copied, moved, raced and
 * attached to a form later, so their order cannot be changed freely. Work happens in a folder
 * named after the current time, plus a few files in the temporary directory. The contract folder
 * is removed at the end, which is itself the last check; a run that fails earlier leaves its files
 * behind.
 */
import type { FilesPort } from '../platform/files/port';

/**
 * What every files adapter must do, run against the Node twin in Jest and against the browser
 * adapter in Chromium. Throws with a description at the first difference.
 */
export async function checkFilesContract(files: FilesPort): Promise<void> {
  const fail = (what: string): never => {
    throw new Error(`files contract: ${what}`);
  };
  const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);
  // The failure must arrive as a rejected promise. An adapter that throws synchronously gets past
  // the `catch`, and its own error ends the run.
  const rejects = async (what: string, run: () => Promise<unknown>) => {
    let threw = false;
    await run().catch(() => (threw = true));
    if (!threw) fail(`${what} should fail`);
  };

  const docs = await files.documentsDirectory();
  if (docs.endsWith('/')) fail('the documents directory ends with "/"');
  const top = `${docs}/contract_${Date.now()}`;
  const deep = `${top}/b/c`;
  await files.ensureDirectory(deep);
  // The second call checks that an existing folder is accepted without an error.
  await files.ensureDirectory(deep);
  if (!(await files.exists(deep))) fail('ensureDirectory did not create the nested folder');

  // Every byte value, more than one write chunk's worth.
  const bytes = new Uint8Array(300_000).map((_, i) => (i * 7 + (i >> 8)) & 0xff);
  // Byte 0 is 0 and byte 256 is (1792 + 1) & 0xff = 1: the pattern shifts with each block of 256,
  // so neighbouring blocks differ and swapping them would show.
  await files.writeBytes(`${deep}/x.bin`, bytes);
  if (!same(await files.readBytes(`${deep}/x.bin`), bytes)) fail('bytes read back differ');
  // `fresh` was never created, so the write has to make the parent folder itself.
  await files.writeBytes(`${top}/b/fresh/y.bin`, bytes.subarray(0, 10));
  if (!same(await files.readBytes(`${top}/b/fresh/y.bin`), bytes.subarray(0, 10)))
    fail('writeBytes into a missing folder');
  await files.writeBytes(`${top}/b/fresh/y.bin`, bytes.subarray(0, 3));
  if ((await files.readBytes(`${top}/b/fresh/y.bin`)).length !== 3) fail('a rewrite keeps old bytes');

  // Sorted because the contract promises no order. Only direct children count: `x.bin` inside `c`
  // must not appear.
  const listed = (await files.list(`${top}/b`)).map((e) => `${e.path}|${e.name}|${e.isDirectory}`).sort();
  const expected = [`${top}/b/c|c|true`, `${top}/b/fresh|fresh|true`];
  if (JSON.stringify(listed) !== JSON.stringify(expected)) fail(`list gave ${JSON.stringify(listed)}`);
  const inner = await files.list(deep);
  if (inner.length !== 1 || inner[0].name !== 'x.bin' || inner[0].isDirectory) fail('list of files');
  await rejects('list of a missing folder', () => files.list(`${top}/missing`));
  await rejects('readBytes of a missing file', () => files.readBytes(`${top}/missing.bin`));

  await files.copy(`${deep}/x.bin`, `${deep}/copy.bin`);
  if (!same(await files.readBytes(`${deep}/copy.bin`), bytes)) fail('copy differs');
  await files.copy(`${top}/b/fresh/y.bin`, `${deep}/copy.bin`);
  if ((await files.readBytes(`${deep}/copy.bin`)).length !== 3) fail('copy onto a file did not replace it');

  const tmp = await files.temporaryDirectory();
  await files.ensureDirectory(tmp);
  await files.copy(`${deep}/x.bin`, `${tmp}/moving.bin`);
  await files.move(`${tmp}/moving.bin`, `${deep}/moved.bin`);
  if (await files.exists(`${tmp}/moving.bin`)) fail('move left the source');
  if (!same(await files.readBytes(`${deep}/moved.bin`), bytes)) fail('moved bytes differ');
  // `copy.bin` holds 3 bytes by now and `moved.bin` 300,000, so a move that wrongly replaced its
  // target would show in the next comparison.
  await rejects('move onto an existing file', () => files.move(`${deep}/copy.bin`, `${deep}/moved.bin`));
  if (!same(await files.readBytes(`${deep}/moved.bin`), bytes)) fail('a refused move replaced the target');
  if (!(await files.exists(`${deep}/copy.bin`))) fail('a refused move lost the source');
  // Two moves racing for one free name: one wins, the other is refused and keeps its source.
  await files.writeBytes(`${tmp}/a.bin`, Uint8Array.of(1));
  await files.writeBytes(`${tmp}/b.bin`, Uint8Array.of(2));
  const raced = await Promise.allSettled([
    files.move(`${tmp}/a.bin`, `${deep}/raced.bin`),
    files.move(`${tmp}/b.bin`, `${deep}/raced.bin`),
  ]);
  // The index leads to the expected content: `a.bin` holds 1 and `b.bin` holds 2. If the second
  // move wins, `won` is 1, the target must start with 2 and `a.bin` must still exist.
  const won = raced.findIndex((r) => r.status === 'fulfilled');
  if (raced.filter((r) => r.status === 'fulfilled').length !== 1) fail('two moves onto one name both went');
  if ((await files.readBytes(`${deep}/raced.bin`))[0] !== won + 1) fail('the raced target holds the loser');
  if (!(await files.exists(`${tmp}/${won === 0 ? 'b' : 'a'}.bin`))) fail('the refused move lost its source');
  // The loser lies in the temporary directory, which removing `top` does not reach.
  await files.remove(`${tmp}/${won === 0 ? 'b' : 'a'}.bin`);

  const form = new FormData();
  // The name ends in .jpg while the type is image/png, so the check below shows that the type
  // comes from the argument and not from the extension.
  await files.appendToForm(form, 'images', `${deep}/moved.bin`, 'img_1.jpg', 'image/png');
  const part = form.get('images');
  if (!(part instanceof Blob)) fail('the form part is not a file');
  const blob = part as Blob & { name?: string };
  if (blob.size !== bytes.length || blob.type !== 'image/png' || blob.name !== 'img_1.jpg')
    fail(`form part ${blob.name} ${blob.type} ${blob.size}`);
  if (!(await files.displayUri(`${deep}/moved.bin`))) fail('no display URI');

  await files.remove(`${deep}/moved.bin`);
  if (await files.exists(`${deep}/moved.bin`)) fail('remove of a file');
  // Removing a path that is already gone must succeed quietly.
  await files.remove(`${deep}/moved.bin`);
  await files.remove(top);
  if ((await files.exists(top)) || (await files.exists(deep))) fail('remove of a folder with its content');
}
