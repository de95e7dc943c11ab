import { platform } from '../../../platform/platform';
import type { SqlArg, SqlDatabase, SqlExecutor, SqlRow } from '../../../platform/sql/port';
import { type ServiceLocator, serviceLocator } from '../../../framework/service_locator';

const TABLE = 'gps_data';
const VERSION = 3;

export const GPS_TABLE_CREATE =
  'CREATE TABLE gps_data (' +
  [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'latitude TEXT',
    'longitude TEXT',
    'timestamp TEXT',
    'unique_gps_data_id TEXT',
    'vehicle_id INTEGER',
    'driver_id INTEGER',
    'shipment_id INTEGER',
    'shipment_location_uid TEXT',
    'trip_type TEXT',
    'synced INTEGER DEFAULT 0',
  ].join(', ') +
  ')';

/** The fix columns that a set-aside row keeps, in the table's order. */
const FIX_COLUMNS = [
  'latitude',
  'longitude',
  'timestamp',
  'unique_gps_data_id',
  'vehicle_id',
  'driver_id',
  'shipment_id',
  'shipment_location_uid',
  'trip_type',
].join(', ');

/**
 * Fixes the server refused again and again, set aside so the fixes behind them can go. Kept in
 * the same file, apart from "gps_data", and never emptied except by sending them again.
 */
export const GPS_REFUSED_TABLE_CREATE =
  'CREATE TABLE IF NOT EXISTS gps_refused (' +
  [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    'latitude TEXT',
    'longitude TEXT',
    'timestamp TEXT',
    'unique_gps_data_id TEXT',
    'vehicle_id INTEGER',
    'driver_id INTEGER',
    'shipment_id INTEGER',
    'shipment_location_uid TEXT',
    'trip_type TEXT',
    'refused_at TEXT',
    'reason TEXT',
  ].join(', ') +
  ')';

/**
 * The stored fixes ("gps_data.db"). One instance, and so one connection, per execution context:
 * the UI's and the tracking task's each live in their own service registry.
 */
export class GpsDatabase {
  private opening: Promise<SqlDatabase> | null = null;
  private refusedReady: Promise<SqlDatabase> | null = null;

  static instance(locator: ServiceLocator = serviceLocator): GpsDatabase {
    if (!locator.isRegistered(GpsDatabase))
      locator.registerLazySingleton(GpsDatabase, () => new GpsDatabase());
    return locator.get(GpsDatabase);
  }

  /** The open connection; opened on first use and kept for the life of the execution context. */
  get database(): Promise<SqlDatabase> {
    if (!this.opening) {
      this.opening = this._initDB();
      // A failed open is not kept, so the next operation tries again.
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  async _initDB(): Promise<SqlDatabase> {
    const directory = await platform().documents.databasesDirectory();
    return platform().sql.openDatabase(`${directory}/gps_data.db`, {
      version: VERSION,
      onCreate: (db, version) => this._createDB(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
    });
  }

  async _createDB(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(GPS_TABLE_CREATE);
  }

  async _onUpgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 3) await db.execute('ALTER TABLE gps_data ADD COLUMN trip_type TEXT');
  }

  /** Stores one fix; "synced" is set to 0 in the given object itself. Resolves to the row id. */
  async insertData(data: Record<string, SqlArg | undefined>): Promise<number> {
    data.synced = 0;
    return (await this.database).insert(TABLE, data);
  }

  async getUnSyncedData(): Promise<SqlRow[]> {
    return (await this.database).query(TABLE, { where: 'synced = ?', whereArgs: [0] });
  }

  /**
   * The first `limit` rows still to be sent, oldest first, up to the row `upToId` when given:
   * what one upload batch carries.
   */
  async getUnSyncedBatch(limit: number, upToId?: number): Promise<SqlRow[]> {
    return (await this.database).query(TABLE, {
      where: upToId === undefined ? 'synced = ?' : 'synced = ? AND id <= ?',
      whereArgs: upToId === undefined ? [0] : [0, upToId],
      orderBy: 'id',
      limit,
    });
  }

  /** The id of the newest stored row, 0 when the table is empty. */
  async lastRowId(): Promise<number> {
    const [row] = await (await this.database).rawQuery(`SELECT max(id) AS last FROM ${TABLE}`);
    return Number(row?.last ?? 0);
  }

  async getAllData(): Promise<SqlRow[]> {
    return (await this.database).query(TABLE);
  }

  async clearAll(): Promise<number> {
    return (await this.database).delete(TABLE);
  }

  /**
   * Moves the rows with these ids from "gps_data" to the refused fixes, with the server's reason,
   * in one transaction. Resolves to how many rows moved.
   */
  async setAsideRefused(ids: readonly number[], reason: string, at: Date = new Date()): Promise<number> {
    const db = await this.refused();
    const list = `(${ids.map(() => '?').join(', ')})`;
    return db.transaction(async (txn) => {
      await txn.execute(
        `INSERT INTO gps_refused (${FIX_COLUMNS}, refused_at, reason) ` +
          `SELECT ${FIX_COLUMNS}, ?, ? FROM ${TABLE} WHERE id IN ${list} ORDER BY id`,
        [at.toISOString(), reason, ...ids],
      );
      return txn.delete(TABLE, `id IN ${list}`, ids);
    });
  }

  /** How many refused fixes are set aside. */
  async countRefusedData(): Promise<number> {
    const [row] = await (await this.refused()).rawQuery('SELECT count(*) AS n FROM gps_refused');
    return Number(row?.n ?? 0);
  }

  /**
   * Puts every refused fix back at the end of the upload queue, in the order they were set aside.
   * Resolves to how many went back.
   */
  async requeueRefusedData(): Promise<number> {
    const db = await this.refused();
    return db.transaction(async (txn) => {
      await txn.execute(
        `INSERT INTO ${TABLE} (${FIX_COLUMNS}, synced) SELECT ${FIX_COLUMNS}, 0 FROM gps_refused ORDER BY id`,
      );
      return txn.delete('gps_refused');
    });
  }

  /** The connection, with the refused-fix table made on first need. */
  private refused(): Promise<SqlDatabase> {
    if (!this.refusedReady) {
      this.refusedReady = this.database.then(async (db) => {
        await db.execute(GPS_REFUSED_TABLE_CREATE);
        return db;
      });
      this.refusedReady.catch(() => {
        this.refusedReady = null;
      });
    }
    return this.refusedReady;
  }

  /**
   * Deletes exactly the rows with these ids (the "id" read with them), so a fix stored while its
   * neighbours were being uploaded stays. Resolves to how many rows went.
   */
  async deleteByIds(ids: readonly number[]): Promise<number> {
    const db = await this.database;
    let deleted = 0;
    // Well below SQLite's limit on bound arguments per statement.
    for (let i = 0; i < ids.length; i += 500) {
      const chunk = ids.slice(i, i + 500);
      deleted += await db.delete(TABLE, `id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    }
    return deleted;
  }
}
