import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  numberSetting,
  oneLine,
  optionsFromEnv,
  rules,
  SettingError,
  type SandboxOptions,
} from '../sandbox/src/config';
import { formatDemo } from '../sandbox/src/demo_text';
import { startSandbox } from '../sandbox/src/index';
import {
  checkPortFree,
  databaseFailureLine,
  DEFAULT_PORT,
  hostFailureLine,
  listenFailureLine,
} from '../sandbox/src/listen_failure';
import { ensureWebBuild } from './web_build';

// npm run demo [-- --port 8081]: the web build and the sandbox API side by side, on
// http://127.0.0.1:8080 unless --port or SANDBOX_PORT says otherwise. The web build is made again
// when it is missing or older than the app's sources.

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');

/** The port to serve on: `--port`, else `SANDBOX_PORT`, else 8080. */
export function demoPort(argv: string[], env: Record<string, string | undefined>): number {
  let values: { port?: string };
  try {
    ({ values } = parseArgs({ args: argv, options: { port: { type: 'string' } } }));
  } catch (error) {
    throw new SettingError(`${oneLine(error)}; the demo takes only --port.`);
  }
  if (values.port !== undefined) return numberSetting('--port', values.port, rules.port);
  if (env.SANDBOX_PORT) return numberSetting('SANDBOX_PORT', env.SANDBOX_PORT, rules.port);
  return DEFAULT_PORT;
}

/** Everything the demo is told, checked before the (slow) web build. */
export function demoOptions(argv: string[], env: Record<string, string | undefined>): SandboxOptions {
  const port = demoPort(argv, env);
  return { ...optionsFromEnv(env), port };
}

async function main(options: SandboxOptions) {
  // Before the (slow) web build.
  await checkPortFree(options.host ?? '127.0.0.1', options.port ?? DEFAULT_PORT);
  ensureWebBuild(root, dist);

  const sandbox = await startSandbox({ ...options, webRoot: dist });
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

if (require.main === module) {
  let options: SandboxOptions = {};
  Promise.resolve()
    .then(() => {
      options = demoOptions(process.argv.slice(2), process.env);
      return main(options);
    })
    .catch((error) => {
      const line =
        listenFailureLine(error, options.port ?? DEFAULT_PORT, 'npm run demo') ??
        hostFailureLine(error, 'SANDBOX_HOST', options.host) ??
        databaseFailureLine(error, options.databaseUrl) ??
        (error instanceof SettingError ? error.message : undefined);
      console.error(line ?? error);
      process.exit(1);
    });
}
