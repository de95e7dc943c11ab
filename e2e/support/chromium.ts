import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
const INSTALL_HINT =
  'No Chromium found: install it (Debian/Ubuntu: "sudo apt-get install chromium") or set CHROMIUM_PATH to its executable.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function canInstallWithApt(): boolean {
  return process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
}

/**
 * The Chromium the browser tests drive: CHROMIUM_PATH, else the first one on PATH. On a fresh
 * Debian machine running as root it installs Debian's package; anywhere else it stops with one
 * line that says what to do.
 */
export function findChromium(log: (line: string) => void = console.log): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!isExecutable(given))
      throw new Error(`CHROMIUM_PATH is set to "${given}", which is not an executable file.`);
    return given;
  }
  const found = onPath();
  if (found) return found;
  if (!canInstallWithApt()) throw new Error(INSTALL_HINT);
  log('Chromium is missing; installing Debian\'s "chromium" package with apt-get ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (...args: string[]) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  const install = () => apt('install', '-y', '--no-install-recommends', 'chromium');
  // The package lists may be fresh enough already; refresh them only when the first try fails.
  if (!install() && !(apt('update') && install())) {
    throw new Error(`"apt-get install chromium" failed. ${INSTALL_HINT}`);
  }
  const installed = onPath();
  if (!installed) throw new Error(INSTALL_HINT);
  return installed;
}

/** Quiet, reproducible runs: no background downloads, updates, sync or first-run pages. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
