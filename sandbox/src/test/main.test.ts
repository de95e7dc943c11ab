import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startSilentServer } from '../../../src/testing/loopback_server';

const ROOT = join(__dirname, '..', '..', '..');

/** Runs `npm run sandbox` with `args` until it ends on its own. */
async function runSandbox(args: string[]) {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['sandbox/src/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, SANDBOX_PORT: '' },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  const code = await new Promise((resolve) => child.on('close', resolve));
  return { code, out, err };
}

describe('npm run sandbox started wrongly says so in one line', () => {
  test('a busy port: how to choose another', async () => {
    const busy = await startSilentServer();
    try {
      expect(await runSandbox(['--port', String(busy.port)])).toEqual({
        code: 1,
        out: '',
        err: `Port ${busy.port} is already in use; choose another with "npm run sandbox -- --port 8080" or SANDBOX_PORT=8080.\n`,
      });
    } finally {
      await busy.close();
    }
  }, 30_000);

  test.each([
    [['--prot', '1'], "Unknown option '--prot'; see sandbox/README.md for the options.\n"],
    [['--port', '80a'], '--port must be a port number from 0 to 65535, got "80a".\n'],
  ])(
    '%j',
    async (args, line) => {
      expect(await runSandbox(args)).toEqual({ code: 1, out: '', err: line });
    },
    30_000,
  );
});
