import type { FileEntry, FilesPort } from './port';

// Photos live in the origin's private file system: localStorage would hold fewer than ten.
const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

const partsOf = (path: string) => path.split('/').filter((p) => p.length > 0);
const isMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

let persistAsked = false;
async function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (!navigator.storage?.getDirectory) throw new Error('This browser cannot store files');
  if (!persistAsked) {
    persistAsked = true;
    // Evidence must not be evicted when the disk runs low; the browser may still say no.
    void navigator.storage.persist?.().catch(() => undefined);
  }
  return navigator.storage.getDirectory();
}

async function folder(path: string, create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await storageRoot();
  for (const part of partsOf(path)) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function parentAndName(path: string, create = false) {
  const parts = partsOf(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return { dir: await folder(parts.join('/'), create), name };
}

async function fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const { dir, name } = await parentAndName(path, create);
  return dir.getFileHandle(name, { create });
}

async function exists(path: string): Promise<boolean> {
  if (partsOf(path).length === 0) return true;
  const { dir, name } = await parentAndName(path).catch((e) => {
    if (isMissing(e)) return { dir: null, name: '' };
    throw e;
  });
  if (!dir) return false;
  for (const kind of ['file', 'directory'] as const) {
    try {
      await (kind === 'file' ? dir.getFileHandle(name) : dir.getDirectoryHandle(name));
      return true;
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }
  return false;
}

async function write(path: string, data: Blob | Uint8Array): Promise<void> {
  const handle = await fileAt(path, true);
  if (!('createWritable' in handle)) throw new Error('This browser cannot write files here');
  // The browser writes to a side file and swaps it in on close, so a reader never sees half.
  const stream = await handle.createWritable();
  try {
    await stream.write(data as FileSystemWriteChunkType);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
  forgetUri(path);
}

// One object URL per shown file, released when the file changes or goes.
const shown = new Map<string, string>();
function forgetUri(path: string) {
  for (const [key, url] of shown) {
    if (key === path || key.startsWith(`${path}/`)) {
      URL.revokeObjectURL(url);
      shown.delete(key);
    }
  }
}

let queue: Promise<unknown> = Promise.resolve();
/** Runs `work` alone: across tabs with the Web Locks API, else within this page. */
function exclusively<T>(work: () => Promise<T>): Promise<T> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (locks) return locks.request('files.move', work) as Promise<T>;
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

type Movable = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export const webFiles = {
  async documentsDirectory() {
    return DOCUMENTS;
  },
  async temporaryDirectory() {
    return TEMPORARY;
  },
  async ensureDirectory(path: string) {
    await folder(path, true);
  },
  async list(path: string) {
    const dir = await folder(path);
    const entries: FileEntry[] = [];
    const base = `/${partsOf(path).join('/')}`;
    const iterable = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of iterable.entries()) {
      // Chromium's own side files of an unfinished write are not ours.
      if (name.endsWith('.crswap')) continue;
      entries.push({ path: `${base}/${name}`, name, isDirectory: handle.kind === 'directory' });
    }
    return entries;
  },
  async copy(from: string, to: string) {
    await write(to, await (await fileAt(from)).getFile());
  },
  async move(from: string, to: string) {
    // The browser's move replaces an existing file, so the look and the move are done under one
    // lock: two saves racing for a name must not overwrite each other, in any tab of the origin.
    await exclusively(async () => {
      if (await exists(to)) throw new Error(`Cannot move onto an existing file: ${to}`);
      const source = (await fileAt(from)) as Movable;
      const target = await parentAndName(to);
      if (typeof source.move === 'function') {
        await source.move(target.dir, target.name);
      } else {
        await write(to, await source.getFile());
        await webFiles.remove(from);
      }
    });
    forgetUri(from);
  },
  async readBytes(path: string) {
    const file = await (await fileAt(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async writeBytes(path: string, bytes: Uint8Array) {
    await write(path, bytes);
  },
  async remove(path: string) {
    forgetUri(path);
    try {
      const { dir, name } = await parentAndName(path);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  exists,
  async displayUri(path: string) {
    const known = shown.get(path);
    if (known) return known;
    const url = URL.createObjectURL(await (await fileAt(path)).getFile());
    shown.set(path, url);
    return url;
  },
  async appendToForm(form: FormData, field: string, path: string, fileName: string, contentType: string) {
    const file = await (await fileAt(path)).getFile();
    form.append(field, new Blob([file], { type: contentType }), fileName);
  },
} satisfies FilesPort;
