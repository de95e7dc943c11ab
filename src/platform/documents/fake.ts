import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { noteWrite } from '../../testing/secret_watch';
import type { DocumentsPort } from './port';

/** Real files in a fresh temporary folder, so tests read back exactly what was written. */
export class FakeDocuments implements DocumentsPort {
  failWrites = false;
  private disposed = false;

  private constructor(readonly root: string) {}

  static async create(): Promise<FakeDocuments> {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'docs-'));
    await fs.mkdir(path.join(root, 'documents'), { recursive: true });
    await fs.mkdir(path.join(root, 'databases'), { recursive: true });
    return new FakeDocuments(root);
  }

  async documentsDirectory() {
    return path.join(this.root, 'documents');
  }
  async databasesDirectory() {
    return path.join(this.root, 'databases');
  }
  async writeText(file: string, text: string) {
    if (this.failWrites) throw new Error('disk full');
    noteWrite(path.basename(file) === 'logs.txt' ? 'logs.txt' : 'document', file, text);
    // Work still in flight when a test ends must not recreate the folder being removed.
    if (this.disposed) return;
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, text, 'utf8');
  }
  async appendText(file: string, text: string) {
    if (this.failWrites) throw new Error('disk full');
    noteWrite(path.basename(file) === 'logs.txt' ? 'logs.txt' : 'document', file, text);
    if (this.disposed) return;
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.appendFile(file, text, 'utf8');
  }
  async readText(file: string) {
    try {
      return await fs.readFile(file, 'utf8');
    } catch {
      return null;
    }
  }
  async exists(file: string) {
    try {
      await fs.access(file);
      return true;
    } catch {
      return false;
    }
  }
  async remove(file: string) {
    await fs.rm(file, { recursive: true, force: true });
  }
  async dispose() {
    this.disposed = true;
    // A write that started before disposal may still land a file while the folder is emptied.
    await fs.rm(this.root, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  }
}
