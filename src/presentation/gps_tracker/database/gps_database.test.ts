/*
 * Runs GpsDatabase against real SQLite files in a directory made for each test, from the first
 * opening through upgrade, reads and deletes to concurrent writers. Each call of `context` stands
 * for one execution context: its own registry, GpsDatabase and connection, but the same file. The
 * later cases rest on that sharing, since the UI and the tracking task store and delete fixes in
 * one table at the same time.
 */
import path from 'node:path';

import { nodeSql } from '../../../platform/sql/node';
import { installTwins, type Twins } from '../../../testing/twins';
import { GpsData } from '../model/gps_data';
import { GpsDatabase } from './gps_database';
import { ServiceLocator } from '../../../framework/service_locator';

let twins: Twins;
let file: string;

beforeEach(async () => {
  twins = await installTwins();
  file = path.join(await twins.documents.databasesDirectory(), 'gps_data.db');
});
afterEach(async () => {
  // Connections are closed before the directory that holds their file is disposed of.
  await twins.sql.closeAll();
  await twins.documents.dispose();
});

/**
 * One fix per `n`, with the unique id equal to its timestamp in milliseconds: `fix(1)` has
 * latitude 24.001, time 10:00:01 and id 1714557601000. Values of `n` above 59 roll over into
 * minutes, so they stay distinct. `extra` is spread last and can replace a value, even with text
 * for an INTEGER column.
 */
const fix = (n: number, extra: Partial<Record<string, string | number>> = {}) =>
  ({
    ...new GpsData({
      latitude: String(24 + n / 1000),
      longitude: '46.6753',
      timestamp: new Date(Date.UTC(2024, 4, 1, 10, 0, n)).toISOString(),
      uniqueGpsDataId: String(1714557600000 + n * 1000),
      vehicleId: 17,
      driverId: 4,
      shipmentId: 9,
      shipmentLocationUid: '',
      tripType: '',
    }).toJson(),
    ...extra,
  }) as Record<string, string | number>;

const context = () => GpsDatabase.instance(new ServiceLocator());

describe('GpsDatabase', () => {
  test('a fresh installation has the table with its eleven columns', async () => {
    const db = context();
    await db.getAllData();
    // Checked before `db.database` is used directly: the first read opened the file, once, without
    // an explicit open call.
    expect(twins.sql.opened).toEqual([file]);
    const columns = await (await db.database).rawQuery('PRAGMA table_info(gps_data)');
    expect(columns.map((c) => [c.name, c.type])).toEqual([
      ['id', 'INTEGER'],
      ['latitude', 'TEXT'],
      ['longitude', 'TEXT'],
      ['timestamp', 'TEXT'],
      ['unique_gps_data_id', 'TEXT'],
      ['vehicle_id', 'INTEGER'],
      ['driver_id', 'INTEGER'],
      ['shipment_id', 'INTEGER'],
      ['shipment_location_uid', 'TEXT'],
      ['trip_type', 'TEXT'],
      ['synced', 'INTEGER'],
    ]);
    expect(await (await db.database).getVersion()).toBe(3);
  });

  test('a fix round-trips; insert sets synced 0 in the caller’s map, even over a 1', async () => {
    const db = context();
    const plain = fix(1);
    // Handed in as already synced: had `insertData` kept the 1, `getUnSyncedData` would pass over
    // this row and it would never be uploaded.
    const flagged = { ...fix(2, { trip_type: 'start', shipment_location_uid: 'loc-1' }), synced: 1 };
    expect(await db.insertData(plain)).toBe(1);
    expect(await db.insertData(flagged)).toBe(2);
    expect(plain.synced).toBe(0);
    expect(flagged.synced).toBe(0);

    const rows = await db.getUnSyncedData();
    expect(rows.map((r) => r.synced)).toEqual([0, 0]);
    // `insertData` added "synced" to the caller's map, while `toJson` leaves it out, so it is
    // taken off before the comparison.
    const { synced: _a, ...plainJson } = plain;
    const { synced: _b, ...flaggedJson } = flagged;
    expect(rows.map((r) => GpsData.fromJson(r).toJson())).toEqual([plainJson, flaggedJson]);
    expect(Object.keys(GpsData.fromJson(rows[0]).toJson())).not.toEqual(expect.arrayContaining(['id']));
  });

  test('unsynced rows are only those with synced 0; getAllData has every row in table order', async () => {
    const db = context();
    await db.insertData(fix(1));
    await db.insertData(fix(2));
    // GpsDatabase itself only ever writes 0 to this column, so the 1 has to come from plain SQL.
    await (await db.database).execute('UPDATE gps_data SET synced = 1 WHERE id = 1');
    expect((await db.getUnSyncedData()).map((r) => r.id)).toEqual([2]);
    expect((await db.getAllData()).map((r) => r.id)).toEqual([1, 2]);
  });

  test('ids stored as text read back leniently', async () => {
    const db = context();
    // SQLite's INTEGER affinity turns '17' into a number but keeps 'x' as text; `fromJson` then
    // reads the latter as 0.
    await db.insertData(fix(1, { vehicle_id: '17' }));
    await db.insertData(fix(2, { vehicle_id: 'x' }));
    expect((await db.getAllData()).map((r) => GpsData.fromJson(r).vehicleId)).toEqual([17, 0]);
  });

  test('clearAll counts what it deleted, 0 on an empty table', async () => {
    const db = context();
    expect(await db.clearAll()).toBe(0);
    await db.insertData(fix(1));
    await db.insertData(fix(2));
    expect(await db.clearAll()).toBe(2);
    expect(await db.getAllData()).toEqual([]);
  });

  test('deleteByIds removes exactly the rows read, not a fix stored meanwhile', async () => {
    const db = context();
    for (let n = 1; n <= 3; n++) await db.insertData(fix(n));
    const batch = await db.getUnSyncedData();
    await db.insertData(fix(4)); // stored while the batch was in flight
    expect(await db.deleteByIds(batch.map((r) => r.id as number))).toBe(3);
    expect((await db.getAllData()).map((r) => GpsData.fromJson(r).uniqueGpsDataId)).toEqual([
      fix(4).unique_gps_data_id,
    ]);
    // With no ids the chunk loop is not entered, so no statement runs and the count stays 0.
    expect(await db.deleteByIds([])).toBe(0);
  });

  test('a version-2 file gains trip_type and its rows read back with trip type ""', async () => {
    // Builds the older file at the path GpsDatabase will open. The table is spelled out because
    // `GPS_TABLE_CREATE` already has trip_type, and the upgrade's ALTER TABLE would then fail on a
    // duplicate column.
    const old = await nodeSql.openDatabase(file, {
      version: 2,
      onCreate: (db) =>
        db.execute(
          'CREATE TABLE gps_data (id INTEGER PRIMARY KEY AUTOINCREMENT, latitude TEXT, longitude TEXT, timestamp TEXT, unique_gps_data_id TEXT, vehicle_id INTEGER, driver_id INTEGER, shipment_id INTEGER, shipment_location_uid TEXT, synced INTEGER DEFAULT 0)',
        ),
    });
    const { trip_type: _t, ...v2Row } = fix(1);
    await old.insert('gps_data', { ...v2Row, synced: 0 });
    await old.close();

    const db = context();
    const [row] = await db.getUnSyncedData();
    // ADD COLUMN without a default leaves NULL in rows that were there before; `fromJson` turns it
    // into ''.
    expect(row.trip_type).toBeNull();
    expect(GpsData.fromJson(row).tripType).toBe('');
    expect(GpsData.fromJson(row).latitude).toBe(v2Row.latitude);
    await db.insertData(fix(2, { trip_type: 'end' }));
    expect((await db.getAllData()).map((r) => r.trip_type)).toEqual([null, 'end']);
  });

  test('one instance and one connection per execution context', async () => {
    const ui = new ServiceLocator();
    const task = new ServiceLocator();
    expect(GpsDatabase.instance(ui)).toBe(GpsDatabase.instance(ui));
    expect(GpsDatabase.instance(ui)).not.toBe(GpsDatabase.instance(task));
    // Both reads come before the open has finished. They share a connection because the getter
    // keeps the promise, not the finished result.
    const [a, b] = await Promise.all([GpsDatabase.instance(ui).database, GpsDatabase.instance(ui).database]);
    expect(a).toBe(b);
    await GpsDatabase.instance(task).getAllData();
    expect(twins.sql.opened).toEqual([file, file]);
  });

  test('a failed open fails the operation and is tried again on the next one', async () => {
    const db = context();
    // The rejected open is dropped from `opening`, so the second insert opens afresh. It gets id
    // 1, as the first stored nothing.
    twins.sql.failOpen = new Error('unable to open database file');
    await expect(db.insertData(fix(1))).rejects.toThrow('unable to open database file');
    twins.sql.failOpen = null;
    expect(await db.insertData(fix(1))).toBe(1);
  });

  test('the UI and the tracking task write and read-then-delete at once without "database is locked"', async () => {
    const ui = context();
    const task = context();
    const uploaded: string[] = [];
    // Two ways to read, wait and delete. The plain one holds no lock while it waits, so inserts
    // slip in and survive because deletion goes by id; the other keeps a transaction open across
    // the wait.
    const uploadRun = async (useTransaction: boolean) => {
      const post = () => new Promise((r) => setTimeout(r, 1));
      if (!useTransaction) {
        const batch = await task.getUnSyncedData();
        await post();
        await task.deleteByIds(batch.map((r) => r.id as number));
        uploaded.push(...batch.map((r) => r.unique_gps_data_id as string));
        return;
      }
      // Holding the write lock across the wait: the UI's inserts meet a locked file and must
      // wait rather than fail.
      await (
        await task.database
      ).transaction(async (txn) => {
        const batch = await txn.query('gps_data', { where: 'synced = ?', whereArgs: [0] });
        await post();
        // An empty batch puts NULL in the list, which matches no row.
        await txn.delete(
          'gps_data',
          `id IN (${batch.map(() => '?').join(', ') || 'NULL'})`,
          batch.map((r) => r.id),
        );
        uploaded.push(...batch.map((r) => r.unique_gps_data_id as string));
      });
    };
    const writes = (db: GpsDatabase, from: number) =>
      (async () => {
        for (let n = from; n < from + 40; n++) {
          await db.insertData(fix(n));
          // Pausing after every fifth insert gives the other writer and the uploads a turn.
          if (n % 5 === 0) await new Promise((r) => setTimeout(r, 1));
        }
      })();
    const uploads = (async () => {
      for (let i = 0; i < 12; i++) await uploadRun(i % 2 === 0);
    })();
    await Promise.all([writes(ui, 0), writes(task, 100), uploads]);
    // Runs once both writers are done, to take what they stored after the last of the twelve
    // overlapping runs.
    await uploadRun(false);

    const all = [...Array(40).keys()].flatMap((n) => [
      fix(n).unique_gps_data_id,
      fix(n + 100).unique_gps_data_id,
    ]);
    expect(await ui.getAllData()).toEqual([]);
    // Sorted lists rather than sets, so a fix uploaded twice fails here just as a lost one does:
    // 40 from the UI and 40 from the task must make exactly 80.
    expect([...uploaded].sort()).toEqual([...all].sort());
  });
});
