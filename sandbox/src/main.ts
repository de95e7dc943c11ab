/*
 * Runs the sandbox from the command line. `sandboxOptions` lays the arguments over the
 * environment's settings, then `main` tries the port, starts the server, prints the demo data and
 * new outbox messages, and closes down on a signal. Failures of both steps reach one catch, which
 * prints a single line for a known cause and exits with 1. Importing the module starts nothing.
 */
import { parseArgs } from 'node:util';

import {
  checkFolder,
  faultRule,
  numberSetting,
  optionsFromEnv,
  rules,
  oneLine,
  SettingError,
  type NumberRule,
  type SandboxOptions,
} from './config';
import { formatDemo } from './demo_text';
import { startSandbox } from './index';
import {
  checkPortFree,
  databaseFailureLine,
  DEFAULT_PORT,
  hostFailureLine,
  listenFailureLine,
} from './listen_failure';

// npm run sandbox -- [--port 8080] [--host 127.0.0.1] [--data-dir DIR] [--web-root DIR]
//                    [--failure-rate 0.1] [--delay-ms 500] [--drop-rate 0.05] [--force-token-expiry] [--log]

/** The options of `npm run sandbox`: its arguments over the environment's settings. */
export function sandboxOptions(argv: string[], env: Record<string, string | undefined>): SandboxOptions {
  let values;
  try {
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block.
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
  } catch (error) {
    throw new SettingError(`${oneLine(error)}; see sandbox/README.md for the options.`);
  }
  const fromEnv = optionsFromEnv(env);

  // An absent flag stays undefined, distinct from 0, so `--delay-ms 0` overrides a delay set in
  // the environment.
  const number = (flag: 'port' | 'failure-rate' | 'delay-ms' | 'drop-rate', rule: NumberRule) => {
    const raw = values[flag];
    return raw === undefined ? undefined : numberSetting(`--${flag}`, raw, rule);
  };
  if (values['data-dir'] !== undefined) checkFolder('--data-dir', values['data-dir']);
  if (values['web-root'] !== undefined) checkFolder('--web-root', values['web-root'], true);
  // Flags that were not given are filtered out of `faults`, since spreading an undefined value
  // would erase the environment's one. With a failure rate of 0.1 in the environment and only
  // `--delay-ms 500` given, both apply.
  return {
    ...fromEnv,
    port: number('port', rules.port) ?? fromEnv.port ?? DEFAULT_PORT,
    host: values.host ?? fromEnv.host,
    dataDir: values['data-dir'] ?? fromEnv.dataDir,
    webRoot: values['web-root'],
    logRequests: values.log ?? false,
    faults: {
      ...fromEnv.faults,
      ...Object.fromEntries(
        Object.entries({
          failureRate: number('failure-rate', faultRule('failureRate')),
          delayMs: number('delay-ms', faultRule('delayMs')),
          dropRate: number('drop-rate', faultRule('dropRate')),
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
  // Exits only after `close` has finished.
  const stop = async () => {
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  const argv = process.argv.slice(2);
  // Declared outside the chain so that the catch can read it; it is still empty if reading the
  // settings failed.
  let options: SandboxOptions = {};
  // Starting from a resolved promise turns an exception thrown by `sandboxOptions` into a
  // rejection, caught like those of `main`.
  Promise.resolve()
    .then(() => {
      options = sandboxOptions(argv, process.env);
      return main(options);
    })
    .catch((error) => {
      // Covers both spellings, `--host x` and `--host=x`, so the message names the setting that
      // was really used.
      const hostSource = argv.some((arg) => arg === '--host' || arg.startsWith('--host='))
        ? '--host'
        : 'SANDBOX_HOST';
      // Each helper gives undefined for a failure it does not know, passing it to the next; what
      // none recognises is printed whole.
      const line =
        listenFailureLine(error, options.port ?? DEFAULT_PORT, 'npm run sandbox') ??
        hostFailureLine(error, hostSource, options.host) ??
        databaseFailureLine(error, options.databaseUrl) ??
        (error instanceof SettingError ? error.message : undefined);
      console.error(line ?? error);
      process.exit(1);
    });
}
