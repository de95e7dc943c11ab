/*
 * Checks how the demo command reads its port and sandbox settings and how it refuses bad ones.
 * Parsing is tested by calling `demoPort` and `demoOptions` directly. Refusals that must end the
 * whole command go through `runDemo`, which starts the real script as a child process and hands
 * back its exit code and both outputs.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSilentServer } from '../src/testing/loopback_server';
import { demoOptions, demoPort } from './demo';

const ROOT = join(__dirname, '..');

// The option beats the environment, which beats the default of 8080, and 0 is accepted as a port.
describe('demo port', () => {
  test.each([
    [[], {}, 8080],
    [[], { SANDBOX_PORT: '9090' }, 9090],
    [['--port', '8181'], { SANDBOX_PORT: '9090' }, 8181],
    [['--port=0'], {}, 0],
  ])('argv %j with env %j serves on %d', (argv, env, port) => {
    expect(demoPort(argv, env)).toBe(port);
  });

  test.each([
    [['--port', 'abc'], {}, '--port must be a port number from 0 to 65535, got "abc".'],
    [['--port', '70000'], {}, '--port must be a port number from 0 to 65535, got "70000".'],
    [[], { SANDBOX_PORT: '80a' }, 'SANDBOX_PORT must be a port number from 0 to 65535, got "80a".'],
    [['--prot', '1'], {}, "Unknown option '--prot'; the demo takes only --port."],
  ])('argv %j with env %j is refused', (argv, env, message) => {
    expect(() => demoPort(argv, env)).toThrow(message);
  });

  test('a busy port ends the demo with one line saying how to choose another, before any build', async () => {
    // Holds a port for real, so the child meets a genuine conflict; the `finally` releases it even
    // when an expectation fails.
    const busy = await startSilentServer();
    try {
      const { code, out, err } = await runDemo(['--port', String(busy.port)]);
      expect(code).toBe(1);
      expect(out).toBe('');
      expect(err).toBe(
        `Port ${busy.port} is already in use; choose another with "npm run demo -- --port 8080" or SANDBOX_PORT=8080.\n`,
      );
    } finally {
      await busy.close();
    }
  }, 30_000);
});

describe('demo settings', () => {
  // Made while the tests are being collected, not in `beforeAll`, because the `test.each` table
  // below needs the path in `file` at that moment.
  const scratch = mkdtempSync(join(tmpdir(), 'demo-settings-'));
  const file = join(scratch, 'notes.txt');
  writeFileSync(file, 'not a folder');
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  test('the sandbox settings come from the environment, the port from --port', () => {
    expect(
      demoOptions(['--port', '8181'], { SANDBOX_FAILURE_RATE: '0.2', SANDBOX_DATA_DIR: scratch }),
    ).toMatchObject({ port: 8181, dataDir: scratch, faults: { failureRate: 0.2 } });
  });

  // The build that follows takes half a minute: nothing is built (nothing printed) before the refusal.
  test.each([
    [{ SANDBOX_FAILURE_RATE: '2' }, 'SANDBOX_FAILURE_RATE must be a number from 0 to 1, got "2".'],
    [
      { SANDBOX_DELAY_MS: 'abc' },
      'SANDBOX_DELAY_MS must be a number of milliseconds from 0 to 600000, got "abc".',
    ],
    [{ SANDBOX_DATA_DIR: file }, `SANDBOX_DATA_DIR must be a folder, got "${file}", a file.`],
  ])(
    '%j ends the demo with one line, before any build',
    async (env, line) => {
      // Port 0 keeps a busy port from being the reason for the refusal.
      expect(await runDemo(['--port', '0'], env)).toEqual({ code: 1, out: '', err: `${line}\n` });
    },
    30_000,
  );
});

/** Runs `npm run demo` with `args` until it ends on its own. */
async function runDemo(args: string[], env: Record<string, string> = {}) {
  // Inherited variables are spread first, so those passed in `env` win.
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/demo.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, SANDBOX_PORT: '', ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  // `close` fires after both output streams have ended, so `out` and `err` are complete; `exit`
  // could come earlier.
  const code = await new Promise((resolve) => child.on('close', resolve));
  return { code, out, err };
}
