/*
 * Gives the tests a running sandbox and the means to talk to it over real HTTP. sharedSandbox
 * starts the server before a file's tests and closes it afterwards; a Client from it signs in,
 * keeps the token and sends it with later calls. The form builders and picture helpers produce the
 * multipart bodies that Client.upload posts.
 */
import { request as httpRequest, type Agent } from 'node:http';

import { encodePng } from '../images';
import type { RunningSandbox, SandboxOptions } from '../index';
import { startTestSandbox } from './test_database';

// Answers are read member by member in the tests, as loosely as the app reads them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

/**
 * The server's JSON envelope with the HTTP status code added as http, so one toMatchObject can
 * check both.
 */
export interface Answer<T = Loose> {
  http: number;
  status: boolean;
  message: string;
  data: T;
}

/** A thin client over real HTTP, shaped like the app's calls. */
export class Client {
  /**
   * Set by a successful sign-in and used as the default token of later calls; a second sign-in
   * replaces it.
   */
  token = '';

  constructor(readonly sandbox: RunningSandbox) {}

  /**
   * The default token is read at call time. Passing null leaves the Authorization header out,
   * whereas an empty string still sends a Bearer header without a token.
   */
  async post<T = Loose>(path: string, body: unknown, token: string | null = this.token): Promise<Answer<T>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    // The path is appended as it is, so callers write it without a leading slash.
    const response = await fetch(this.sandbox.apiUrl + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    const json = await response.json();
    return { http: response.status, ...json };
  }

  async records<T = Record<string, Loose>>(body: unknown): Promise<T[]> {
    const answer = await this.post<{ records: T[] }>('common/list-data', body);
    // Throws with the server's message, so a refused query fails as such and not later as an
    // undefined records member.
    if (answer.http !== 200) throw new Error(`list-data ${answer.http}: ${answer.message}`);
    return answer.data.records;
  }

  async upload<T = Loose>(form: FormData, token: string = this.token): Promise<Answer<T>> {
    // No Content-Type is set here: fetch derives it from the FormData together with the multipart
    // boundary, which a fixed header would lack.
    const response = await fetch(`${this.sandbox.apiUrl}shipment/shipment-status-image`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, accept: 'application/json' },
      body: form,
    });
    return { http: response.status, ...(await response.json()) };
  }

  async signInDispatcher(email: string): Promise<Loose> {
    const answer = await this.post(
      'auth/admin/login',
      { email, from_source: 2, password: this.sandbox.demo.password, login_type: 'password' },
      '',
    );
    // Judged by the envelope's status; on refusal it throws before the token of an earlier sign-in
    // is overwritten.
    if (!answer.status) throw new Error(answer.message);
    this.token = answer.data.token;
    return answer.data;
  }

  async signInDriver(email: string, plate: string): Promise<Loose> {
    const body = {
      email,
      from_source: 2,
      password: this.sandbox.demo.password,
      vehicle_plate_number: plate,
      login_type: 'password',
    };
    const answer = await this.post('auth/admin/driver-login', body, '');
    if (!answer.status) throw new Error(answer.message);
    this.token = answer.data.token;
    return answer.data;
  }
}

/**
 * A JSON post over node's own HTTP client, for what fetch cannot choose: the client's own address
 * (any of 127/8 reaches a loopback server) and a pool of parallel connections.
 */
export function postVia<T = Loose>(
  url: string,
  body: unknown,
  opts: { agent?: Agent; localAddress?: string; token?: string } = {},
): Promise<Answer<T>> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method: 'POST',
        agent: opts.agent,
        localAddress: opts.localAddress,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
          ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split over two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          // An exception in this callback would not reach the promise by itself, so an answer that
          // is not JSON is turned into a rejection.
          try {
            resolve({ http: res.statusCode ?? 0, ...JSON.parse(text) });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** One sandbox per test file (the embedded database takes about a second to start). */
export function sharedSandbox(options: SandboxOptions = {}): {
  sandbox: () => RunningSandbox;
  client: () => Client;
} {
  // Empty until beforeAll has run. That is why callers get functions: sandbox() and client() work
  // inside hooks and tests, not in the body of a describe.
  let running: RunningSandbox | undefined;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; options come after it and can override it.
    running = await startTestSandbox({ port: 0, ...options });
  }, 30_000);
  afterAll(async () => {
    await running?.close();
  });
  return {
    sandbox: () => running!,
    // A new client per call, each with its own empty token, so sign-ins in one test do not leak
    // into another.
    client: () => new Client(running!),
  };
}

/**
 * The seed shifts the red channel: at x = 7 it is 211 for seed 1 and 217 for seed 7, so different
 * seeds give different pictures.
 */
export const png = (seed = 1) => encodePng(8, 8, (x, y) => [(x * 30 + seed) % 256, (y * 30) % 256, 128]);

/** JPEG bytes as the app's compressed photos start; the server only reads the signature. */
export const jpeg = (size = 2048) => {
  const bytes = Buffer.alloc(size, 0x11);
  // Overwrites the first four filler bytes; a size below 4 would make this throw.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/** The proof-of-delivery form as the app builds it (photos labelled image/png whatever they hold). */
export function podForm(o: {
  locationUid: string;
  userId: number;
  latLong?: string;
  photos?: number;
  photo?: Buffer;
  names?: string[];
}): FormData {
  const form = new FormData();
  form.append('status', 'delivered');
  form.append('shipment_location_uid', o.locationUid);
  form.append('type', 'pod');
  form.append('changed_by', String(o.userId));
  form.append('lat_long', o.latLong ?? '24.71360,46.67530');
  for (let i = 0; i < (o.photos ?? 3); i++) {
    // A name absent from names falls back to a numbered one, so the second photo becomes
    // img_1734000000001.jpg.
    const name = o.names?.[i] ?? `img_${1734000000000 + i}.jpg`;
    // Every photo goes under the same field name, which append keeps as repeated parts.
    form.append('images', new Blob([new Uint8Array(o.photo ?? jpeg())], { type: 'image/png' }), name);
  }
  form.append(
    'customer_signature',
    new Blob([new Uint8Array(png(7))], { type: 'image/png' }),
    'signature.png',
  );
  return form;
}

/** The proof-of-loading form: no signature, no position. */
export function polForm(o: { locationUid: string; userId: number; photos?: number }): FormData {
  const form = new FormData();
  form.append('status', 'loaded');
  form.append('shipment_location_uid', o.locationUid);
  form.append('type', 'loaded');
  form.append('changed_by', String(o.userId));
  for (let i = 0; i < (o.photos ?? 3); i++)
    form.append(
      'images',
      new Blob([new Uint8Array(jpeg())], { type: 'image/png' }),
      `img_${1734000000100 + i}.jpg`,
    );
  return form;
}
