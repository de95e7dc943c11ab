import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { startSandbox, type RunningSandbox, type SandboxOptions } from '../index';

// With SANDBOX_TEST_POSTGRES (the URL of a server's maintenance database, as
// scripts/with_postgres.sh sets it) the suite runs on that PostgreSQL server instead of the
// embedded engine: every sandbox gets an empty database of its own, dropped when it closes.

async function onServer(serverUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** `startSandbox` on the engine the suite was asked to run on. */
export async function startTestSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const serverUrl = process.env.SANDBOX_TEST_POSTGRES;
  if (!serverUrl || options.databaseUrl) return startSandbox(options);
  const name = `sandbox_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, `CREATE DATABASE ${name}`);
  const drop = () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  let running: RunningSandbox;
  try {
    running = await startSandbox({ ...options, databaseUrl: url.toString() });
  } catch (error) {
    await drop();
    throw error;
  }
  return {
    ...running,
    async close() {
      await running.close();
      await drop();
    },
  };
}
