/*
 * Starts a complete sandbox in this process and returns a handle to drive and stop it. Startup
 * resolves the options, prepares the directories, opens the database, then writes the
 * configuration, seeds the demo data and recovers uploads before the server listens. One context
 * object carries the shared state: the server is built from it, and the handle's outbox and fault
 * methods work on the same objects, so a change made through the handle affects the running
 * server.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { LoginLockout } from './auth/lockout';
import { resolveOptions, type SandboxOptions } from './config';
import type { Context } from './context';
import { openDatabase, type Row } from './db/database';
import { seedDemoData, writeConfiguration, type DemoInfo } from './db/seed';
import { FaultSwitch, seededRandom, type FaultCounts, type Faults } from './faults';
import { Outbox, type OutboxMessage } from './outbox';
import { API_ROOT, FILE_ROOT, buildServer } from './server';
import { INCOMING, recoverUploads, UploadGate } from './upload_files';

export type { SandboxOptions } from './config';
export type { DemoInfo, DemoAccount } from './db/seed';
export type { FaultCounts, Faults } from './faults';
export type { OutboxMessage } from './outbox';

export interface RunningSandbox {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** `url` + "/kvr-drovia-api-new/api/" */
  apiUrl: string;
  /** `url` + "/kvr-drovia-api-new/" (uploaded files are served below it) */
  fileUrl: string;
  /** The seeded sign-in details. */
  demo: DemoInfo;
  /** Messages (one-time passwords) the sandbox "sent", oldest first. */
  outbox(filter?: { to?: string; purpose?: string }): OutboxMessage[];
  /** Calls `listener` for every new outbox message; returns the unsubscribe function. */
  onOutbox(listener: (message: OutboxMessage) => void): () => void;
  /**
   * Merges `change` into the current switches and returns the result. A value out of range throws
   * a RangeError and leaves the earlier settings in force.
   */
  setFaults(change: Partial<Faults>): Faults;
  faults(): Faults;
  /** What the fault switches did so far: requests seen, failures injected, connections dropped, answers lost. */
  faultCounts(): FaultCounts;
  /** Runs SQL against the sandbox's database, for tests that inspect state. */
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const resolved = resolveOptions(options);
  // Relative paths are fixed against the working directory now, so a later change of directory
  // cannot move them.
  for (const key of ['dataDir', 'uploadsDir', 'webRoot'] as const)
    if (resolved[key]) resolved[key] = resolve(resolved[key]);
  // Holds only directories created by this run. Cleanup deletes these whole, so a directory named
  // in the options must never be added.
  const temporary: string[] = [];
  // An explicit uploads directory wins, then `uploads` under the data directory; with neither, a
  // temporary one is made.
  let uploadsDir = resolved.uploadsDir ?? (resolved.dataDir ? join(resolved.dataDir, 'uploads') : undefined);
  if (!uploadsDir) {
    uploadsDir = await mkdtemp(join(tmpdir(), 'sandbox-uploads-'));
    temporary.push(uploadsDir);
  }
  await mkdir(uploadsDir, { recursive: true });
  if (resolved.dataDir) await mkdir(join(resolved.dataDir, 'pg'), { recursive: true });

  const db = await openDatabase({
    databaseUrl: resolved.databaseUrl,
    dataDir: resolved.dataDir ? join(resolved.dataDir, 'pg') : undefined,
    statementTimeoutMs: resolved.statementTimeoutMs,
  });
  // Without a configured secret a random one is drawn, so it differs from one start to the next.
  // `uploadRun` joins the process id and a random part, to keep this run's incoming files apart
  // from those of other runs.
  const ctx: Context = {
    db,
    options: resolved,
    outbox: new Outbox(),
    faults: new FaultSwitch(
      resolved.faults,
      resolved.faultSeed === undefined ? Math.random : seededRandom(resolved.faultSeed),
    ),
    secret: resolved.secret ? Buffer.from(resolved.secret) : randomBytes(32),
    uploadsDir,
    uploadGate: new UploadGate(resolved.maxConcurrentUploads, resolved.uploadWaitMs),
    uploadRun: `${process.pid}-${randomUUID().slice(0, 8)}`,
    lockout: new LoginLockout(
      resolved.loginMaxFailures,
      resolved.loginMaxFailuresPerAccount,
      resolved.loginLockSeconds * 1000,
    ),
  };
  try {
    await writeConfiguration(db, resolved);
    const demo = await seedDemoData(db, { password: resolved.demoPassword, uploadsDir, seed: resolved.seed });
    // What a run that crashed left half-stored goes before the first request.
    await recoverUploads(uploadsDir, db);
    const app = await buildServer(ctx);
    await app.listen({ host: resolved.host, port: resolved.port });
    // The port is read back from the listening socket, because asking for port 0 lets the system
    // choose a free one.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : resolved.port;
    const host = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host;
    const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
    let closed = false;
    return {
      url,
      apiUrl: `${url}${API_ROOT}/`,
      fileUrl: `${url}${FILE_ROOT}`,
      demo,
      outbox: (filter) => ctx.outbox.list(filter),
      onOutbox: (listener) => ctx.outbox.subscribe(listener),
      setFaults: (change) => ctx.faults.set(change),
      faults: () => ctx.faults.get(),
      faultCounts: () => ctx.faults.counts(),
      query: (sql, params) => db.query(sql, params),
      async close() {
        // Set before the first await, so a second call returns at once, even while the first is
        // still closing.
        if (closed) return;
        closed = true;
        // The server stops before the database it uses, and files go last, when no request can
        // still be writing them. In an uploads directory that is kept, only this run's incoming
        // folder is removed.
        await app.close();
        await db.close();
        await rm(join(uploadsDir, INCOMING, ctx.uploadRun), { recursive: true, force: true });
        for (const dir of temporary) await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // A failed start returns no handle to close, so the database and temporary directories are
    // released here before the error is passed on.
    await db.close();
    for (const dir of temporary) await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
