import { statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

import { faultRanges, type Faults } from './faults';

/** Everything the sandbox can be told at start. All members are optional; see `resolveOptions`. */
export interface SandboxOptions {
  /** Address to listen on; loopback unless told otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder for the embedded database and the uploads; in memory (and a temporary uploads folder) when absent. */
  dataDir?: string;
  /** A PostgreSQL server to use instead of the embedded engine. */
  databaseUrl?: string;
  /** Where uploaded files go; defaults to `<dataDir>/uploads` or a temporary folder. */
  uploadsDir?: string;
  /** A web build to serve at "/" (with the cross-origin isolation headers). */
  webRoot?: string;
  /** Lifetime of a bearer token. */
  tokenLifetimeSeconds?: number;
  /** How long after issue an (expired) token may still be exchanged for a new one. */
  refreshWindowSeconds?: number;
  otpLifetimeSeconds?: number;
  /** Wrong codes from one client address (since its own last request) before that address is refused. */
  otpMaxAttempts?: number;
  /** Wrong codes per recipient from all addresses within `otpWindowSeconds`; beyond, only the recipient's own addresses are compared. */
  otpMaxAttemptsPerRecipient?: number;
  /** At most this many one-time passwords per purpose, recipient and client address within `otpWindowSeconds`. */
  otpMaxPerWindow?: number;
  /** At most this many per purpose and recipient from all addresses together within `otpWindowSeconds`. */
  otpMaxPerRecipient?: number;
  otpWindowSeconds?: number;
  /** Password sign-ins per e-mail and client address before that address is locked for `loginLockSeconds`. */
  loginMaxFailures?: number;
  /** Password sign-ins per e-mail from all addresses; beyond, only the address of the last sign-in is compared. */
  loginMaxFailuresPerAccount?: number;
  loginLockSeconds?: number;
  maxUploadFileBytes?: number;
  /** Proof uploads received at once; more wait their turn for up to `uploadWaitMs`, then get 503. */
  maxConcurrentUploads?: number;
  uploadWaitMs?: number;
  /** Time limit of every database statement; a list-data query that reaches it is refused with 400. */
  statementTimeoutMs?: number;
  /** Password of every seeded demo account. */
  demoPassword?: string;
  /** Key of the one-time-password hashes; random per start when absent. */
  secret?: string;
  /** Configuration values the app reads ("ac12" and "ac25"). */
  mobileVersion?: string;
  otpCountdownSeconds?: number;
  otpResendLimit?: number;
  faults?: Partial<Faults>;
  /** Draw the faults from a generator seeded with this number (the same requests fail again); random when absent. */
  faultSeed?: number;
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean;
  /** Print one line per request. */
  logRequests?: boolean;
}

export type ResolvedOptions = Required<
  Omit<
    SandboxOptions,
    'dataDir' | 'databaseUrl' | 'uploadsDir' | 'webRoot' | 'faults' | 'secret' | 'faultSeed'
  >
> &
  Pick<
    SandboxOptions,
    'dataDir' | 'databaseUrl' | 'uploadsDir' | 'webRoot' | 'faults' | 'secret' | 'faultSeed'
  >;

export const defaults = {
  host: '127.0.0.1',
  port: 0,
  tokenLifetimeSeconds: 3600,
  refreshWindowSeconds: 7 * 24 * 3600,
  otpLifetimeSeconds: 300,
  otpMaxAttempts: 5,
  otpMaxAttemptsPerRecipient: 100,
  otpMaxPerWindow: 5,
  otpMaxPerRecipient: 20,
  otpWindowSeconds: 600,
  loginMaxFailures: 10,
  loginMaxFailuresPerAccount: 100,
  loginLockSeconds: 900,
  maxUploadFileBytes: 5 * 1024 * 1024,
  maxConcurrentUploads: 4,
  uploadWaitMs: 30_000,
  statementTimeoutMs: 5000,
  demoPassword: 'Demo@1234',
  mobileVersion: '1.0.0',
  otpCountdownSeconds: 30,
  otpResendLimit: 2,
  seed: true,
  logRequests: false,
} as const;

export function resolveOptions(options: SandboxOptions = {}): ResolvedOptions {
  const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined));
  return { ...defaults, ...given } as ResolvedOptions;
}

/** A setting given wrongly to one of the commands: told in one line, without a stack trace. */
export class SettingError extends Error {}

/** An argument parser's message (some span lines) as one line, without its closing full stop. */
export function oneLine(error: unknown): string {
  return String((error as Error).message)
    .replace(/\s*\n\s*/g, ' ')
    .replace(/\.$/, '');
}

/** What a numeric setting takes, as the one-line refusal says it. */
export interface NumberRule {
  accepts: string;
  /** What the text must look like, where Number() would read more ("0x1f", "1e3"). */
  pattern?: RegExp;
  valid(value: number): boolean;
}

export const rules = {
  number: { accepts: 'a number', valid: () => true },
  port: {
    accepts: 'a port number from 0 to 65535',
    pattern: /^\d+$/,
    valid: (v) => Number.isInteger(v) && v <= 65535,
  },
  positive: { accepts: 'a number above 0', valid: (v) => v > 0 },
  count: { accepts: 'a whole number from 0', valid: (v) => Number.isInteger(v) && v >= 0 },
  size: { accepts: 'a whole number of bytes above 0', valid: (v) => Number.isInteger(v) && v > 0 },
} satisfies Record<string, NumberRule>;

/** The rule of a numeric fault switch, from the switch's own range. */
export function faultRule(name: keyof typeof faultRanges): NumberRule {
  const { min, max, accepts } = faultRanges[name];
  return { accepts, valid: (v) => v >= min && v <= max };
}

/** `raw`, given as `source` (an option or a variable), read as a number that `rule` takes. */
export function numberSetting(source: string, raw: string, rule: NumberRule = rules.number): number {
  const readable = raw.trim() !== '' && (rule.pattern?.test(raw) ?? true);
  const value = readable ? Number(raw) : NaN;
  if (!Number.isFinite(value) || !rule.valid(value))
    throw new SettingError(`${source} must be ${rule.accepts}, got "${raw}".`);
  return value;
}

/**
 * Refuses a folder setting that cannot be one: a path naming a file (or below a file), or, for
 * `mustExist` (a web build), a folder that is not there. Missing data and upload folders are made.
 */
export function checkFolder(source: string, path: string, mustExist = false): void {
  let probe = resolve(path);
  for (;;) {
    let stat;
    try {
      stat = statSync(probe);
    } catch {
      if (mustExist) throw new SettingError(`${source} must be a folder that exists, got "${path}".`);
      const parent = dirname(probe);
      if (parent === probe) return;
      probe = parent;
      continue;
    }
    if (stat.isDirectory()) return;
    throw new SettingError(
      `${source} must be a folder, got "${path}"${probe === resolve(path) ? ', a file' : `, below the file "${probe}"`}.`,
    );
  }
}

/** Settings from the environment, for the command-line entry points (the programmatic starter reads none). */
export function optionsFromEnv(env: Record<string, string | undefined> = process.env): SandboxOptions {
  const num = (name: string, rule: NumberRule = rules.number): number | undefined => {
    const raw = env[name];
    if (raw === undefined || raw === '') return undefined;
    return numberSetting(name, raw, rule);
  };
  const text = (name: string): string | undefined => (env[name] === '' ? undefined : env[name]);
  const folder = (name: string): string | undefined => {
    const path = text(name);
    if (path !== undefined) checkFolder(name, path);
    return path;
  };
  const expiry = env.SANDBOX_FORCE_TOKEN_EXPIRY;
  if (expiry !== undefined && expiry !== '' && expiry !== '0' && expiry !== '1')
    throw new SettingError(`SANDBOX_FORCE_TOKEN_EXPIRY must be 1 (on) or 0 (off), got "${expiry}".`);
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new SettingError('DATABASE_URL must be a postgres:// or postgresql:// URL of an empty database.');
  const faults: Partial<Faults> = {
    failureRate: num('SANDBOX_FAILURE_RATE', faultRule('failureRate')),
    delayMs: num('SANDBOX_DELAY_MS', faultRule('delayMs')),
    dropRate: num('SANDBOX_DROP_RATE', faultRule('dropRate')),
    jitterMs: num('SANDBOX_JITTER_MS', faultRule('jitterMs')),
    lostAnswerRate: num('SANDBOX_LOST_ANSWER_RATE', faultRule('lostAnswerRate')),
    forceTokenExpiry: expiry === undefined || expiry === '' ? undefined : expiry === '1',
  };
  return {
    host: text('SANDBOX_HOST'),
    port: num('SANDBOX_PORT', rules.port),
    dataDir: folder('SANDBOX_DATA_DIR'),
    databaseUrl,
    uploadsDir: folder('SANDBOX_UPLOADS_DIR'),
    tokenLifetimeSeconds: num('SANDBOX_TOKEN_LIFETIME_SECONDS', rules.positive),
    demoPassword: text('SANDBOX_DEMO_PASSWORD'),
    secret: text('SANDBOX_SECRET'),
    mobileVersion: text('SANDBOX_MOBILE_VERSION'),
    otpCountdownSeconds: num('SANDBOX_OTP_COUNTDOWN_SECONDS', rules.count),
    otpResendLimit: num('SANDBOX_OTP_RESEND_LIMIT', rules.count),
    maxUploadFileBytes: num('SANDBOX_MAX_UPLOAD_BYTES', rules.size),
    statementTimeoutMs: num('SANDBOX_STATEMENT_TIMEOUT_MS', rules.positive),
    faultSeed: num('SANDBOX_FAULT_SEED'),
    faults: Object.fromEntries(Object.entries(faults).filter(([, v]) => v !== undefined)),
  };
}
