import { PGlite, types as pgliteTypes } from '@electric-sql/pglite';
import pg from 'pg';

import { schemaStatements } from './schema';

export type Row = Record<string, unknown>;

export interface Queryable {
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Counts come back as int8 and lengths as numeric; the app reads both as JSON numbers.
const INT8 = 20;
const NUMERIC = 1700;
const toNumber = (value: string): number => Number(value);

/** Dates become ISO texts, the form the app reads. */
function normalise<T extends Row>(rows: Row[]): T[] {
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      const value = row[key];
      if (value instanceof Date) row[key] = value.toISOString();
      else if (typeof value === 'bigint') row[key] = Number(value);
    }
  }
  return rows as T[];
}

async function openPglite(dataDir: string | undefined): Promise<Database> {
  const db = await PGlite.create({
    dataDir,
    parsers: { [pgliteTypes.INT8]: toNumber, [pgliteTypes.NUMERIC]: toNumber },
  });
  await db.exec("SET TIME ZONE 'UTC'");
  return {
    kind: 'pglite',
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      return normalise<T>((await db.query<Row>(sql, params)).rows);
    },
    transaction(work) {
      return db.transaction((tx) =>
        work({
          query: async <T extends Row>(sql: string, params: unknown[] = []) =>
            normalise<T>((await tx.query<Row>(sql, params)).rows),
        }),
      );
    },
    close: () => db.close(),
  };
}

async function openPostgres(connectionString: string): Promise<Database> {
  const parsers: Record<number, (value: string) => unknown> = { [INT8]: toNumber, [NUMERIC]: toNumber };
  const pool = new pg.Pool({
    connectionString,
    max: 5,
    options: '-c TimeZone=UTC',
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  const run = async <T extends Row>(client: pg.Pool | pg.PoolClient, sql: string, params: unknown[] = []) =>
    normalise<T>((await client.query(sql, params)).rows);
  return {
    kind: 'postgres',
    query: (sql, params) => run(pool, sql, params),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work({ query: (sql, params) => run(client, sql, params) });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

export async function openDatabase(opts: { databaseUrl?: string; dataDir?: string }): Promise<Database> {
  const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : await openPglite(opts.dataDir);
  for (const statement of schemaStatements()) await db.query(statement);
  return db;
}
