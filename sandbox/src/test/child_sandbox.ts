// A sandbox in a process of its own, for tests and measurements that kill it or read its memory:
//   node --import tsx sandbox/src/test/child_sandbox.ts <dataDir> [path of the sandbox's index.ts]
// Prints one JSON line once it listens: its address and the locations a proof can be sent for.
import { resolve } from 'node:path';

import type { startSandbox as Start } from '../index';

async function main() {
  const [dataDir, index = resolve(__dirname, '..', 'index.ts')] = process.argv.slice(2);
  const { startSandbox } = (await import(index)) as { startSandbox: typeof Start };
  const sandbox = await startSandbox({ port: 0, dataDir });
  const uids = async (sql: string) => (await sandbox.query<{ uid: string }>(sql)).map((r) => r.uid);
  const line = {
    url: sandbox.url,
    apiUrl: sandbox.apiUrl,
    password: sandbox.demo.password,
    // Faisal's stops in transit (proof of delivery) and the stops waiting to be loaded.
    inTransit: await uids(
      `SELECT l.shipment_location_uid AS uid FROM shipment_location l JOIN shipments s ON s.id = l.shipment_id
        JOIN users u ON u.id = s.driver_id
       WHERE u.email = 'faisal.rahman@fleet.example' AND l.shipment_status_id = 3 ORDER BY l.id`,
    ),
    waiting: await uids(
      `SELECT l.shipment_location_uid AS uid FROM shipment_location l JOIN shipments s ON s.id = l.shipment_id
       WHERE l.shipment_status_id = 1 AND s.shipment_status_id IN (1, 2) ORDER BY l.id`,
    ),
  };
  console.log(JSON.stringify(line));
  process.on('SIGTERM', () => void sandbox.close().then(() => process.exit(0)));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
