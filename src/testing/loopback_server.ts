import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { noteBearer, noteSecretsIn } from './secret_watch';

/** One request as the server received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The raw body as text. */
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** What the script answers: a reply, or one of the failure behaviours. */
export type Scripted =
  | {
      status?: number;
      body?: unknown;
      headers?: Record<string, string>;
      delayMs?: number;
      /** Send only this many characters of the body, then keep the connection open and silent. */
      stallAfter?: number;
      /** Send the body one character at a time, this many milliseconds apart. */
      trickleMs?: number;
    }
  | 'hang'
  | 'destroy';

export type Script = (request: RecordedRequest, index: number) => Scripted | Promise<Scripted>;

export interface LoopbackServer {
  /** "http://127.0.0.1:port" (or https). */
  readonly origin: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  /** Replaces the script for later requests. */
  script(next: Script): void;
  close(): Promise<void>;
}

export interface LoopbackOptions {
  /** Serve https with this key and certificate (see `selfSignedCertificate`). */
  tls?: { key: string; cert: string };
}

/**
 * A real HTTP(S) server on 127.0.0.1 whose answers a test scripts. Bodies that are not strings
 * are sent as JSON; 'hang' accepts the request and never answers; 'destroy' drops the connection;
 * `stallAfter` starts the answer and stops part-way; `trickleMs` sends it a character at a time.
 */
export async function startLoopbackServer(
  script: Script = () => ({ body: { status: true } }),
  options: LoopbackOptions = {},
): Promise<LoopbackServer> {
  let current = script;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<net.Socket>();

  const handler = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = text === '' ? undefined : JSON.parse(text);
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        text,
        json,
      };
      // What a scripted server is sent and hands out are secrets of the test, for the credential check.
      noteBearer(req.headers.authorization);
      noteSecretsIn(json);
      const index = requests.push(recorded) - 1;
      let answer: Scripted;
      try {
        answer = await current(recorded, index);
      } catch (error) {
        answer = { status: 599, body: { message: `script failed: ${String(error)}` } };
      }
      if (answer === 'hang') return;
      if (answer === 'destroy') {
        req.socket.destroy();
        return;
      }
      noteSecretsIn(answer.body);
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      const body =
        answer.body === undefined
          ? ''
          : typeof answer.body === 'string'
            ? answer.body
            : JSON.stringify(answer.body);
      const headers = {
        'content-type': typeof answer.body === 'string' ? 'text/plain' : 'application/json',
        ...answer.headers,
      };
      res.writeHead(answer.status ?? 200, headers);
      if (answer.stallAfter !== undefined) res.write(body.slice(0, answer.stallAfter));
      else if (answer.trickleMs !== undefined) trickle(res, body, answer.trickleMs);
      else res.end(body);
    });
  };

  const server = options.tls
    ? https.createServer({ key: options.tls.key, cert: options.tls.cert }, handler)
    : http.createServer(handler);
  server.on('connection', (s: net.Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const port = await listenOnLoopback(server);

  return {
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    requests,
    script(next) {
      current = next;
    },
    close: () => closeServer(server, sockets),
  };
}

function trickle(res: http.ServerResponse, body: string, everyMs: number): void {
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed || sent >= body.length) {
      clearInterval(timer);
      if (!res.destroyed) res.end();
      return;
    }
    res.write(body[sent++]);
  }, everyMs);
  res.on('close', () => clearInterval(timer));
}

/**
 * A TCP server that accepts connections and never writes a byte: plain http to it waits for an
 * answer, https to it never completes the handshake.
 */
export async function startSilentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => undefined);
  });
  return { port: await listenOnLoopback(server), close: () => closeServer(server, sockets) };
}

/** A loopback port with nothing listening on it, so connecting is refused. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  const port = await listenOnLoopback(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A fresh self-signed certificate for 127.0.0.1, made with openssl in a temporary folder that is removed at once. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loopback-tls-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Listens on a free port of 127.0.0.1 and resolves with it. */
async function listenOnLoopback(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as net.AddressInfo).port;
}

function closeServer(server: net.Server, sockets: Set<net.Socket>): Promise<void> {
  for (const s of sockets) s.destroy();
  return new Promise((resolve) => server.close(() => resolve()));
}
