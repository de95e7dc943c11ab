import { parseArgs } from 'node:util';

import { optionsFromEnv, type SandboxOptions } from './config';
import { formatDemo } from './demo_text';
import { startSandbox } from './index';

// npm run sandbox -- [--port 8080] [--host 127.0.0.1] [--data-dir DIR] [--web-root DIR]
//                    [--failure-rate 0.1] [--delay-ms 500] [--drop-rate 0.05] [--force-token-expiry] [--log]
const { values } = parseArgs({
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
});

const number = (text: string | undefined) => (text === undefined ? undefined : Number(text));
const env = optionsFromEnv();
const options: SandboxOptions = {
  ...env,
  port: number(values.port) ?? env.port ?? 8080,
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

async function main() {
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

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
