/*
 * Backs the shared client with better-sqlite3, whose calls are synchronous, by wrapping them in
 * async functions so that a thrown error becomes a rejected promise. Each open gets its own handle
 * and lock.
 */
import Sqlite from 'better-sqlite3';

import { Mutex } from '../mutex';
import { openDatabase, type SqlConnection } from './client';
import type { SqlPort, SqlValue } from './port';

/** SQLite in Node (tests and tools): a real engine on a real file, one connection per open. */
export const nodeSql = {
  openDatabase: (path, options) => openDatabase(path, options, connectNode, { busyTimeoutMs: 0 }),
} satisfies SqlPort;

async function connectNode(path: string): Promise<SqlConnection> {
  const db = new Sqlite(path, { timeout: 0 });
  const bind = (args: SqlValue[]) =>
    args.map((a) => (a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a));
  return {
    lock: new Mutex(),
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, args) {
      const result = db.prepare(sql).run(...bind(args));
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async all(sql, args) {
      const statement = db.prepare(sql);
      // better-sqlite3 throws when all() is used on a statement that returns no rows, so such a
      // statement is run and answered with an empty list.
      if (!statement.reader) {
        statement.run(...bind(args));
        return [];
      }
      return statement.all(...bind(args)) as Record<string, SqlValue>[];
    },
    async close() {
      db.close();
    },
  };
}
