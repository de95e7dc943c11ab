import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { optionsFromEnv } from '../sandbox/src/config';
import { formatDemo } from '../sandbox/src/demo_text';
import { startSandbox } from '../sandbox/src/index';
import { checkPortFree, DEFAULT_PORT, listenFailureLine } from '../sandbox/src/listen_failure';
import { ensureWebBuild } from './web_build';

// npm run demo [-- --port 8081]: the web build and the sandbox API side by side, on
// http://127.0.0.1:8080 unless --port or SANDBOX_PORT says otherwise. The web build is made again
// when it is missing or older than the app's sources.

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');

/** A mistake in how the demo was started, told in one line without a stack trace. */
class UsageError extends Error {}

/** The port to serve on: `--port`, else `SANDBOX_PORT`, else 8080. */
export function demoPort(argv: string[], env: Record<string, string | undefined>): number {
  let values: { port?: string };
  try {
    ({ values } = parseArgs({ args: argv, options: { port: { type: 'string' } } }));
  } catch (error) {
    throw new UsageError(`${(error as Error).message}; the demo takes only --port.`);
  }
  const [raw, source] =
    values.port !== undefined
      ? [values.port, '--port']
      : env.SANDBOX_PORT
        ? [env.SANDBOX_PORT, 'SANDBOX_PORT']
        : [String(DEFAULT_PORT), ''];
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535)
    throw new UsageError(`${source} must be a port number from 0 to 65535, got "${raw}".`);
  return port;
}

async function main(port: number) {
  let env: ReturnType<typeof optionsFromEnv>;
  try {
    env = optionsFromEnv();
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  // Before the (slow) web build.
  await checkPortFree(env.host ?? '127.0.0.1', port);
  ensureWebBuild(root, dist);

  const sandbox = await startSandbox({ ...env, port, webRoot: dist });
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
  let port = DEFAULT_PORT;
  Promise.resolve()
    .then(() => {
      port = demoPort(process.argv.slice(2), process.env);
      return main(port);
    })
    .catch((error) => {
      const line =
        listenFailureLine(error, port, 'npm run demo') ??
        (error instanceof UsageError ? error.message : undefined);
      console.error(line ?? error);
      process.exit(1);
    });
}
