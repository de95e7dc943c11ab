import { nodeSql } from './node';
import type { OpenDatabaseOptions, SqlDatabase, SqlPort } from './port';

/** The real engine on real files (the tests' temporary folder), with a record of what was opened. */
export class FakeSql implements SqlPort {
  readonly opened: string[] = [];
  private readonly connections: SqlDatabase[] = [];
  /** Makes the next opens fail, as an unreadable file or a full disk would. */
  failOpen: Error | null = null;

  async openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    this.opened.push(path);
    if (this.failOpen) throw this.failOpen;
    const db = await nodeSql.openDatabase(path, options);
    this.connections.push(db);
    const close = db.close.bind(db);
    db.close = () => {
      const i = this.connections.indexOf(db);
      if (i >= 0) this.connections.splice(i, 1);
      return close();
    };
    return db;
  }

  /** How many connections are open now. */
  get openConnections(): number {
    return this.connections.length;
  }

  /** Closes every connection still open; tests call it before removing their folder. */
  async closeAll(): Promise<void> {
    await Promise.all([...this.connections].map((db) => db.close()));
  }
}
