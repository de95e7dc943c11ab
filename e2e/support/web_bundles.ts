import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCRIPT_DIR = '/_expo/static/js/web/';

/** The scripts of a web export: those its page loads at start, and the split bundles it does not. */
export function webBundles(dist: string): { start: string[]; split: string[] } {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const start = [...page.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const all = readdirSync(join(dist, SCRIPT_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => SCRIPT_DIR + name);
  // The SQLite worker is a script of its own, started by the database, not a split bundle.
  const split = all.filter((path) => !start.includes(path) && !/\/worker-[0-9a-f]+\.js$/.test(path));
  return { start, split };
}

/** "driver" for "/_expo/static/js/web/driver-0123abcd.js". */
export function bundleName(path: string): string {
  return path
    .split('/')
    .pop()!
    .replace(/-[0-9a-f]+\.js$/, '');
}
