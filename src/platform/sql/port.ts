/** What SQLite stores and gives back. Booleans are written as 1 and 0. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlArg = SqlValue | boolean;
export type SqlRow = Record<string, SqlValue>;

export interface QueryOptions {
  columns?: readonly string[];
  /** A WHERE clause without the keyword, with `?` for each argument. */
  where?: string;
  whereArgs?: readonly SqlArg[];
  orderBy?: string;
  limit?: number;
}

/** Statements on one connection; inside a transaction, the transaction's own view. */
export interface SqlExecutor {
  /** Runs a statement; without arguments the text may hold several statements. */
  execute(sql: string, args?: readonly SqlArg[]): Promise<void>;
  /** Inserts one row; the keys are the column names. Resolves to the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlArg | undefined>>): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Deletes the rows matching `where` (every row when absent); resolves to how many went. */
  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): Promise<number>;
  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `action` inside BEGIN IMMEDIATE … COMMIT, so the write lock is taken up front and two
   * connections cannot both read and then fail to write. Rolls back when `action` fails. Use the
   * executor it is given; other calls on this connection wait until the transaction ends.
   */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  /** The schema version kept in the file (PRAGMA user_version). */
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** Schema version, 1 or more. */
  version: number;
  /** Runs when the file has no schema yet (version 0). */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Runs when the file has an older version than `version`. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface SqlPort {
  /**
   * Opens (creating when needed) the file at `path` as a new connection in WAL mode with a busy
   * timeout, then brings its schema to `version` in one write transaction.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
}
