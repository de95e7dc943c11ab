import type {
  OpenDatabaseOptions,
  QueryOptions,
  SqlArg,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from './port';
import type { Mutex } from '../mutex';

/** The little an engine has to offer; everything else is built here, once for every engine. */
export interface SqlConnection {
  /**
   * Serialises the users of this connection. Engines whose connections share one native handle
   * (the browser's) hand out the same lock for the same file.
   */
  readonly lock: Mutex;
  exec(sql: string): Promise<void>;
  run(sql: string, args: SqlValue[]): Promise<{ changes: number; lastInsertRowId: number }>;
  all(sql: string, args: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface EngineOptions {
  /**
   * The engine's own busy wait. Node's engine blocks the only thread while it waits, which would
   * also stop the connection holding the lock, so it passes 0 and relies on the retry below.
   */
  busyTimeoutMs: number;
}

/** How long a statement keeps trying when the other context holds the write lock. */
const BUSY_RETRY_BUDGET_MS = 5000;

export async function openDatabase(
  path: string,
  options: OpenDatabaseOptions,
  connect: (path: string) => Promise<SqlConnection>,
  engine: EngineOptions,
): Promise<SqlDatabase> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new RangeError(`Database version must be a whole number of 1 or more, got ${options.version}`);
  }
  const conn = await connect(path);
  const db = new Database(path, conn);
  try {
    await db.prepare(engine.busyTimeoutMs);
    await db.transaction((txn) => migrate(txn, options));
    return db;
  } catch (error) {
    await conn.close().catch(() => undefined);
    throw error;
  }
}

async function migrate(txn: SqlExecutor, { version, onCreate, onUpgrade }: OpenDatabaseOptions) {
  const [row] = await txn.rawQuery('PRAGMA user_version');
  const old = Number(row?.user_version ?? 0);
  // Up to date, or newer: there is no downgrade, the file keeps its newer schema.
  if (old >= version) return;
  if (old === 0 && onCreate) await onCreate(txn, version);
  else if (onUpgrade) await onUpgrade(txn, old, version);
  // `version` was checked to be an integer above; PRAGMA takes no bound arguments.
  await txn.execute(`PRAGMA user_version = ${version}`);
}

class Database implements SqlDatabase {
  private readonly direct: Executor;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly conn: SqlConnection,
  ) {
    this.direct = new Executor(conn);
  }

  async prepare(busyTimeoutMs: number) {
    await this.locked(async () => {
      await this.conn.all(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`, []);
      // Readers never wait for the writer in WAL mode; an engine without shared memory (the
      // browser's) answers with its own mode, which is fine there: it has one connection per file.
      await this.conn.all('PRAGMA journal_mode = WAL', []);
    });
  }

  execute(sql: string, args?: readonly SqlArg[]) {
    return this.locked(() => this.direct.execute(sql, args));
  }
  insert(table: string, values: Readonly<Record<string, SqlArg | undefined>>) {
    return this.locked(() => this.direct.insert(table, values));
  }
  query(table: string, options?: QueryOptions) {
    return this.locked(() => this.direct.query(table, options));
  }
  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]) {
    return this.locked(() => this.direct.delete(table, where, whereArgs));
  }
  rawQuery(sql: string, args?: readonly SqlArg[]) {
    return this.locked(() => this.direct.rawQuery(sql, args));
  }

  async getVersion() {
    const [row] = await this.rawQuery('PRAGMA user_version');
    return Number(row?.user_version ?? 0);
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.conn.lock.run(async () => {
      this.checkOpen();
      await retryWhileBusy(() => this.conn.exec('BEGIN IMMEDIATE'));
      let result: T;
      try {
        // Inside the transaction the lock is ours: statements go straight to the connection.
        result = await action(new Executor(this.conn, false));
      } catch (error) {
        await this.conn.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
      await this.conn.exec('COMMIT');
      return result;
    });
  }

  close() {
    return this.conn.lock.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.conn.close();
    });
  }

  private locked<T>(task: () => Promise<T>): Promise<T> {
    return this.conn.lock.run(() => {
      this.checkOpen();
      return task();
    });
  }

  private checkOpen() {
    if (this.closed) throw new Error(`Database ${this.path} is closed`);
  }
}

class Executor implements SqlExecutor {
  constructor(
    private readonly conn: SqlConnection,
    // Outside a transaction each statement is its own; one refused for a busy file changed
    // nothing and can simply be tried again.
    private readonly retry = true,
  ) {}

  async execute(sql: string, args: readonly SqlArg[] = []) {
    if (args.length === 0) await this.attempt(() => this.conn.exec(sql));
    else await this.attempt(() => this.conn.run(sql, toValues(args)));
  }

  async insert(table: string, values: Readonly<Record<string, SqlArg | undefined>>) {
    const columns = Object.keys(values);
    const sql =
      columns.length === 0
        ? `INSERT INTO ${ident(table)} DEFAULT VALUES`
        : `INSERT INTO ${ident(table)} (${columns.map(ident).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = await this.attempt(() => this.conn.run(sql, toValues(columns.map((c) => values[c]))));
    return result.lastInsertRowId;
  }

  query(table: string, options: QueryOptions = {}) {
    const columns = options.columns?.length ? options.columns.map(ident).join(', ') : '*';
    let sql = `SELECT ${columns} FROM ${ident(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    const args = toValues(options.whereArgs ?? []);
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(options.limit);
    }
    return this.attempt(() => this.conn.all(sql, args));
  }

  async delete(table: string, where?: string, whereArgs: readonly SqlArg[] = []) {
    const sql = `DELETE FROM ${ident(table)}${where ? ` WHERE ${where}` : ''}`;
    const result = await this.attempt(() => this.conn.run(sql, toValues(whereArgs)));
    return result.changes;
  }

  rawQuery(sql: string, args: readonly SqlArg[] = []) {
    return this.attempt(() => this.conn.all(sql, toValues(args)));
  }

  private attempt<T>(task: () => Promise<T>): Promise<T> {
    return this.retry ? retryWhileBusy(task) : task();
  }
}

/** Table and column names come from code; anything else is refused rather than quoted into SQL. */
function ident(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name))
    throw new Error(`Not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function toValues(args: readonly (SqlArg | undefined)[]): SqlValue[] {
  return args.map((v) => {
    if (v === undefined) return null;
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (typeof v === 'number' && !Number.isFinite(v)) throw new TypeError(`Cannot store the number ${v}`);
    return v;
  });
}

function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) return true;
  return /database is locked|SQLITE_BUSY/i.test(String((error as Error | null)?.message ?? error));
}

async function retryWhileBusy<T>(task: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_RETRY_BUDGET_MS;
  for (let wait = 2; ; wait = Math.min(wait * 2, 50)) {
    try {
      return await task();
    } catch (error) {
      if (!isBusyError(error) || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}
