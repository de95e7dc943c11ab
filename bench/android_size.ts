/**
 * What the Android bundle carries, against a blank app of the same Expo SDK exported the same way
 * (bench/blank_app), both exported offline in one run (`expo export -p android`, Hermes bytecode):
 *
 * - the bytecode of each and their ratio;
 * - the app's bytecode by contributor (a package of node_modules, or a folder of src/), read from
 *   the export's source map, whose generated columns are bytecode offsets: each mapped stretch of
 *   instructions is counted for the source it came from. What no mapping covers (the string and
 *   function tables, the header) is printed as one line;
 * - the assets each export carries (fonts, images).
 *
 * Nothing is written into the repository: both exports go to a temporary folder.
 *
 *   npm run bench:android-size -- [--top 25] [--app <another checkout of the app to measure>]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { blankProject } from './blank_project';

const ROOT = join(__dirname, '..');

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** Exports and returns the export's own report (it lists the assets by their names in the project). */
function exportAndroid(project: string, out: string, log: (line: string) => void): string {
  log(`expo export -p android in ${project} ...`);
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'export', '-p', 'android', '--source-maps', '--output-dir', out], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (run.status !== 0)
    throw new Error(
      `The Android export failed:\n${(run.stdout ?? '').slice(-4000)}\n${(run.stderr ?? '').slice(-4000)}`,
    );
  log(`  done in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return run.stdout;
}

interface Export {
  bytecode: number;
  bytecodePath: string;
  assets: { name: string; bytes: number }[];
}

function readExport(out: string): Export {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`Expected one bytecode file in ${dir}, found: ${hbc.join(', ')}`);
  const bytecodePath = join(dir, hbc[0]);
  // The export's own list of its assets, with the names they had in the project.
  const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const assets = metadata.fileMetadata.android.assets.map(({ path, ext }) => ({
    name: `${path.split('/').pop()}.${ext}`,
    bytes: statSync(join(out, path)).size,
  }));
  return { bytecode: statSync(bytecodePath).size, bytecodePath, assets };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one line of source-map mappings into [generated column, source index] pairs. */
export function decodeSegments(line: string): [number, number][] {
  const out: [number, number][] = [];
  let column = 0;
  let source = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      if (digit < 0) throw new Error(`Not a base64 digit in the mappings: ${char}`);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length >= 4) source += fields[1];
    out.push([column, fields.length >= 4 ? source : -1]);
  }
  return out;
}

/** "date-fns", "@shopify/react-native-skia", "src/presentation/shipment" for a source path. */
export function contributor(source: string): string {
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const parts = source.slice(modules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('/src/');
  if (src >= 0 && !source.includes('node_modules')) {
    const parts = source.slice(src + 1).split('/');
    // src/presentation/<feature>, src/<layer> otherwise.
    return parts[1] === 'presentation' && parts.length > 3
      ? parts.slice(0, 3).join('/')
      : parts.slice(0, 2).join('/');
  }
  return source.startsWith('\0') ? '(toolkit prelude)' : source.replace(/^\//, '');
}

/** Bytecode bytes by contributor: each mapped stretch up to the next mapping counts for its source. */
export function attribute(map: { sources: string[]; mappings: string }, size: number): Map<string, number> {
  const segments = decodeSegments(map.mappings.split(';')[0]).sort((a, b) => a[0] - b[0]);
  const bytes = new Map<string, number>();
  let mapped = 0;
  for (let i = 0; i < segments.length; i++) {
    const [at, source] = segments[i];
    if (source < 0) continue;
    const end = i + 1 < segments.length ? segments[i + 1][0] : at;
    const name = contributor(map.sources[source]);
    bytes.set(name, (bytes.get(name) ?? 0) + (end - at));
    mapped += end - at;
  }
  bytes.set('(tables and header, not mapped)', size - mapped);
  return bytes;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  return rows
    .map((r) => r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '))
    .join('\n');
}

function main() {
  const top = Number(option('--top') ?? 25);
  const work = mkdtempSync(join(tmpdir(), 'bench-android-'));
  try {
    const report = exportAndroid(option('--app') ?? ROOT, join(work, 'app_out'), console.log);
    exportAndroid(blankProject(ROOT, work), join(work, 'blank_out'), console.log);
    const app = readExport(join(work, 'app_out'));
    const blank = readExport(join(work, 'blank_out'));

    console.log('\nHermes bytecode (expo export -p android), against the blank app:');
    console.log(
      table([
        ['', 'bytes', ''],
        ['app', String(app.bytecode), kb(app.bytecode)],
        ['blank app', String(blank.bytecode), kb(blank.bytecode)],
        ['ratio (goal ≤ 2×)', `${(app.bytecode / blank.bytecode).toFixed(2)}×`, ''],
      ]),
    );

    const attributed = (e: Export) =>
      attribute(JSON.parse(readFileSync(`${e.bytecodePath}.map`, 'utf8')), e.bytecode);
    const ours = attributed(app);
    const theirs = attributed(blank);
    const rows = [...ours.entries()]
      .map(([name, bytes]) => ({ name, bytes, over: bytes - (theirs.get(name) ?? 0) }))
      .sort((a, b) => b.over - a.over);
    console.log(`\nThe app's bytecode by contributor, the ${top} largest over the blank app:`);
    console.log(
      table([
        ['contributor', 'app', 'blank', 'over the blank'],
        ...rows.slice(0, top).map((r) => [r.name, kb(r.bytes), kb(theirs.get(r.name) ?? 0), kb(r.over)]),
      ]),
    );

    const assetBytes = (e: Export) => e.assets.reduce((n, a) => n + a.bytes, 0);
    console.log(
      `\nAssets: app ${app.assets.length} files, ${kb(assetBytes(app))}; blank ${blank.assets.length}, ${kb(assetBytes(blank))}.`,
    );
    const fonts = app.assets.filter((a) => /\.(ttf|otf)$/.test(a.name));
    const fontNames = [...report.matchAll(/^\S*?([^/\s]+\.(?:ttf|otf)) \(/gm)].map((m) => m[1]);
    console.log(
      `  fonts: ${fonts.length}, ${kb(fonts.reduce((n, a) => n + a.bytes, 0))}: ${fontNames.join(', ')}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
