import { parseArgs } from 'node:util';

import { optionsFromEnv, type SandboxOptions } from './config';
import { formatDemo } from './demo_text';
import { startSandbox } from './index';
import { checkPortFree, DEFAULT_PORT, listenFailureLine } from './listen_failure';

// npm run sandbox -- [--port 8080] [--host 127.0.0.1] [--data-dir DIR] [--web-root DIR]
//                    [--failure-rate 0.1] [--delay-ms 500] [--drop-rate 0.05] [--force-token-expiry] [--log]

/** A mistake in how the sandbox was started, told in one line without a stack trace. */
class UsageError extends Error {}

function readOptions(argv: string[]): SandboxOptions {
  let values;
  let env: SandboxOptions;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'data-dir': { type: 'string' },
        'web-root': { type: 'string' },
        'failure-rate': { type: 'string' },
        'delay-ms': { type: 'string' },
        'drop-rate': { type: 'string' },
        'force-token-expiry': { type: 'boolean' },
        log: { type: 'boolean' },
      },
    }));
    env = optionsFromEnv();
  } catch (error) {
    throw new UsageError(`${(error as Error).message}; see sandbox/README.md for the options.`);
  }

  const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));
  if (values.port !== undefined && (!/^\d+$/.test(values.port) || Number(values.port) > 65535))
    throw new UsageError(`--port must be a port number from 0 to 65535, got "${values.port}".`);
  return {
    ...env,
    port: number(values.port) ?? env.port ?? DEFAULT_PORT,
    host: values.host ?? env.host,
    dataDir: values['data-dir'] ?? env.dataDir,
    webRoot: values['web-root'],
    logRequests: values.log ?? false,
    faults: {
      ...env.faults,
      ...Object.fromEntries(
        Object.entries({
          failureRate: number(values['failure-rate']),
          delayMs: number(values['delay-ms']),
          dropRate: number(values['drop-rate']),
          forceTokenExpiry: values['force-token-expiry'],
        }).filter(([, v]) => v !== undefined),
      ),
    },
  };
}

async function main(options: SandboxOptions) {
  // Before the database is built and seeded, which takes seconds.
  await checkPortFree(options.host ?? '127.0.0.1', options.port ?? DEFAULT_PORT);
  const sandbox = await startSandbox(options);
  console.log(`Sandbox API on ${sandbox.apiUrl}`);
  console.log(formatDemo(sandbox.demo));
  console.log(
    `One-time passwords go to the outbox: ${sandbox.url}/__sandbox/outbox (they are also printed here)`,
  );
  sandbox.onOutbox((m) => console.log(`[outbox] ${m.channel} to ${m.to}: ${m.text}`));
  const stop = async () => {
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

let port = DEFAULT_PORT;
Promise.resolve()
  .then(() => {
    const options = readOptions(process.argv.slice(2));
    port = options.port ?? DEFAULT_PORT;
    return main(options);
  })
  .catch((error) => {
    const line =
      listenFailureLine(error, port, 'npm run sandbox') ??
      (error instanceof UsageError ? error.message : undefined);
    console.error(line ?? error);
    process.exit(1);
  });
