import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { Queryable } from './db/database';
import { ApiError } from './envelope';

/** Where uploads arrive, below the uploads folder: a dot folder, which is never served. */
export const INCOMING = '.incoming';
const MANIFEST = 'placed.json';

/*
 * How an upload's files reach the uploads folder, so that no row names a missing file and no file
 * outlives a crash without a row:
 *  1. each part is streamed into a staging folder of the upload's own, .incoming/<pid>-<run>/<id>/
 *     (the same file system, so that moving a file is a rename);
 *  2. inside the transaction that inserts the rows, before it commits, a manifest of the final
 *     paths is written into the staging folder and the files are renamed into place;
 *  3. after the commit the staging folder goes.
 * When the commit fails, the placed files that no row names are removed (a commit whose outcome is
 * not known may have gone through). After a crash, the next start removes every staging folder of
 * a process that has ended, after removing the files its manifest names and no row names.
 * Placing before the commit means a committed row always finds its file; the manifest is what
 * lets a restart tell such files from those of a commit that never happened.
 */

export interface StagedFile {
  /** Relative to the uploads folder, as the rows name it: "uploads/pod/<uuid>.jpg". */
  path: string;
  temp: string;
}

const absolute = (uploadsDir: string, path: string) => join(uploadsDir, path.replace(/^uploads\//, ''));

async function namedByRows(db: Queryable, paths: string[]): Promise<Set<string>> {
  if (!paths.length) return new Set();
  const rows = await db.query<{ path: string }>(
    `SELECT path FROM uploads WHERE path IN (${paths.map((_, i) => `$${i + 1}`).join(', ')})`,
    paths,
  );
  return new Set(rows.map((r) => r.path));
}

async function readManifest(folder: string): Promise<string[]> {
  try {
    const paths: unknown = JSON.parse(await readFile(join(folder, MANIFEST), 'utf8'));
    return Array.isArray(paths) ? paths.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return []; // not written yet: nothing was placed
  }
}

/** Removes the placed files of a staging folder that no row names, then the folder. */
async function undoStaging(uploadsDir: string, db: Queryable, folder: string): Promise<void> {
  const placed = (await readManifest(folder)).filter((p) =>
    /^uploads\/(pod|pol|signatures)\/[\w-]+\.\w+$/.test(p),
  );
  const kept = await namedByRows(db, placed);
  for (const path of placed)
    if (!kept.has(path)) await unlink(absolute(uploadsDir, path)).catch(() => undefined);
  await rm(folder, { recursive: true, force: true });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * At start, before the first request: clears what crashed runs left in the arrival folder. A folder
 * of a process still running (another sandbox on the same uploads folder) is left alone.
 */
export async function recoverUploads(uploadsDir: string, db: Queryable): Promise<number> {
  const root = join(uploadsDir, INCOMING);
  let runs: string[];
  try {
    runs = await readdir(root);
  } catch {
    return 0;
  }
  let cleared = 0;
  for (const run of runs) {
    const pid = Number(/^(\d+)-/.exec(run)?.[1]);
    if (pid && processAlive(pid)) continue;
    const runFolder = join(root, run);
    const uploads = await readdir(runFolder).catch(() => [] as string[]);
    for (const upload of uploads) {
      await undoStaging(uploadsDir, db, join(runFolder, upload));
      cleared++;
    }
    await rm(runFolder, { recursive: true, force: true });
  }
  return cleared;
}

/** At most `max` uploads are received at once; the others wait their turn, up to `waitMs`. */
export class UploadGate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly waitMs: number,
  ) {}

  /** Resolves with the release function, or refuses with 503 once the wait is over. */
  enter(): Promise<() => void> {
    const release = () => {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    };
    if (this.active < this.max) {
      this.active++;
      return Promise.resolve(release);
    }
    return new Promise((resolve, reject) => {
      const turn = () => {
        clearTimeout(timer);
        resolve(release);
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(turn), 1);
        reject(new ApiError(503, 'The server is busy receiving other uploads, please try again shortly'));
      }, this.waitMs);
      this.waiting.push(turn);
    });
  }
}

/** The staging folder of one upload. */
export class Staging {
  private readonly files: StagedFile[] = [];
  private received = 0;
  private placed = false;

  private constructor(
    private readonly uploadsDir: string,
    readonly folder: string,
  ) {}

  static async open(uploadsDir: string, run: string): Promise<Staging> {
    const folder = join(uploadsDir, INCOMING, run, randomUUID());
    await mkdir(folder, { recursive: true });
    return new Staging(uploadsDir, folder);
  }

  /**
   * Streams one part to disk. `check` sees the first bytes (up to 12) once they are there and may
   * throw to stop the part; the part is written as it arrives, never held whole in memory.
   */
  async receive(
    stream: Readable,
    check: (head: Buffer) => void,
  ): Promise<{ temp: string; size: number; head: Buffer }> {
    const temp = join(this.folder, `${this.received++}.part`);
    let head = Buffer.alloc(0);
    let size = 0;
    let checked = false;
    const look = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (!checked) {
          head = Buffer.concat([head, chunk.subarray(0, 12 - head.length)]);
          if (head.length >= 12) {
            checked = true;
            try {
              check(head);
            } catch (error) {
              return done(error as Error);
            }
          }
        }
        done(null, chunk);
      },
      flush(done) {
        if (checked) return done();
        try {
          check(head);
          done();
        } catch (error) {
          done(error as Error);
        }
      },
    });
    await pipeline(stream, look, createWriteStream(temp, { flags: 'wx' }));
    return { temp, size, head };
  }

  /** Gives a received file its final path (relative to the file root). */
  name(temp: string, folder: 'pod' | 'pol' | 'signatures', ext: string): string {
    const path = `uploads/${folder}/${randomUUID()}.${ext}`;
    this.files.push({ path, temp });
    return path;
  }

  /** Call inside the transaction, after the rows are written and before it commits. */
  async place(): Promise<void> {
    await writeFile(join(this.folder, MANIFEST), JSON.stringify(this.files.map((f) => f.path)));
    this.placed = true;
    for (const file of this.files) {
      const target = absolute(this.uploadsDir, file.path);
      await mkdir(join(target, '..'), { recursive: true });
      await rename(file.temp, target);
    }
  }

  /** After the commit. */
  async done(): Promise<void> {
    await rm(this.folder, { recursive: true, force: true });
  }

  /**
   * After a refusal or a failed commit. If the database cannot tell what it holds, the folder is
   * left for the next start to clear.
   */
  async undo(db: Queryable): Promise<void> {
    if (!this.placed) return rm(this.folder, { recursive: true, force: true });
    await undoStaging(this.uploadsDir, db, this.folder).catch(() => undefined);
  }
}
