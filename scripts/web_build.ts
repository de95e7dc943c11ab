import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

// What the web bundle is made from; a change in any of them makes dist/ stale.
const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

export function isWebBuildStale(root: string, dist: string): boolean {
  const page = join(dist, 'index.html');
  if (!existsSync(page)) return true;
  const built = statSync(page).mtimeMs;
  return INPUTS.map((p) => join(root, p))
    .filter((p) => existsSync(p))
    .some((p) => newestChange(p) > built);
}

/**
 * Builds the web app into `dist` unless it is already newer than everything it is made from.
 * The export goes to a side folder first, so a failed build leaves the last good one in place.
 */
export function ensureWebBuild(root: string, dist: string, log: (line: string) => void = console.log): void {
  if (!isWebBuildStale(root, dist)) {
    log('The web build in dist/ is up to date.');
    return;
  }
  log('Building the web app (expo export -p web) ...');
  const started = Date.now();
  const next = `${dist}.next`;
  rmSync(next, { recursive: true, force: true });
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', next], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    rmSync(next, { recursive: true, force: true });
    throw new Error(
      `The web build failed:\n${(run.stdout ?? '').slice(-4000)}\n${(run.stderr ?? '').slice(-4000)}`,
    );
  }
  rmSync(dist, { recursive: true, force: true });
  renameSync(next, dist);
  log(`Web build done in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}
