import { platform } from '../platform/platform';
import type { SqlExecutor } from '../platform/sql/port';

export const NOTIFICATION_TABLE_CREATE =
  '    CREATE TABLE IF NOT EXISTS my_notification (\n' +
  '      _id INTEGER PRIMARY KEY AUTOINCREMENT,\n' +
  '      title TEXT NOT NULL,\n' +
  '      message TEXT NOT NULL,\n' +
  '      myId TEXT NOT NULL,\n' +
  '      myType TEXT NOT NULL,\n' +
  '      dateTime TEXT NOT NULL,\n' +
  '      shipmentLocationUID INTEGER,\n' +
  '      tripType TEXT NOT NULL\n' +
  '    )\n' +
  '  ';

/** The device's notification store ("Remote.db" in the documents directory), schema version 3. */
export class SqliteServices {
  private opened: Promise<void> | undefined;

  /**
   * `init()` once: what every reader of the store awaits before its first query. Start-up calls
   * `init()` itself on the phone; the web build leaves the first open to here, so the browser's
   * SQLite engine is fetched only once the store is used. A failed open is tried again next time.
   */
  ready(): Promise<void> {
    this.opened ??= this.init().catch((error: unknown) => {
      this.opened = undefined;
      throw error;
    });
    return this.opened;
  }

  /** Brings the file and its table to the current version; the connection is closed again. */
  async init(): Promise<void> {
    const directory = await platform().documents.documentsDirectory();
    const db = await platform().sql.openDatabase(`${directory}/Remote.db`, {
      version: 3,
      onCreate: (txn, version) => this._onCreate(txn, version),
      onUpgrade: (txn, oldVersion, newVersion) => this._onUpgrade(txn, oldVersion, newVersion),
    });
    await db.close();
  }

  async _onCreate(db: SqlExecutor, _version: number): Promise<void> {
    await db.execute(NOTIFICATION_TABLE_CREATE);
  }

  async _onUpgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 3) {
      try {
        await db.execute('ALTER TABLE my_notification ADD COLUMN tripType TEXT');
      } catch {
        // Already there (or no table yet): nothing to add.
      }
    }
  }
}
