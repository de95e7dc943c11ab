import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { optionsFromEnv } from '../sandbox/src/config';
import { formatDemo } from '../sandbox/src/demo_text';
import { startSandbox } from '../sandbox/src/index';

// npm run demo: the web build and the sandbox API side by side on http://127.0.0.1:8080.
// The web build is made again when it is missing or older than the app's sources.

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

function buildIsStale(): boolean {
  const page = join(dist, 'index.html');
  if (!existsSync(page)) return true;
  const sources = ['src', 'index.ts', 'app.config.ts'].map((p) => join(root, p)).filter((p) => existsSync(p));
  return Math.max(...sources.map(newestChange)) > statSync(page).mtimeMs;
}

async function main() {
  if (buildIsStale()) {
    console.log('Building the web app (npm run web:build) ...');
    const build = spawnSync('npm', ['run', 'web:build'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) {
      console.error('The web build failed; see the output above.');
      process.exit(build.status ?? 1);
    }
  } else {
    console.log('The web build in dist/ is up to date.');
  }

  const env = optionsFromEnv();
  const sandbox = await startSandbox({ ...env, port: env.port ?? 8080, webRoot: dist });
  console.log('');
  console.log(`App: ${sandbox.url}/`);
  console.log(`API: ${sandbox.apiUrl}`);
  console.log(formatDemo(sandbox.demo));
  console.log(
    `Outbox (one-time passwords): ${sandbox.url}/__sandbox/outbox; new messages are printed below.`,
  );
  console.log('Press Ctrl+C to stop.');
  sandbox.onOutbox((m) => console.log(`[outbox] ${m.channel} to ${m.to}: ${m.text}`));

  const stop = async () => {
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
