import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSandbox } from '../index';
import { INCOMING } from '../upload_files';
import {
  describeKill,
  filesAgainstRows,
  photoBytes,
  spawnChildSandbox,
  uploadAndKill,
  type KillAt,
} from './upload_tools';

// Kills across an upload's life: files arriving, all arrived, moved into place before the commit,
// and just after.
const TIMINGS: KillAt[] = [
  { when: 'half-sent' },
  { when: 'all-sent' },
  { when: 'placed', nth: 1 },
  { when: 'placed', nth: 4 },
  { when: 'placed', nth: 4, afterMs: 5 },
];

it('a sandbox killed during a proof upload leaves, once started again, no file without a row and no row without its file', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'sandbox-crash-'));
  const uploadsDir = join(dataDir, 'uploads');
  try {
    const outcomes: string[] = [];
    for (const at of TIMINGS) {
      // Each start clears what the kill before it left.
      const child = await spawnChildSandbox(dataDir);
      outcomes.push(
        `${describeKill(at)}: ${await uploadAndKill(child, uploadsDir, at, photoBytes(3 << 20))}`,
      );
    }
    const sandbox = await startSandbox({ port: 0, dataDir });
    try {
      const counted = await filesAgainstRows(uploadsDir, (sql) => sandbox.query(sql));
      expect({ strays: counted.strays, missing: counted.missing }).toEqual({ strays: [], missing: [] });
      // Nothing is left half-received either: the arrival folder holds this run's folder at most.
      const runs = await readdir(join(uploadsDir, INCOMING)).catch(() => [] as string[]);
      expect(runs.filter((run) => !run.startsWith(`${process.pid}-`))).toEqual([]);
      // The kills did land during the uploads (a proof whose answer came first tests nothing); the
      // one just after the files are in place may come after the answer.
      expect(outcomes.slice(0, 4).filter((o) => o.endsWith('answered'))).toEqual([]);
    } finally {
      await sandbox.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}, 120_000);
