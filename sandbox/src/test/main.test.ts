/*
 * Checks how the sandbox command turns arguments and environment variables into options, and how
 * it reports a start that cannot work. A few cases run the command as a child process and compare
 * exit code, output and error text. The long table of bad settings calls sandboxOptions directly,
 * which needs no process and is much quicker. The last group provokes real network errors and
 * passes them to the functions that word the message. The cases share one scratch folder, removed
 * at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startSilentServer } from '../../../src/testing/loopback_server';
import { SettingError } from '../config';
import { startSandbox } from '../index';
import { checkPortFree, databaseFailureLine, hostFailureLine } from '../listen_failure';
import { sandboxOptions } from '../main';

/**
 * Three levels up from sandbox/src/test, the folder that holds node_modules and sandbox.
 */
const ROOT = join(__dirname, '..', '..', '..');

// A file where a folder is expected.
const scratch = mkdtempSync(join(tmpdir(), 'sandbox-options-'));
/**
 * Made while the module loads, because the test.each tables below use the path and are built
 * before a beforeAll hook would run.
 */
const FILE = join(scratch, 'notes.txt');
writeFileSync(FILE, 'not a folder');
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Runs `npm run sandbox` with `args` until it ends on its own. */
async function runSandbox(args: string[]) {
  // Starts tsx directly, since npm would add lines of its own to the output that is compared.
  // SANDBOX_PORT is overridden so that a port set in the surrounding shell has no say.
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['sandbox/src/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, SANDBOX_PORT: '' },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (err += d));
  // Waits for 'close' rather than 'exit': only then have both output streams ended, so `out` and
  // `err` are complete.
  const code = await new Promise((resolve) => child.on('close', resolve));
  return { code, out, err };
}

describe('npm run sandbox started wrongly says so in one line', () => {
  test('a busy port: how to choose another', async () => {
    const busy = await startSilentServer();
    try {
      // The port is really taken by another server here, so the message comes from a failed start
      // and not from reading the options.
      expect(await runSandbox(['--port', String(busy.port)])).toEqual({
        code: 1,
        out: '',
        err: `Port ${busy.port} is already in use; choose another with "npm run sandbox -- --port 8080" or SANDBOX_PORT=8080.\n`,
      });
    } finally {
      // Released even when the expectation fails, so the open server does not outlive the test.
      await busy.close();
    }
  }, 30_000);

  test.each([
    [['--prot', '1'], "Unknown option '--prot'; see sandbox/README.md for the options.\n"],
    [['--port', '80a'], '--port must be a port number from 0 to 65535, got "80a".\n'],
    [['--failure-rate', '2'], '--failure-rate must be a number from 0 to 1, got "2".\n'],
    [['--delay-ms', 'abc'], '--delay-ms must be a number of milliseconds from 0 to 600000, got "abc".\n'],
    [['--data-dir', FILE], `--data-dir must be a folder, got "${FILE}", a file.\n`],
  ])(
    '%j',
    async (args, line) => {
      // The text is compared exactly as written to stderr, with its line break, so a stack trace
      // or a second line would fail the case. Starting a process is slow, hence the 30 seconds.
      expect(await runSandbox(args)).toEqual({ code: 1, out: '', err: line });
    },
    30_000,
  );
});

/** The line the command prints for a setting refused by `read`: a setting error's message. */
function refusal(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    // Any other error is returned as the object itself. It can never equal the expected line, so a
    // crash is not mistaken for a proper refusal and the test report shows what was thrown.
    return error instanceof SettingError ? error.message : error;
  }
  // Returned when nothing was thrown, so a setting that wrongly passes fails with a readable word.
  return 'accepted';
}

describe('the options of npm run sandbox', () => {
  test('arguments win over the environment; the rest comes from the environment', () => {
    // Port 9000 wins over 9100 and failure rate 0.5 over 0.1, while drop rate 0.05 has no argument
    // and comes from the environment. Faults are thus merged switch by switch; one argument does
    // not discard the other variables.
    expect(
      sandboxOptions(['--port', '9000', '--failure-rate', '0.5', '--delay-ms', '250', '--log'], {
        SANDBOX_PORT: '9100',
        SANDBOX_FAILURE_RATE: '0.1',
        SANDBOX_DROP_RATE: '0.05',
        SANDBOX_DATA_DIR: scratch,
      }),
    ).toMatchObject({
      port: 9000,
      dataDir: scratch,
      logRequests: true,
      faults: { failureRate: 0.5, delayMs: 250, dropRate: 0.05 },
    });
    expect(sandboxOptions([], {})).toMatchObject({ port: 8080, faults: {} });
  });

  // The message names the source the value came from, the option or the variable. Several values
  // sit at an edge: 65536 is one above the highest port, 600001 one above the longest delay, and
  // 1e3 is refused although JavaScript would read it as 1000. The form --port=-1 is used because a
  // separate -1 starts with a dash, as an option does.
  test.each([
    [['--port=-1'], {}, '--port must be a port number from 0 to 65535, got "-1".'],
    [['--port', '1e3'], {}, '--port must be a port number from 0 to 65535, got "1e3".'],
    [[], { SANDBOX_PORT: '65536' }, 'SANDBOX_PORT must be a port number from 0 to 65535, got "65536".'],
    [['--failure-rate', 'often'], {}, '--failure-rate must be a number from 0 to 1, got "often".'],
    [['--drop-rate=1.5'], {}, '--drop-rate must be a number from 0 to 1, got "1.5".'],
    [['--delay-ms', ''], {}, '--delay-ms must be a number of milliseconds from 0 to 600000, got "".'],
    [
      ['--delay-ms', '600001'],
      {},
      '--delay-ms must be a number of milliseconds from 0 to 600000, got "600001".',
    ],
    [
      [],
      { SANDBOX_LOST_ANSWER_RATE: '-0.1' },
      'SANDBOX_LOST_ANSWER_RATE must be a number from 0 to 1, got "-0.1".',
    ],
    [
      [],
      { SANDBOX_JITTER_MS: 'NaN' },
      'SANDBOX_JITTER_MS must be a number of milliseconds from 0 to 600000, got "NaN".',
    ],
    [
      [],
      { SANDBOX_TOKEN_LIFETIME_SECONDS: '0' },
      'SANDBOX_TOKEN_LIFETIME_SECONDS must be a number above 0, got "0".',
    ],
    [
      [],
      { SANDBOX_OTP_RESEND_LIMIT: '1.5' },
      'SANDBOX_OTP_RESEND_LIMIT must be a whole number from 0, got "1.5".',
    ],
    [
      [],
      { SANDBOX_MAX_UPLOAD_BYTES: '0' },
      'SANDBOX_MAX_UPLOAD_BYTES must be a whole number of bytes above 0, got "0".',
    ],
    [
      [],
      { SANDBOX_FORCE_TOKEN_EXPIRY: 'true' },
      'SANDBOX_FORCE_TOKEN_EXPIRY must be 1 (on) or 0 (off), got "true".',
    ],
    [
      [],
      { DATABASE_URL: 'localhost/sandbox' },
      'DATABASE_URL must be a postgres:// or postgresql:// URL of an empty database.',
    ],
    [['--data-dir', FILE], {}, `--data-dir must be a folder, got "${FILE}", a file.`],
    [
      ['--data-dir', join(FILE, 'data')],
      {},
      `--data-dir must be a folder, got "${join(FILE, 'data')}", below the file "${FILE}".`,
    ],
    [[], { SANDBOX_UPLOADS_DIR: FILE }, `SANDBOX_UPLOADS_DIR must be a folder, got "${FILE}", a file.`],
    [
      ['--web-root', join(scratch, 'dist')],
      {},
      `--web-root must be a folder that exists, got "${join(scratch, 'dist')}".`,
    ],
    [
      ['--delay-ms'],
      {},
      "Option '--delay-ms <value>' argument missing; see sandbox/README.md for the options.",
    ],
  ])('%j with %j is refused in one line', (argv, env, line) => {
    // toBe compares the whole line. The one for DATABASE_URL does not quote the value, unlike most
    // others; such a URL can contain a password.
    expect(refusal(() => sandboxOptions(argv, env))).toBe(line);
  });

  test('a missing data folder is made at start, so it is accepted', () => {
    // Two levels are missing here, `new` and `data`. That differs from a path below a file, where
    // no folder could be made, and from the web root, which must already exist.
    expect(sandboxOptions(['--data-dir', join(scratch, 'new', 'data')], {}).dataDir).toBe(
      join(scratch, 'new', 'data'),
    );
  });
});

describe('a start that fails on what it was told says so in one line', () => {
  test('an address that is not this machine', async () => {
    // Port 0 asks for any free port, so only the address can be at fault; it comes from a range
    // reserved for documentation. The catch turns the rejection into a value that can be passed
    // on.
    const error = await checkPortFree('192.0.2.1', 0).catch((e: unknown) => e);
    expect(hostFailureLine(error, '--host', '192.0.2.1')).toBe(
      '--host must be an address of this machine, such as 127.0.0.1 or 0.0.0.0, got "192.0.2.1".',
    );
    // An error that has nothing to do with the address gets no line, so it is not blamed on
    // --host.
    expect(hostFailureLine(new Error('other'), '--host', '192.0.2.1')).toBeUndefined();
  });

  test('a PostgreSQL server that does not answer', async () => {
    // Port 1 on loopback normally has no listener, so the connection is refused at once instead of
    // running into a timeout.
    const url = 'postgres://sandbox@127.0.0.1:1/sandbox';
    const error = await startSandbox({ databaseUrl: url }).catch((e: unknown) => e);
    expect(databaseFailureLine(error, url)).toBe(
      'DATABASE_URL must name a PostgreSQL database this user can reach: connect ECONNREFUSED 127.0.0.1:1.',
    );
    // The same error without a configured URL gives no line, as there is then no DATABASE_URL
    // setting to blame.
    expect(databaseFailureLine(error, undefined)).toBeUndefined();
  });
});
