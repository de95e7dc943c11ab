/**
 * Run before every test file of both projects: arms the credential check, registers the secrets
 * the sandbox hands out while tests run in-process (the passwords it seeds, every token it issues,
 * every one-time code it "sends"), records every console write, and fails the test during which a
 * recorded write held one of them. The twins report their writes themselves (`noteWrite`).
 */
import { Console } from 'node:console';
import { format } from 'node:util';

import { armSecretWatch, describeFindings } from './secret_watch';

const watch = armSecretWatch();
watch.currentTest = () => expect.getState().currentTestName ?? '';

// The factories may not close over this file's imports; they reach the watch through its module.
jest.mock('../../sandbox/src/auth/passwords', () => {
  const actual = jest.requireActual<typeof import('../../sandbox/src/auth/passwords')>(
    '../../sandbox/src/auth/passwords',
  );
  const { noteSecret } = jest.requireActual<typeof import('./secret_watch')>('./secret_watch');
  return {
    ...actual,
    __esModule: true,
    hashPassword: (password: string) => {
      noteSecret(password, 'password');
      return actual.hashPassword(password);
    },
  };
});

jest.mock('../../sandbox/src/auth/tokens', () => {
  const actual = jest.requireActual<typeof import('../../sandbox/src/auth/tokens')>(
    '../../sandbox/src/auth/tokens',
  );
  const { noteSecret } = jest.requireActual<typeof import('./secret_watch')>('./secret_watch');
  return {
    ...actual,
    __esModule: true,
    issueToken: async (...args: Parameters<typeof actual.issueToken>) => {
      const token = await actual.issueToken(...args);
      noteSecret(token, 'token');
      return token;
    },
    // Calls the module's own issueToken, which the wrapper above does not see.
    refreshToken: async (...args: Parameters<typeof actual.refreshToken>) => {
      const token = await actual.refreshToken(...args);
      noteSecret(token, 'token');
      return token;
    },
  };
});

jest.mock('../../sandbox/src/outbox', () => {
  const actual = jest.requireActual<typeof import('../../sandbox/src/outbox')>('../../sandbox/src/outbox');
  const { noteSecret } = jest.requireActual<typeof import('./secret_watch')>('./secret_watch');
  const deliver = actual.Outbox.prototype.deliver;
  actual.Outbox.prototype.deliver = function (this: InstanceType<typeof actual.Outbox>, message) {
    noteSecret(message.code, 'OTP');
    deliver.call(this, message);
  };
  return actual;
});

// Jest's console funnels every method through `_log` (and `_logError`), which also notes where the
// call came from by counting stack frames from there; the replacements below stand in the same
// place, so the caller shown stays the test's line. The secret is recorded and masked in the print.
interface JestConsole {
  _log?: (type: string, message: string) => void;
  _logError?: (type: string, message: string) => void;
  _buffer?: unknown[];
  _groupDepth?: number;
  _formatBuffer?: (type: string, message: string) => string;
  _stdout?: NodeJS.WriteStream;
  _stderr?: NodeJS.WriteStream;
}
const jestConsole = console as unknown as JestConsole;
const shown = (type: string, message: string) =>
  watch.record('console', `console.${type}`, message) ? watch.mask(message) : message;
const clearLine = (stream?: NodeJS.WriteStream) => {
  if (stream?.isTTY) stream.write('\x1b[999D\x1b[K');
};
const buffered = (jestConsole.constructor as { write?: (...a: unknown[]) => void }).write;
if (Array.isArray(jestConsole._buffer) && typeof buffered === 'function') {
  jestConsole._log = function (this: JestConsole, type: string, message: string) {
    buffered(this._buffer, type, '  '.repeat(this._groupDepth ?? 0) + shown(type, message), 3);
  };
} else if (typeof jestConsole._formatBuffer === 'function' && typeof jestConsole._logError === 'function') {
  jestConsole._log = function (this: JestConsole, type: string, message: string) {
    clearLine(this._stdout);
    Console.prototype.log.call(
      this,
      this._formatBuffer!(type, '  '.repeat(this._groupDepth ?? 0) + shown(type, message)),
    );
  };
  jestConsole._logError = function (this: JestConsole, type: string, message: string) {
    clearLine(this._stderr);
    Console.prototype.error.call(
      this,
      this._formatBuffer!(type, '  '.repeat(this._groupDepth ?? 0) + shown(type, message)),
    );
  };
} else {
  for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    const original = console[level];
    console[level] = (...args: unknown[]) => {
      const message = format(...args);
      original.call(
        console,
        watch.record('console', `console.${level}`, message) ? watch.mask(message) : message,
      );
    };
  }
}

const check = () => {
  const findings = watch.take();
  if (findings.length > 0) throw new Error(describeFindings(findings));
};

afterEach(check);
// Writes after the last test (work still in flight, an afterAll's own) are reported for the file.
afterAll(check);
