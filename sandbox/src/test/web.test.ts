import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sharedSandbox } from './client';

// A stand-in web build: the page and one script.
const webRoot = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
mkdirSync(join(webRoot, '_expo'));
writeFileSync(join(webRoot, '_expo', 'entry.js'), 'console.log("app")');
afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

const { sandbox } = sharedSandbox({ webRoot });

it.each([
  ['/', 'text/html'],
  ['/warehouseMainLayout', 'text/html'],
  ['/_expo/entry.js', 'application/javascript'],
])('serves %s of the web build cross-origin isolated', async (path, type) => {
  const response = await fetch(sandbox().url + path);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain(type);
  expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
});

it('keeps API and file misses out of the page fallback', async () => {
  const api = await fetch(`${sandbox().apiUrl}no/such/endpoint`, { method: 'POST' });
  expect(api.status).toBe(404);
  expect((await api.json()).status).toBe(false);
  expect((await fetch(`${sandbox().fileUrl}uploads/pod/missing.png`)).status).toBe(404);
});
