import type { Faults } from './faults';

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

/** Settings from the environment, for the command-line entry points (the programmatic starter reads none). */
export function optionsFromEnv(env: Record<string, string | undefined> = process.env): SandboxOptions {
  const num = (name: string): number | undefined => {
    const raw = env[name];
    if (raw === undefined || raw === '') return undefined;
    const value = Number(raw);
    if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
    return value;
  };
  const text = (name: string): string | undefined => (env[name] === '' ? undefined : env[name]);
  const faults: Partial<Faults> = {
    failureRate: num('SANDBOX_FAILURE_RATE'),
    delayMs: num('SANDBOX_DELAY_MS'),
    dropRate: num('SANDBOX_DROP_RATE'),
    jitterMs: num('SANDBOX_JITTER_MS'),
    lostAnswerRate: num('SANDBOX_LOST_ANSWER_RATE'),
    forceTokenExpiry:
      env.SANDBOX_FORCE_TOKEN_EXPIRY === undefined ? undefined : env.SANDBOX_FORCE_TOKEN_EXPIRY === '1',
  };
  return {
    host: text('SANDBOX_HOST'),
    port: num('SANDBOX_PORT'),
    dataDir: text('SANDBOX_DATA_DIR'),
    databaseUrl: text('DATABASE_URL'),
    uploadsDir: text('SANDBOX_UPLOADS_DIR'),
    tokenLifetimeSeconds: num('SANDBOX_TOKEN_LIFETIME_SECONDS'),
    demoPassword: text('SANDBOX_DEMO_PASSWORD'),
    secret: text('SANDBOX_SECRET'),
    mobileVersion: text('SANDBOX_MOBILE_VERSION'),
    otpCountdownSeconds: num('SANDBOX_OTP_COUNTDOWN_SECONDS'),
    otpResendLimit: num('SANDBOX_OTP_RESEND_LIMIT'),
    maxUploadFileBytes: num('SANDBOX_MAX_UPLOAD_BYTES'),
    statementTimeoutMs: num('SANDBOX_STATEMENT_TIMEOUT_MS'),
    faultSeed: num('SANDBOX_FAULT_SEED'),
    faults: Object.fromEntries(Object.entries(faults).filter(([, v]) => v !== undefined)),
  };
}
