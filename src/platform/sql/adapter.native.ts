import * as SQLite from 'expo-sqlite';

import { Mutex } from '../mutex';
import { openDatabase, type SqlConnection } from './client';
import { expoConnection } from './expo_connection';
import type { SqlPort } from './port';

/**
 * expo-sqlite on the phone. Each open is a connection of its own (expo-sqlite would otherwise hand
 * the UI and the tracking task one shared native handle, and one's transaction would swallow the
 * other's statements). Its calls run on a pool of native threads, so its own busy wait does not
 * stall the connection holding the lock.
 */
export const deviceSql = {
  openDatabase: (path, options) => openDatabase(path, options, connectDevice, { busyTimeoutMs: 5000 }),
} satisfies SqlPort;

async function connectDevice(path: string): Promise<SqlConnection> {
  const slash = path.lastIndexOf('/');
  const db = await SQLite.openDatabaseAsync(
    path.slice(slash + 1),
    { useNewConnection: true },
    path.slice(0, slash),
  );
  return expoConnection(db, new Mutex());
}
