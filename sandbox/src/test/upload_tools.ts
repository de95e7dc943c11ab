import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { watch } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { request, type ClientRequest } from 'node:http';
import { join, resolve } from 'node:path';

import type { Loose } from './client';

const ROOT = resolve(__dirname, '..', '..', '..');

export interface ChildInfo {
  url: string;
  apiUrl: string;
  password: string;
  inTransit: string[];
  waiting: string[];
}

export interface ChildSandbox {
  child: ChildProcess;
  info: ChildInfo;
  /** Resolves once the process has ended. */
  ended: Promise<void>;
}

/** Starts `child_sandbox.ts` on `dataDir` (with another checkout's sandbox when `index` is given). */
export function spawnChildSandbox(dataDir: string, index?: string): Promise<ChildSandbox> {
  const args = ['--import', 'tsx', join(__dirname, 'child_sandbox.ts'), dataDir, ...(index ? [index] : [])];
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveChild, reject) => {
    let out = '';
    let err = '';
    child.stderr!.on('data', (d) => (err += d));
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolveChild({ child, info: JSON.parse(line) as ChildInfo, ended });
    });
    child.once('exit', (code) => reject(new Error(`child sandbox ended (${code}): ${err}`)));
  });
}

export async function postJson(url: string, body: unknown): Promise<{ status: boolean; data: Loose }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { status: boolean; data: Loose };
}

export async function signIn(info: ChildInfo, who: 'driver' | 'dispatcher') {
  const answer =
    who === 'driver'
      ? await postJson(`${info.apiUrl}auth/admin/driver-login`, {
          email: 'faisal.rahman@fleet.example',
          from_source: 2,
          password: info.password,
          vehicle_plate_number: 'RJA 4821',
          login_type: 'password',
        })
      : await postJson(`${info.apiUrl}auth/admin/login`, {
          email: 'huda.karim@fleet.example',
          from_source: 2,
          password: info.password,
          login_type: 'password',
        });
  if (!answer.status) throw new Error('sign-in refused');
  return { token: answer.data.token as string, userId: answer.data.user_id as number };
}

/** JPEG-looking bytes: the server reads only the first ones. */
export const photoBytes = (size: number, fill = 0x11) => {
  const bytes = Buffer.alloc(size, fill);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/**
 * A proof upload written part by part over node's own client, so that a test can stop half-way,
 * hold the body open, or see when the answer comes.
 */
export class FormUpload {
  private readonly boundary = `----form${randomUUID()}`;
  readonly req: ClientRequest;
  readonly answer: Promise<{ http: number; body: Loose }>;

  constructor(apiUrl: string, token: string) {
    this.req = request(`${apiUrl}shipment/shipment-status-image`, {
      method: 'POST',
      agent: false, // a connection of its own, closed with the request
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${this.boundary}`,
      },
    });
    this.answer = new Promise((done, fail) => {
      this.req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            done({ http: res.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            done({ http: res.statusCode ?? 0, body: text });
          }
        });
        res.on('error', fail);
      });
      this.req.on('error', fail);
    });
    this.answer.catch(() => undefined);
  }

  private write(chunk: string | Buffer): Promise<void> {
    return new Promise((done) => {
      if (this.req.write(chunk)) done();
      else this.req.once('drain', () => done());
    });
  }

  field(name: string, value: string): Promise<void> {
    return this.write(
      `--${this.boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
  }

  async fileStart(name: string, filename: string): Promise<void> {
    await this.write(
      `--${this.boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    );
  }

  bytes(bytes: Buffer): Promise<void> {
    return this.write(bytes);
  }

  async file(name: string, filename: string, bytes: Buffer): Promise<void> {
    await this.fileStart(name, filename);
    await this.write(bytes);
    await this.write('\r\n');
  }

  end(): void {
    this.req.end(`--${this.boundary}--\r\n`);
  }

  /** The proof-of-loading fields, as the app sends them. */
  async loadingFields(uid: string, userId: number): Promise<void> {
    await this.field('status', 'loaded');
    await this.field('shipment_location_uid', uid);
    await this.field('type', 'loaded');
    await this.field('changed_by', String(userId));
  }
}

async function filesBelow(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const folder of ['pod', 'pol', 'signatures']) {
    const names = await readdir(join(dir, folder)).catch(() => [] as string[]);
    found.push(...names.map((n) => `uploads/${folder}/${n}`));
  }
  return found;
}

/** Files in the uploads folder that no row names, and names in rows whose file is missing. */
export async function filesAgainstRows(
  uploadsDir: string,
  query: (sql: string) => Promise<{ path: string }[]>,
): Promise<{ files: number; strays: string[]; missing: string[] }> {
  const named = new Set(
    (
      await query(
        `SELECT path FROM uploads UNION
         SELECT unnest(string_to_array(concat_ws(',', pod_images, loaded_images, customer_signature), ',')) FROM shipment_location`,
      )
    )
      .map((r) => r.path)
      .filter((p) => p.startsWith('uploads/')),
  );
  const files = await filesBelow(uploadsDir);
  const present = new Set(files);
  return {
    files: files.length,
    strays: files.filter((f) => !named.has(f)),
    missing: [...named].filter((p) => !present.has(p)),
  };
}

/**
 * When a kill lands: while a file is half sent, once every file is sent but the form not ended, or
 * when the nth file of the proof appears in its folder (then `afterMs` later).
 */
export type KillAt =
  { when: 'half-sent' } | { when: 'all-sent' } | { when: 'placed'; nth: number; afterMs?: number };

export const describeKill = (at: KillAt) =>
  at.when === 'placed' ? `file ${at.nth} in place${at.afterMs ? ` + ${at.afterMs} ms` : ''}` : at.when;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Sends a proof of loading (`photos` files) to the child and kills it (SIGKILL) at `at`; if the
 * answer comes first, the child is killed then. Says whether the answer came before the kill.
 */
export async function uploadAndKill(
  c: ChildSandbox,
  uploadsDir: string,
  at: KillAt,
  photo: Buffer,
  photos = 4,
): Promise<'answered' | 'killed'> {
  const { token, userId } = await signIn(c.info, 'dispatcher');
  const kill = () => void c.child.kill('SIGKILL');
  const folder = join(uploadsDir, 'pol');
  let watcher: ReturnType<typeof watch> | undefined;
  if (at.when === 'placed') {
    const seen = new Set(await readdir(folder));
    let count = 0;
    watcher = watch(folder, (_event, name) => {
      if (!name || seen.has(name)) return;
      seen.add(name);
      if (++count === at.nth) {
        if (at.afterMs) setTimeout(kill, at.afterMs);
        else kill();
      }
    });
  }
  const upload = new FormUpload(c.info.apiUrl, token);
  const answered = upload.answer.then(
    () => 'answered' as const,
    () => 'killed' as const,
  );
  try {
    await upload.loadingFields(c.info.waiting[0], userId);
    for (let i = 0; i < photos; i++) {
      if (at.when === 'half-sent' && i === Math.floor(photos / 2)) {
        await upload.fileStart('images', `img_${i}.jpg`);
        await upload.bytes(photo.subarray(0, photo.length / 2));
        await pause(100); // for the server to write what it was sent
        kill();
        break;
      }
      await upload.file('images', `img_${i}.jpg`, photo);
    }
    if (at.when === 'all-sent') {
      await pause(100);
      kill();
    } else if (at.when === 'placed') upload.end();
  } catch {
    // the connection went with the process
  }
  const outcome = await Promise.race([answered, c.ended.then(() => 'killed' as const)]);
  kill();
  await c.ended;
  watcher?.close();
  upload.req.destroy();
  return outcome;
}
