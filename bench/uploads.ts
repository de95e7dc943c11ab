// Proof uploads under load and under kills, against a sandbox in a process of its own:
//   npx tsx bench/uploads.ts [path of a sandbox's index.ts, default this checkout's]
// 1. Memory: the sandbox's resident set while 16 full-size proofs (10 photos and a signature of
//    5 MiB each) arrive at once, for a location the driver may not prove and for his own.
// 2. Kills: the sandbox killed (SIGKILL) at 11 moments of a proof upload, started again each
//    time; counts the files in the uploads folder that no row names, and rows whose file is missing.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { startSandbox as Start } from '../sandbox/src/index';
import {
  describeKill,
  filesAgainstRows,
  photoBytes,
  signIn,
  spawnChildSandbox,
  uploadAndKill,
  type ChildSandbox,
  type KillAt,
} from '../sandbox/src/test/upload_tools';

/**
 * A relative argument resolves against the working directory. The same path serves the child
 * processes and the import in kills(), so both run the same sandbox code.
 */
const index = resolve(process.argv[2] ?? join(__dirname, '..', 'sandbox', 'src', 'index.ts'));
const MiB = 1 << 20;

/**
 * Reads the resident set from Linux's /proc. VmRSS is given in kB, so 204800 comes back as 200.
 * Rejects once the process is gone.
 */
async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

/**
 * Sends 16 uploads at once and samples the child's memory meanwhile. The server's answers are
 * tallied rather than checked, so a refusal is a result here, not an error.
 */
async function memory(c: ChildSandbox, uid: string, label: string): Promise<void> {
  const pid = c.child.pid!;
  const { token, userId } = await signIn(c.info, 'driver');
  const photo = new Blob([new Uint8Array(photoBytes(5 * MiB))], { type: 'image/png' });
  const signature = new Blob([new Uint8Array(photoBytes(5 * MiB, 0x22))], { type: 'image/png' });
  // Each request builds its own form over the same two blobs: 10 photos and a signature of 5 MiB
  // make 55 MiB per upload, 880 MiB for all 16.
  const form = () => {
    const f = new FormData();
    f.append('status', 'delivered');
    f.append('shipment_location_uid', uid);
    f.append('type', 'pod');
    f.append('changed_by', String(userId));
    f.append('lat_long', '24.71360,46.67530');
    for (let i = 0; i < 10; i++) f.append('images', photo, `img_${i}.jpg`);
    f.append('customer_signature', signature, 'signature.png');
    return f;
  };
  const before = await rssMb(pid);
  let peak = before;
  // A spike shorter than the 20 ms between samples can be missed. A failed reading is dropped, as
  // an unhandled rejection could end the bench.
  const sampler = setInterval(() => {
    rssMb(pid).then(
      (mb) => (peak = Math.max(peak, mb)),
      () => undefined,
    );
  }, 20);
  const started = Date.now();
  const answers = await Promise.all(
    Array.from({ length: 16 }, async () => {
      // A broken connection becomes an answer text too; otherwise the first one would reject
      // Promise.all and hide the other results.
      try {
        const response = await fetch(`${c.info.apiUrl}shipment/shipment-status-image`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form(),
        });
        const body = (await response.json()) as { message: string };
        return `${response.status} ${body.message}`;
      } catch (error) {
        return `no answer (${(error as Error).message})`;
      }
    }),
  );
  clearInterval(sampler);
  const tally = new Map<string, number>();
  for (const a of answers) tally.set(a, (tally.get(a) ?? 0) + 1);
  console.log(
    `${label}: RSS ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB during 16 uploads of 55 MiB; all answered in ${Date.now() - started} ms`,
  );
  for (const [answer, n] of tally) console.log(`    ${n} x ${answer}`);
}

const TIMINGS: KillAt[] = [
  { when: 'half-sent' },
  { when: 'all-sent' },
  { when: 'placed', nth: 1 },
  { when: 'placed', nth: 2 },
  { when: 'placed', nth: 3 },
  { when: 'placed', nth: 4 },
  { when: 'placed', nth: 4, afterMs: 1 },
  { when: 'placed', nth: 4, afterMs: 2 },
  { when: 'placed', nth: 4, afterMs: 5 },
  { when: 'placed', nth: 4, afterMs: 10 },
  { when: 'placed', nth: 4, afterMs: 20 },
];

/**
 * All timings share one data folder, so files without a row pile up from kill to kill and each
 * round has to be compared with the one before.
 */
async function kills(): Promise<void> {
  const { startSandbox } = (await import(index)) as { startSandbox: typeof Start };
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-uploads-kill-'));
  const uploadsDir = join(dataDir, 'uploads');
  let strays = 0;
  let leftStrays = 0;
  let missing = 0;
  try {
    for (const at of TIMINGS) {
      const child = await spawnChildSandbox(dataDir, index);
      const outcome = await uploadAndKill(child, uploadsDir, at, photoBytes(3.25 * MiB));
      // Started again (which clears what the kill left, where the code does), then counted.
      const sandbox = await startSandbox({ port: 0, dataDir });
      // Counting needs the running sandbox for its rows. It is closed before the next round starts
      // a child on the same folder.
      const counted = await filesAgainstRows(uploadsDir, (sql) => sandbox.query(sql));
      await sandbox.close();
      const arrival = join(uploadsDir, '.incoming');
      // A folder that does not exist counts as empty. The recursive listing also names
      // directories, hence the isFile check below.
      const entries = await readdir(arrival, { recursive: true }).catch(() => [] as string[]);
      let temporary = 0;
      for (const entry of entries) if ((await stat(join(arrival, entry))).isFile()) temporary++;
      // The count is cumulative: totals of 0, 2 and 2 give 0, 2 and 0 new files, and only the
      // second timing adds to leftStrays.
      const added = counted.strays.length - strays;
      strays = counted.strays.length;
      // The highest count is kept, not the sum, because a row still without its file is found
      // again in later rounds.
      missing = Math.max(missing, counted.missing.length);
      if (added > 0) leftStrays++;
      console.log(
        `kill at ${describeKill(at)} (${outcome === 'answered' ? 'after the answer' : 'before the answer'}): ${added} new files without a row, ${counted.missing.length} rows without their file, ${temporary} temporary files left`,
      );
    }
    console.log(
      `kills: ${leftStrays} of ${TIMINGS.length} timings left files without a row (${strays} files in all); rows without their file: ${missing}`,
    );
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`sandbox: ${index}`);
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-uploads-'));
  const c = await spawnChildSandbox(dataDir, index);
  try {
    // Both runs use one child, so the second starts from whatever memory the first left resident.
    await memory(c, c.info.waiting[0], 'a location not his');
    await memory(c, c.info.inTransit[0], 'his own location in transit');
  } finally {
    c.child.kill('SIGTERM');
    // The folder is removed only after the child has ended, so it cannot still be writing there.
    await c.ended;
    await rm(dataDir, { recursive: true, force: true });
  }
  await kills();
}

void main();
