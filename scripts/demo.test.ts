import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startSilentServer } from '../src/testing/loopback_server';
import { demoPort } from './demo';

const ROOT = join(__dirname, '..');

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
    const busy = await startSilentServer();
    try {
      const child = spawn(
        join(ROOT, 'node_modules', '.bin', 'tsx'),
        ['scripts/demo.ts', '--port', String(busy.port)],
        {
          cwd: ROOT,
          env: { ...process.env, SANDBOX_PORT: '' },
        },
      );
      let out = '';
      let err = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (err += d));
      const code = await new Promise((resolve) => child.on('close', resolve));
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
