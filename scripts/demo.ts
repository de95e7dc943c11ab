import { join, resolve } from 'node:path';

import { optionsFromEnv } from '../sandbox/src/config';
import { formatDemo } from '../sandbox/src/demo_text';
import { startSandbox } from '../sandbox/src/index';
import { ensureWebBuild } from './web_build';

// npm run demo: the web build and the sandbox API side by side on http://127.0.0.1:8080.
// The web build is made again when it is missing or older than the app's sources.

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');

async function main() {
  ensureWebBuild(root, dist);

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
