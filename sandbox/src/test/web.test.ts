/*
 * Checks over HTTP how the sandbox server hands out a web build: page fallback, security headers,
 * compression, caching and 404s. A small build is written to a temporary folder while the module
 * loads, and the same constants that filled it serve as the expected bodies. Order matters there:
 * files put before precompress() get compressed siblings, and the one put after it does not. Tests
 * that inspect encoded bytes or validators use get(), and the rest use fetch(). The folder is
 * shared by the tests and removed once they have run.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../../scripts/web_build';
import { sharedSandbox } from './client';

// A stand-in web build laid out as the export lays it out: the page, a content-named bundle and
// font, and one file with a fixed name.
const PAGE = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}`;
/**
 * 20 characters repeated 200 times make 4000 bytes, repetitive enough to shrink far below the half
 * that the compression test demands.
 */
const BUNDLE = 'console.log("app");\n'.repeat(200);
/**
 * The 32 hex digits between "-" and the extension are what cacheControlFor() looks for; a shorter
 * hash would turn the expected header into no-cache.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-5351d5173d05099ce73638f4e90c8b67.js';
const FONT_PATH = '/assets/assets/fonts/SourceSansPro-400.47dbe5824a2d82b794ef1f52809699a5.woff2';
/**
 * Not a usable font: the signature and 4000 equal bytes. Such a body would shrink a lot if it were
 * compressed, so an unchanged answer shows that it was left alone.
 */
const FONT = Buffer.concat([Buffer.from('wOF2'), Buffer.alloc(4000, 7)]);
const webRoot = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
/**
 * Joining with '..' drops the file name, which leaves the parent folder to create. A leading slash
 * in the path is harmless, as join() keeps the result below webRoot.
 */
const put = (path: string, body: string | Buffer) => {
  mkdirSync(join(webRoot, path, '..'), { recursive: true });
  writeFileSync(join(webRoot, path), body);
};
put('index.html', PAGE);
put(BUNDLE_PATH, BUNDLE);
put(FONT_PATH, FONT);
// As the build script leaves it: compressed siblings beside the text files ...
precompress(webRoot);
// ... but for one file, which the server compresses itself.
const METADATA = JSON.stringify({ version: 0, bundler: 'metro', padding: 'x'.repeat(2000) });
put('metadata.json', METADATA);
afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

const { sandbox } = sharedSandbox({ webRoot });

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** The answer as it is on the wire: fetch() would undo the compression. */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  // node:http adds no Accept-Encoding of its own and never decodes a body, so a call without
  // headers really asks for the plain file. Chunks stay buffers until the end because compressed
  // bytes would not survive conversion to text.
  return new Promise((resolve, reject) => {
    const req = request(sandbox().url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// No file is called warehouseMainLayout, so that row goes through the not-found handler and shows
// that the fallback page carries the isolation headers too.
it.each([
  ['/', 'text/html'],
  ['/warehouseMainLayout', 'text/html'],
  [BUNDLE_PATH, 'application/javascript'],
])('serves %s of the web build cross-origin isolated', async (path, type) => {
  const response = await fetch(sandbox().url + path);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain(type);
  expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
});

describe('the web app may not be framed and loads only its own scripts', () => {
  // Turns "object-src 'none'; base-uri 'self'" into { 'object-src': ["'none'"], 'base-uri':
  // ["'self'"] }. A missing header gives an empty object, so the expectations below fail on
  // undefined instead of the parser throwing.
  const directives = (policy: string | null) =>
    Object.fromEntries(
      (policy ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...values]) => [name, values]),
    );

  it.each(['/', '/login', BUNDLE_PATH, FONT_PATH])('%s', async (path) => {
    const response = await fetch(sandbox().url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    // No inline or evaluated script, no other origin; WebAssembly may be compiled.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // The pattern is anchored, so 'wasm-unsafe-eval' does not count as 'unsafe-eval'. It looks
    // through the sources of every directive, including those not checked by name above.
    const open = Object.values(policy)
      .flat()
      .filter((value) => /^(\*|https?:|'unsafe-eval')$/.test(value as string));
    expect(open).toEqual([]);
  });
});

describe('compression', () => {
  it.each([
    ['/', PAGE],
    ['/login', PAGE],
    [BUNDLE_PATH, BUNDLE],
    ['/metadata.json', METADATA],
  ])(
    'sends %s brotli-compressed to a browser that takes it, gzip to one that takes only gzip',
    async (path, text) => {
      // gzip is listed first, yet brotli must win: the server's preference decides between
      // encodings the client accepts equally.
      const br = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.body.length).toBeLessThan(text.length / 2);
      expect(brotliDecompressSync(br.body).toString()).toBe(text);
      // Without Vary, a shared cache could hand the brotli body to a client that cannot decode it.
      expect(br.headers.vary).toContain('accept-encoding');

      const gzip = await get(path, { 'accept-encoding': 'gzip' });
      expect(gzip.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gzip.body).toString()).toBe(text);

      const plain = await get(path);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(text);
    },
  );

  it('sends the compressed files the build made rather than compressing again', async () => {
    const br = await get(BUNDLE_PATH, { 'accept-encoding': 'gzip, br' });
    expect(br.body.equals(readFileSync(join(webRoot, `${BUNDLE_PATH}.br`)))).toBe(true);
    // The file sent ends in .js.br, so this holds only because cacheControlFor() strips the
    // compression suffix before it looks for the hash.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const gzip = await get(BUNDLE_PATH, { 'accept-encoding': 'gzip' });
    expect(gzip.body.equals(readFileSync(join(webRoot, `${BUNDLE_PATH}.gz`)))).toBe(true);
    // The fallback must pick the compressed sibling as well, although /login itself matches no
    // file.
    const page = await get('/login', { 'accept-encoding': 'br' });
    expect(page.body.equals(readFileSync(join(webRoot, 'index.html.br')))).toBe(true);
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('sends a font as it is: WOFF2 is compressed already', async () => {
    const font = await get(FONT_PATH, { 'accept-encoding': 'gzip, deflate, br' });
    expect(font.status).toBe(200);
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.body.equals(FONT)).toBe(true);
  });
});

describe('caching', () => {
  it.each([
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    [FONT_PATH, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s is served with Cache-Control "%s"', async (path, expected) => {
    const response = await get(path, { 'accept-encoding': 'br' });
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(expected);
  });

  it('answers a page the browser still holds with 304, so "no-cache" costs one round trip', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // The tag came from "/" but is sent for "/login": both answer with index.html, so one cached
    // copy validates for either route. Both requests ask for brotli, because the compressed
    // sibling is a separate file with its own tag.
    const again = await get('/login', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

it('keeps API and file misses out of the page fallback', async () => {
  const api = await fetch(`${sandbox().apiUrl}no/such/endpoint`, { method: 'POST' });
  expect(api.status).toBe(404);
  expect((await api.json()).status).toBe(false);
  // This and the sandbox request below are GETs, the method the fallback answers, so they get a
  // 404 only because isPageRoute refuses their addresses.
  expect((await fetch(`${sandbox().fileUrl}uploads/pod/missing.png`)).status).toBe(404);
  const sandboxMiss = await fetch(`${sandbox().url}/__sandbox/no-such-thing`);
  expect(sandboxMiss.status).toBe(404);
});
