import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

import { schemaStatements } from './schema';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** A statement ended by the time limit; the caller's request is refused with 400. */
export class StatementTimeout extends Error {
  constructor(readonly limitMs: number) {
    super(`The query ran longer than the statement time limit of ${limitMs} ms`);
  }
}

/** A statement that did not get its turn within the time limit: it never ran; answered 503. */
export class DatabaseBusy extends Error {
  readonly retryAfterSeconds: number;
  constructor(limitMs: number) {
    const seconds = Math.max(1, Math.ceil(limitMs / 1000));
    super(
      `The server is busy and did not get to this request within ${limitMs} ms; please try again in ${seconds} s`,
    );
    this.retryAfterSeconds = seconds;
  }
}

interface Waiter {
  begin(): void;
  timer?: NodeJS.Timeout;
}

/**
 * Statements take turns for `slots` connections, first come, first served. Waiting counts against
 * the time limit: a turn not had within `waitLimitMs` of asking is given up, the caller gets
 * `DatabaseBusy`, and the work never runs (it would answer someone who has stopped waiting).
 */
export class Turns {
  private free: number;
  private readonly waiting: Waiter[] = [];

  constructor(
    slots: number,
    private readonly waitLimitMs: number,
  ) {
    this.free = slots;
  }

  run<T>(work: () => Promise<T>, waitLimitMs = this.waitLimitMs): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        begin: () => {
          void (async () => {
            try {
              resolve(await work());
            } catch (error) {
              reject(error as Error);
            } finally {
              this.release();
            }
          })();
        },
      };
      if (this.free > 0 && this.waiting.length === 0) {
        this.free -= 1;
        waiter.begin();
        return;
      }
      if (Number.isFinite(waitLimitMs)) {
        waiter.timer = setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          reject(new DatabaseBusy(waitLimitMs));
        }, waitLimitMs);
      }
      this.waiting.push(waiter);
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    if (!next) {
      this.free += 1;
      return;
    }
    clearTimeout(next.timer);
    next.begin();
  }
}

// Counts come back as int8 and lengths as numeric; the app reads both as JSON numbers.
const INT8 = 20;
const NUMERIC = 1700;
const toNumber = (value: string): number => Number(value);

/** Dates become ISO texts, the form the app reads. */
function normalise<T extends Row>(rows: Row[]): T[] {
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      const value = row[key];
      if (value instanceof Date) row[key] = value.toISOString();
      else if (typeof value === 'bigint') row[key] = Number(value);
    }
  }
  return rows as T[];
}

// Compiled once per process and handed to every worker, rather than compiled again by each.
let engine: Promise<{ pglite: WebAssembly.Module; initdb: WebAssembly.Module }> | undefined;
function compiledEngine() {
  engine ??= (async () => {
    const dist = dirname(require.resolve('@electric-sql/pglite'));
    const [pglite, initdb] = await Promise.all(
      ['pglite.wasm', 'initdb.wasm'].map(async (name) =>
        WebAssembly.compile(await readFile(join(dist, name))),
      ),
    );
    return { pglite, initdb };
  })();
  engine.catch(() => (engine = undefined));
  return engine;
}

interface Pending {
  resolve(rows: Row[]): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

type WorkerMessage =
  | { ready: true }
  | { failed: string }
  | { closed: true }
  | { id: number; rows: Row[] }
  | { id: number; error: { message: string; code?: string; severity?: string } };

/**
 * The embedded engine runs in a worker thread, one statement at a time. It cannot be interrupted
 * inside a statement, so a statement that outlives the time limit is answered with
 * `StatementTimeout` at once, and the worker is stopped and the database reopened from its folder
 * (committed work survives, as after a crash; sequences may skip some numbers). Statements queued
 * meanwhile run once it is back, if their turn comes within the time limit.
 */
class PgliteWorker implements Database {
  readonly kind = 'pglite';
  private worker!: Worker;
  private ready!: Promise<void>;
  private pending = new Map<number, Pending>();
  private nextId = 0;
  private readonly turns: Turns;

  constructor(
    private readonly dataDir: string,
    private readonly limitMs: number,
    private readonly removeOnClose: boolean,
  ) {
    this.turns = new Turns(1, limitMs);
    this.ready = this.spawn();
    this.ready.catch(() => undefined);
  }

  private async spawn(): Promise<void> {
    const modules = await compiledEngine();
    const worker = new Worker(join(__dirname, 'pglite_worker.mjs'), {
      workerData: { dataDir: this.dataDir, ...modules },
    });
    this.worker = worker;
    return new Promise((resolve, reject) => {
      worker.on('message', (message: WorkerMessage) => {
        if ('ready' in message) return resolve();
        if ('failed' in message)
          return reject(new Error(`The embedded database did not start: ${message.failed}`));
        if (!('id' in message)) return;
        const entry = this.pending.get(message.id);
        if (!entry) return;
        this.pending.delete(message.id);
        clearTimeout(entry.timer);
        if ('rows' in message) entry.resolve(message.rows);
        else entry.reject(Object.assign(new Error(message.error.message), message.error));
      });
      worker.on('error', (error) => {
        reject(error);
        this.failAll(worker, error);
      });
      worker.on('exit', () => {
        reject(new Error('The embedded database stopped'));
        this.failAll(worker, new Error('The embedded database stopped'));
      });
    });
  }

  private failAll(worker: Worker, error: Error): void {
    if (worker !== this.worker) return;
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      entry.reject(error);
      this.pending.delete(id);
    }
  }

  /** One statement; the caller holds the lock. */
  private async send(sql: string, params: unknown[] = []): Promise<Row[]> {
    await this.ready;
    return new Promise((resolve, reject) => {
      const id = ++this.nextId;
      const timer = setTimeout(() => this.overrun(id), this.limitMs);
      this.pending.set(id, { resolve, reject, timer });
      this.worker.postMessage({ id, sql, params });
    });
  }

  private overrun(id: number): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    const stuck = this.worker;
    // Never two engines on one folder: the new one opens only once the old thread is gone.
    this.ready = stuck.terminate().then(() => this.spawn());
    this.ready.catch(() => undefined);
    entry.reject(new StatementTimeout(this.limitMs));
  }

  query<T extends Row>(sql: string, params: unknown[] = []): Promise<T[]> {
    return this.turns.run(async () => normalise<T>(await this.send(sql, params)));
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    return this.turns.run(async () => {
      await this.send('BEGIN');
      try {
        const result = await work({
          query: async <R extends Row>(sql: string, params: unknown[] = []) =>
            normalise<R>(await this.send(sql, params)),
        });
        await this.send('COMMIT');
        return result;
      } catch (error) {
        // After a time-out the reopened database has already dropped the open transaction.
        if (!(error instanceof StatementTimeout)) await this.send('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    // Closing waits for whatever runs, however long.
    return this.turns.run(async () => {
      try {
        await this.ready;
        const worker = this.worker;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 5000);
          worker.on('message', (message: WorkerMessage) => {
            if ('closed' in message) {
              clearTimeout(timer);
              resolve();
            }
          });
          worker.postMessage({ close: true });
        });
      } catch {
        // it did not start or already stopped: nothing to flush
      }
      await this.worker.terminate();
      if (this.removeOnClose) await rm(this.dataDir, { recursive: true, force: true });
    }, Infinity);
  }
}

async function openPglite(dataDir: string | undefined, limitMs: number): Promise<Database> {
  // The engine always works in a folder, so that it can be reopened after a time-out.
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'sandbox-db-')));
  const db = new PgliteWorker(dir, limitMs, !dataDir);
  try {
    await db.query('SELECT 1');
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

/** Connections to a PostgreSQL server (the embedded engine has one). */
export const POSTGRES_CONNECTIONS = 5;

// SQLSTATE of a statement cancelled by statement_timeout.
const QUERY_CANCELED = '57014';

async function openPostgres(connectionString: string, limitMs: number): Promise<Database> {
  const parsers: Record<number, (value: string) => unknown> = { [INT8]: toNumber, [NUMERIC]: toNumber };
  // Statements wait for a connection here rather than in the pool, so that waiting is bounded.
  const turns = new Turns(POSTGRES_CONNECTIONS, limitMs);
  const pool = new pg.Pool({
    connectionString,
    max: POSTGRES_CONNECTIONS,
    options: `-c TimeZone=UTC -c statement_timeout=${Math.round(limitMs)}`,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  const run = async <T extends Row>(client: pg.Pool | pg.PoolClient, sql: string, params: unknown[] = []) => {
    try {
      return normalise<T>((await client.query(sql, params)).rows);
    } catch (error) {
      if ((error as { code?: unknown }).code === QUERY_CANCELED) throw new StatementTimeout(limitMs);
      throw error;
    }
  };
  return {
    kind: 'postgres',
    query: (sql, params) => turns.run(() => run(pool, sql, params)),
    transaction: (work) =>
      turns.run(async () => {
        const client = await pool.connect();
        try {
          await client.query('BEGIN');
          const result = await work({ query: (sql, params) => run(client, sql, params) });
          await client.query('COMMIT');
          return result;
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        } finally {
          client.release();
        }
      }),
    close: () => pool.end(),
  };
}

export async function openDatabase(opts: {
  databaseUrl?: string;
  dataDir?: string;
  statementTimeoutMs: number;
}): Promise<Database> {
  const db = opts.databaseUrl
    ? await openPostgres(opts.databaseUrl, opts.statementTimeoutMs)
    : await openPglite(opts.dataDir, opts.statementTimeoutMs);
  for (const statement of schemaStatements()) await db.query(statement);
  return db;
}
