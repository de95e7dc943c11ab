import type * as SQLite from 'expo-sqlite';

import { importChunk } from '../import_chunk';
import { Mutex } from '../mutex';
import { openDatabase, type SqlConnection } from './client';
import { expoConnection } from './expo_connection';
import type { SqlPort } from './port';

/**
 * expo-sqlite in the browser (wa-sqlite on the origin private file system, in a worker). It needs
 * a cross-origin isolated page (Cross-Origin-Opener-Policy: same-origin and
 * Cross-Origin-Embedder-Policy: require-corp) and one tab at a time. Its file system takes no
 * locks, so two connections to one file would not exclude each other: every open of a file shares
 * one native handle and one lock, which gives the same one-writer-at-a-time as on the phone.
 */
export const webSql = {
  openDatabase: (path, options) => openDatabase(path, options, connectWeb, { busyTimeoutMs: 0 }),
} satisfies SqlPort;

// The browser's open files, like the OS's file table: shared by everything in the page.
const openFiles = new Map<string, { db: Promise<SQLite.SQLiteDatabase>; lock: Mutex; users: number }>();

async function connectWeb(path: string): Promise<SqlConnection> {
  // The browser's store has no folders; the file name is the database's name.
  const name = path.slice(path.lastIndexOf('/') + 1);
  let file = openFiles.get(name);
  if (!file) {
    // The engine's script comes with the first open, like its worker and WebAssembly.
    const db = importChunk(() => import('expo-sqlite')).then((sqlite) => sqlite.openDatabaseAsync(name));
    file = { db, lock: new Mutex(), users: 0 };
    openFiles.set(name, file);
  }
  file.users++;
  let db: SQLite.SQLiteDatabase;
  try {
    db = await file.db;
  } catch (error) {
    release(name);
    throw error;
  }
  const shared = expoConnection(db, file.lock);
  let closed = false;
  return {
    ...shared,
    async close() {
      if (closed) return;
      closed = true;
      const last = release(name);
      if (last) await db.closeAsync();
    },
  };
}

function release(name: string): boolean {
  const file = openFiles.get(name);
  if (!file) return false;
  file.users--;
  if (file.users > 0) return false;
  openFiles.delete(name);
  return true;
}
