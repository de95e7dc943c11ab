// The embedded database in a thread of its own, so that a long statement never stops the server
// from answering. Plain JavaScript: Node runs it as it stands, under tsx and Jest alike.
// Messages in: {id, sql, params} or {close: true}; out: {ready}, {failed}, {id, rows} or {id, error}.
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite, types } from '@electric-sql/pglite';

const toNumber = (value) => Number(value);

let db;
try {
  db = await PGlite.create({
    dataDir: workerData.dataDir,
    pgliteWasmModule: workerData.pglite,
    initdbWasmModule: workerData.initdb,
    // Counts come back as int8 and lengths as numeric; the app reads both as JSON numbers.
    parsers: { [types.INT8]: toNumber, [types.NUMERIC]: toNumber },
  });
  await db.exec("SET TIME ZONE 'UTC'");
  parentPort.postMessage({ ready: true });
} catch (error) {
  parentPort.postMessage({ failed: String(error?.message ?? error) });
}

parentPort.on('message', async (message) => {
  if (message.close) {
    await db?.close();
    parentPort.postMessage({ closed: true });
    return;
  }
  const { id, sql, params } = message;
  try {
    const result = await db.query(sql, params);
    parentPort.postMessage({ id, rows: result.rows });
  } catch (error) {
    parentPort.postMessage({
      id,
      error: { message: String(error?.message ?? error), code: error?.code, severity: error?.severity },
    });
  }
});
