import type { SQLiteDatabase } from 'expo-sqlite';

import type { Mutex } from '../mutex';
import type { SqlConnection } from './client';

/** An expo-sqlite handle as the client's connection; the same on the phone and in the browser. */
export function expoConnection(db: SQLiteDatabase, lock: Mutex): SqlConnection {
  return {
    lock,
    exec: (sql) => db.execAsync(sql),
    async run(sql, args) {
      const result = await db.runAsync(sql, args);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: (sql, args) => db.getAllAsync(sql, args),
    close: () => db.closeAsync(),
  };
}
