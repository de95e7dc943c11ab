/*
 * Exercises the SQL client on real files through the Node engine. Each test gets a fresh temporary
 * folder, and connections opened through the helper are collected so that they are closed before
 * the folder is deleted. The cases go from versioned opening, through statements and rollback, to
 * two connections sharing one file. The contention cases use short timers to place one
 * connection's statement inside the other's open transaction.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { nodeSql } from './node';
import type { OpenDatabaseOptions, SqlDatabase } from './port';

let dir: string;
let file: string;
const open: SqlDatabase[] = [];

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'sql-'));
  file = path.join(dir, 'test.db');
});
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Tests may close a connection themselves, because closing it a second time does nothing.
  await Promise.all(open.splice(0).map((db) => db.close()));
  await fs.rm(dir, { recursive: true, force: true });
});

async function connect(options: OpenDatabaseOptions) {
  const db = await nodeSql.openDatabase(file, options);
  // Reached only when the open succeeded, so a rejected open leaves nothing here to close.
  open.push(db);
  return db;
}

const createItems: OpenDatabaseOptions['onCreate'] = (db) =>
  db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER)');
const pause = (ms = 5) => new Promise((r) => setTimeout(r, ms));

describe('opening with a version', () => {
  test('creates once, upgrades from the stored version, and keeps the version in the file', async () => {
    const steps: string[] = [];
    const v1 = await connect({
      version: 1,
      // The comma expression records the step and then returns the promise of createItems, so the
      // open waits for the table.
      onCreate: async (db, v) => (steps.push(`create ${v}`), createItems(db, v)),
    });
    expect(await v1.getVersion()).toBe(1);
    await v1.close();

    const again = await connect({ version: 1, onCreate: async () => void steps.push('create again') });
    await again.close();

    const v3 = await connect({
      version: 3,
      // Must stay uncalled: the file already holds version 1, and only a stored version of 0
      // counts as new.
      onCreate: async () => void steps.push('create on upgrade'),
      onUpgrade: async (db, from, to) => {
        steps.push(`upgrade ${from}->${to}`);
        await db.execute('ALTER TABLE items ADD COLUMN extra TEXT');
      },
    });
    expect(steps).toEqual(['create 1', 'upgrade 1->3']);
    expect(await v3.getVersion()).toBe(3);
    expect((await v3.rawQuery('PRAGMA table_info(items)')).map((c) => c.name)).toContain('extra');
  });

  test('a failing create step leaves no schema behind and the next open creates again', async () => {
    await expect(
      connect({
        version: 2,
        // The create step and the version write share one transaction. The throw undoes the table
        // and leaves the version at 0, which is why the next open runs its create step.
        onCreate: async (db) => {
          await db.execute('CREATE TABLE half (x)');
          throw new Error('disk full');
        },
      }),
    ).rejects.toThrow('disk full');
    const db = await connect({ version: 2, onCreate: createItems });
    expect(await db.getVersion()).toBe(2);
    expect(
      (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'half'")).length,
    ).toBe(0);
  });

  test('two connections opening a new file at once create its schema once', async () => {
    let creates = 0;
    const options: OpenDatabaseOptions = {
      version: 1,
      onCreate: async (db, v) => {
        creates++;
        await pause(20); // hold the write lock across a wait, as a slow phone would
        await createItems(db, v);
      },
    };
    // Each open reads the version only after taking the write lock. The later one waits for the
    // first to commit, then reads 1 and skips creation.
    const [a, b] = await Promise.all([connect(options), connect(options)]);
    expect(creates).toBe(1);
    expect(await a.getVersion()).toBe(1);
    expect(await b.getVersion()).toBe(1);
  });

  test('connections use WAL', async () => {
    const db = await connect({ version: 1, onCreate: createItems });
    expect(await db.rawQuery('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  });
});

describe('statements', () => {
  test('insert returns the row id; query filters with bound arguments; delete counts', async () => {
    const db = await connect({ version: 1, onCreate: createItems });
    expect(await db.insert('items', { name: 'a', n: 1 })).toBe(1);
    // Values travel as bound arguments, so the quote and the SQL after it are stored as plain
    // text.
    expect(await db.insert('items', { name: "b'); DROP TABLE items; --", n: 2 })).toBe(2);
    // Booleans are bound as 1 or 0, so this row also matches n = 1 below: the query finds ids 1
    // and 3, the filtered delete removes 2 rows, and the unfiltered one removes the single row
    // left.
    expect(await db.insert('items', { name: 'c', n: true })).toBe(3);
    expect(await db.query('items', { where: 'n = ?', whereArgs: [1] })).toEqual([
      { id: 1, name: 'a', n: 1 },
      { id: 3, name: 'c', n: 1 },
    ]);
    expect(await db.query('items', { columns: ['name'], orderBy: 'id DESC', limit: 1 })).toEqual([
      { name: 'c' },
    ]);
    expect(await db.delete('items', 'n = ?', [1])).toBe(2);
    expect(await db.delete('items')).toBe(1);
    expect(await db.delete('items')).toBe(0);
  });

  test('a table or column name that is not a plain name is refused', async () => {
    const db = await connect({ version: 1, onCreate: createItems });
    // Names cannot be bound and become part of the SQL text, so anything but letters, digits and
    // underscores is refused before a statement runs.
    await expect(db.insert('items', { 'name) VALUES (1); --': 'x' })).rejects.toThrow('Not a plain SQL name');
    await expect(db.query('items; DROP TABLE items')).rejects.toThrow('Not a plain SQL name');
  });

  test('a failed transaction is rolled back and the connection stays usable', async () => {
    const db = await connect({ version: 1, onCreate: createItems });
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('items', { name: 'lost' });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('items')).toEqual([]);
    // Shows that the failed transaction released the connection's lock as well as its rows;
    // otherwise this insert would wait forever.
    await db.insert('items', { name: 'kept' });
    expect((await db.query('items')).map((r) => r.name)).toEqual(['kept']);
  });
});

describe('two connections to one file', () => {
  test('a write waits for the other connection’s transaction instead of failing as locked', async () => {
    const a = await connect({ version: 1, onCreate: createItems });
    const b = await connect({ version: 1, onCreate: createItems });
    const seen: number[] = [];
    const txn = a.transaction(async (t) => {
      seen.push((await t.query('items')).length);
      await pause(30); // b tries to write meanwhile
      seen.push((await t.query('items')).length);
      await t.insert('items', { name: 'from a' });
    });
    // Gives a time to begin its transaction, so that b's insert meets a held lock.
    await pause(5);
    // While a holds the lock, b's insert is refused as busy and tried again, with waits that
    // double from 2 ms up to 50 ms.
    const write = b.insert('items', { name: 'from b' });
    await Promise.all([txn, write]);
    // a's read-then-write saw a stable table; b's row landed after a's commit.
    expect(seen).toEqual([0, 0]);
    expect((await b.query('items', { orderBy: 'id' })).map((r) => r.name)).toEqual(['from a', 'from b']);
  });

  test('reads on one connection go on while the other holds the write lock', async () => {
    const a = await connect({ version: 1, onCreate: createItems });
    const b = await connect({ version: 1, onCreate: createItems });
    await b.insert('items', { name: 'old' });
    let release!: () => void;
    // Keeps a's transaction open until release is called, so the read below surely happens before
    // the commit. The promise constructor runs its callback at once, so release is set before use.
    const held = new Promise<void>((r) => (release = r));
    const txn = a.transaction(async (t) => {
      await t.insert('items', { name: 'uncommitted' });
      await held;
    });
    await pause(5);
    // In WAL mode a reader sees the last committed state, so a's uncommitted row stays hidden and
    // b need not wait.
    expect((await b.query('items')).map((r) => r.name)).toEqual(['old']);
    release();
    // The new row becomes visible to b only with the commit, so that has to finish before
    // counting.
    await txn;
    expect((await b.query('items')).length).toBe(2);
  });
});
