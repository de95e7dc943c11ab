import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { noteWrite } from '../../testing/secret_watch';
import type { FileEntry, FilesPort } from './port';

type Operation = keyof FilesPort;

/**
 * Real files in a temporary folder, so tests read back exactly what was written. Tests can make
 * an operation fail, or make a copy stop half way as if the app died during it.
 */
export class FakeFiles implements FilesPort {
  /** Operations that fail with the given error until the entry is removed. */
  readonly failing: Partial<Record<Operation, Error>> = {};
  private crash: { fraction: number; reached: (target: string) => void } | null = null;

  private constructor(
    readonly root: string,
    private readonly owned: boolean,
  ) {}

  /** A fresh temporary root, or `root` shared with another twin (which then removes it). */
  static async create(root?: string): Promise<FakeFiles> {
    const base = root ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'files-')));
    await fs.mkdir(path.join(base, 'documents'), { recursive: true });
    await fs.mkdir(path.join(base, 'tmp'), { recursive: true });
    return new FakeFiles(base, root === undefined);
  }

  /**
   * The next copy writes only `fraction` of the bytes and then never finishes, as when the app is
   * killed in the middle; resolves with the target once the partial file is on disk.
   */
  crashNextCopy(fraction = 0.5): Promise<string> {
    return new Promise((reached) => {
      this.crash = { fraction, reached };
    });
  }

  private check(op: Operation) {
    const error = this.failing[op];
    if (error) throw error;
  }

  async documentsDirectory() {
    this.check('documentsDirectory');
    return path.join(this.root, 'documents');
  }
  async temporaryDirectory() {
    this.check('temporaryDirectory');
    return path.join(this.root, 'tmp');
  }
  async ensureDirectory(dir: string) {
    this.check('ensureDirectory');
    await fs.mkdir(dir, { recursive: true });
  }
  async list(dir: string) {
    this.check('list');
    const entries = await fs.readdir(dir, { withFileTypes: true });
    return entries.map((e): FileEntry => ({
      path: `${dir}/${e.name}`,
      name: e.name,
      isDirectory: e.isDirectory(),
    }));
  }
  async copy(from: string, to: string) {
    this.check('copy');
    const crash = this.crash;
    if (crash) {
      this.crash = null;
      const bytes = await fs.readFile(from);
      await fs.writeFile(to, bytes.subarray(0, Math.floor(bytes.length * crash.fraction)));
      crash.reached(to);
      return new Promise<void>(() => undefined);
    }
    await fs.copyFile(from, to);
  }
  async move(from: string, to: string) {
    this.check('move');
    // A hard link cannot replace an existing name, which is the port's promise.
    await fs.link(from, to);
    await fs.unlink(from);
  }
  async readBytes(file: string) {
    this.check('readBytes');
    return new Uint8Array(await fs.readFile(file));
  }
  async writeBytes(file: string, bytes: Uint8Array) {
    this.check('writeBytes');
    noteWrite('file', file, bytes);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, bytes);
  }
  async remove(target: string) {
    this.check('remove');
    await fs.rm(target, { recursive: true, force: true });
  }
  async exists(target: string) {
    this.check('exists');
    try {
      await fs.access(target);
      return true;
    } catch {
      return false;
    }
  }
  async displayUri(file: string) {
    return `file://${file}`;
  }
  async appendToForm(form: FormData, field: string, file: string, fileName: string, contentType: string) {
    this.check('appendToForm');
    const bytes = await fs.readFile(file);
    form.append(field, new Blob([bytes], { type: contentType }), fileName);
  }
  async dispose() {
    if (this.owned) await fs.rm(this.root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  }
}
