/*
 * Runs the notification store against real files in a temporary set-up of platform twins, covering
 * a first start, upgrades from version 2 and the sharing of one open among readers. Older files
 * are written directly through `nodeSql`, then `SqliteServices` opens them, and `inspect` reads
 * back the resulting version and columns.
 */
import fs from 'node:fs';
import path from 'node:path';

import { setupServiceLocator } from '../configs/service_locator/service_locator';
import { nodeSql } from '../platform/sql/node';
import { installTwins, type Twins } from '../testing/twins';
import { SqliteServices } from './sqlite_services';
import { ServiceLocator } from '../framework/service_locator';

let twins: Twins;
let file: string;

beforeEach(async () => {
  twins = await installTwins();
  file = path.join(await twins.documents.documentsDirectory(), 'Remote.db');
});
afterEach(async () => {
  // Connections are closed before the directory holding their file is disposed of.
  await twins.sql.closeAll();
  await twins.documents.dispose();
});

/**
 * Reports the schema as stored on disk. It opens with version 3 and no callbacks, so it creates
 * and alters no table itself; call it only after `init()` has brought the file up to date.
 */
async function inspect() {
  const db = await nodeSql.openDatabase(file, { version: 3 });
  try {
    const columns = await db.rawQuery('PRAGMA table_info(my_notification)');
    return {
      version: await db.getVersion(),
      columns: columns.map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}`),
    };
  } finally {
    await db.close();
  }
}

/**
 * The table as a version-2 file holds it; with `true` it already has the column the upgrade wants
 * to add.
 */
const v2Table = (withTripType: boolean) =>
  'CREATE TABLE my_notification (_id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, message TEXT NOT NULL, myId TEXT NOT NULL, myType TEXT NOT NULL, dateTime TEXT NOT NULL, shipmentLocationUID INTEGER' +
  (withTripType ? ', tripType TEXT' : '') +
  ')';

async function versionTwoFile(withTripType = false) {
  const db = await nodeSql.openDatabase(file, {
    version: 2,
    onCreate: (txn) => txn.execute(v2Table(withTripType)),
  });
  // A row has to exist before the upgrade, or the test could not tell that old data survives it.
  await db.insert('my_notification', {
    title: 't',
    message: 'm',
    myId: '1',
    myType: 'x',
    dateTime: 'd',
    shipmentLocationUID: 5,
  });
  await db.close();
}

describe('SqliteServices.init', () => {
  test('first start creates Remote.db in the documents directory with the eight-column table', async () => {
    const locator = new ServiceLocator();
    await setupServiceLocator(locator);
    await locator.get(SqliteServices).init();
    expect(fs.existsSync(file)).toBe(true);
    expect(await inspect()).toEqual({
      version: 3,
      columns: [
        '_id INTEGER',
        'title TEXT NOT NULL',
        'message TEXT NOT NULL',
        'myId TEXT NOT NULL',
        'myType TEXT NOT NULL',
        'dateTime TEXT NOT NULL',
        'shipmentLocationUID INTEGER',
        'tripType TEXT NOT NULL',
      ],
    });
  });

  test('a version-2 file gains tripType, keeps its rows, and opens again without failing', async () => {
    await versionTwoFile();
    await new SqliteServices().init();
    // The second open finds version 3 already stored and must leave the table as it is.
    await new SqliteServices().init();
    const { version, columns } = await inspect();
    expect(version).toBe(3);
    // Nullable here but NOT NULL in a fresh file: SQLite refuses to add a NOT NULL column without
    // a default, and the old row ends up with null.
    expect(columns.at(-1)).toBe('tripType TEXT');
    const db = await nodeSql.openDatabase(file, { version: 3 });
    expect(await db.query('my_notification', { columns: ['title', 'tripType'] })).toEqual([
      { title: 't', tripType: null },
    ]);
    await db.close();
  });

  test('a version-2 file that already has tripType is upgraded without error', async () => {
    await versionTwoFile(true);
    // Adding the column again fails inside `_onUpgrade`, which swallows the error so that the open
    // can finish and store version 3.
    await expect(new SqliteServices().init()).resolves.toBeUndefined();
    expect((await inspect()).version).toBe(3);
  });

  test('the connection is not kept', async () => {
    await new SqliteServices().init();
    expect(twins.sql.opened).toEqual([file]);
    expect(twins.sql.openConnections).toBe(0);
  });

  test('ready() opens once for every waiting reader, and tries again after a failed open', async () => {
    const store = new SqliteServices();
    twins.sql.failOpen = new Error('disk full');
    // Both callers share one promise, so both see the failure while the file is opened once.
    await expect(Promise.all([store.ready(), store.ready()])).rejects.toThrow('disk full');
    expect(twins.sql.opened).toEqual([file]);
    twins.sql.failOpen = null;
    await Promise.all([store.ready(), store.ready()]);
    await store.ready();
    // The failure cleared the remembered promise, which allows one more open; the three later
    // `ready()` calls share that one.
    expect(twins.sql.opened).toEqual([file, file]);
    expect((await inspect()).version).toBe(3);
  });
});
