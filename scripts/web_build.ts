import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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
  'scripts/make_web_fonts.ts',
];

const APP_ROOT = resolve(__dirname, '..');

/** Cuts the app's web font parts (assets/fonts/web/) from the TrueType faces; see make_web_fonts.ts. */
function makeWebFonts(root: string, log: (line: string) => void): void {
  log('Cutting the web font parts (scripts/make_web_fonts.ts) ...');
  const run = spawnSync('npx', ['tsx', join('scripts', 'make_web_fonts.ts')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (run.status !== 0)
    throw new Error(`Cutting the web fonts failed:\n${run.stdout ?? ''}\n${run.stderr ?? ''}`);
}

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
  buildWeb(root, dist, log);
}

export function buildWeb(root: string, dist: string, log: (line: string) => void = console.log): void {
  log('Building the web app (expo export -p web) ...');
  const started = Date.now();
  const next = `${dist}.next`;
  rmSync(next, { recursive: true, force: true });
  // The bench's blank app has no fonts of its own.
  if (root === APP_ROOT) makeWebFonts(root, log);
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
  precompress(next);
  rmSync(dist, { recursive: true, force: true });
  renameSync(next, dist);
  log(`Web build done in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/** Text-like files and TrueType; images, WOFF2 fonts and the icon are compressed formats already. */
const COMPRESSIBLE = /\.(js|html|json|css|svg|wasm|map|txt|ttf)$/;

/**
 * Writes `<file>.br` (brotli at its best quality) and `<file>.gz` beside every compressible file
 * of the build, once, so the server sends them as they are instead of compressing each answer
 * at a lower quality. A file that does not shrink gets neither.
 */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    if (br.length < body.length) writeFileSync(`${path}.br`, br);
    const gz = gzipSync(body, { level: 9 });
    if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
  }
}

// npm run web:build: always builds.
if (require.main === module) {
  try {
    buildWeb(join(__dirname, '..'), join(__dirname, '..', 'dist'));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
