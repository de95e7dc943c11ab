/**
 * The credential check of the test runs: the secrets the tests use (passwords, tokens, one-time
 * codes) are registered here, every console, event-log and document write the tests make is
 * recorded here, and a write that holds a registered secret becomes a finding that fails the test
 * (see `secret_watch_setup.ts`). Twins and kits report through `noteWrite` and `noteSecret`, which
 * do nothing unless a run has armed the watch, so scripts that use the twins pay nothing.
 */

export type SecretKind = 'password' | 'token' | 'OTP';

/** Where a write went. */
export type WriteChannel = 'console' | 'event log' | 'logs.txt' | 'document' | 'file';

export interface Finding {
  /** The test during which the write was seen ("" outside a test). */
  test: string;
  channel: WriteChannel;
  /** The file or console level. */
  where: string;
  kind: SecretKind;
  /** The secret, masked. */
  secret: string;
  /** The written text around the secret, with the secret replaced by its kind. */
  excerpt: string;
}

interface Secret {
  value: string;
  kind: SecretKind;
  /** The forms a write may carry it in: as it is, and percent-encoded in a form or a query. */
  forms: string[];
  /** For codes made of digits: found only as a whole run of digits, not inside a longer number. */
  pattern?: RegExp;
}

interface Kept {
  channel: WriteChannel;
  where: string;
  text: string;
  /** How many secrets were known when it was scanned. */
  scannedWith: number;
}

/** Shorter values (ids, "1", "abc") would match everywhere without meaning anything. */
const MIN_LENGTH = 6;
/** Writes kept per test so that a secret registered after the write is still looked for. */
const KEEP_CHARS = 4_000_000;
const EXCERPT = 40;

/** Shows what kind of value leaked without printing it: its first two characters only when long. */
export function maskSecret(value: string): string {
  const head = value.length >= 16 ? value.slice(0, 2) : '';
  return `${head}${'*'.repeat(Math.min(8, value.length - head.length))} (${value.length} chars)`;
}

export class SecretWatch {
  private readonly secrets: Secret[] = [];
  private readonly known = new Set<string>();
  private kept: Kept[] = [];
  private keptChars = 0;
  private findings: Finding[] = [];
  private seen = new Set<string>();
  /** The name of the test being run, read when a write is seen. */
  currentTest: () => string = () => '';

  addSecret(value: unknown, kind: SecretKind): void {
    if (typeof value !== 'string' || value.length < MIN_LENGTH || this.known.has(value)) return;
    this.known.add(value);
    const encoded = encodeURIComponent(value);
    const secret: Secret = { value, kind, forms: encoded === value ? [value] : [value, encoded] };
    if (/^\d+$/.test(value)) secret.pattern = new RegExp(`(?<![\\d.])${value}(?!\\d)`);
    this.secrets.push(secret);
  }

  get secretCount(): number {
    return this.secrets.length;
  }

  /** Looks at a write now and keeps it for the end of the test; tells whether it held a known secret. */
  record(channel: WriteChannel, where: string, content: string | Uint8Array): boolean {
    if (typeof content !== 'string') {
      // Photos and other bytes: looked at once, not kept (a token in them would come from a
      // text the app had already been given).
      return this.secrets.length > 0 && this.scan(channel, where, Buffer.from(content).toString('latin1'), 0);
    }
    const text = content;
    const found = this.scan(channel, where, text, 0);
    if (text.length > KEEP_CHARS) return found;
    this.kept.push({ channel, where, text, scannedWith: this.secrets.length });
    this.keptChars += text.length;
    while (this.keptChars > KEEP_CHARS) this.keptChars -= this.kept.shift()!.text.length;
    return found;
  }

  /** The text with every known secret replaced by its kind, for output that is shown anyway. */
  mask(text: string): string {
    let out = text;
    for (const s of this.secrets) {
      if (s.pattern) out = out.replace(new RegExp(s.pattern.source, 'g'), `[${s.kind}]`);
      else for (const form of s.forms) out = out.split(form).join(`[${s.kind}]`);
    }
    return out;
  }

  /** The findings so far, after looking at the kept writes for secrets registered since; then forgets them. */
  take(): Finding[] {
    for (const k of this.kept)
      if (k.scannedWith < this.secrets.length) this.scan(k.channel, k.where, k.text, k.scannedWith);
    const found = this.findings;
    this.findings = [];
    this.kept = [];
    this.keptChars = 0;
    this.seen = new Set();
    return found;
  }

  private scan(channel: WriteChannel, where: string, text: string, from: number): boolean {
    let found = false;
    for (let i = from; i < this.secrets.length; i++) {
      const secret = this.secrets[i];
      const at = this.find(secret, text);
      if (at < 0) continue;
      found = true;
      const key = `${channel}|${where}|${secret.value}`;
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      this.findings.push({
        test: this.currentTest(),
        channel,
        where,
        kind: secret.kind,
        secret: maskSecret(secret.value),
        excerpt: this.excerpt(text, at),
      });
    }
    return found;
  }

  private find(secret: Secret, text: string): number {
    if (secret.pattern) return text.search(secret.pattern);
    for (const form of secret.forms) {
      const at = text.indexOf(form);
      if (at >= 0) return at;
    }
    return -1;
  }

  private excerpt(text: string, at: number): string {
    let piece = text.slice(Math.max(0, at - EXCERPT), at + EXCERPT * 2);
    for (const s of this.secrets) for (const form of s.forms) piece = piece.split(form).join(`[${s.kind}]`);
    // A secret cut at the excerpt's edges must not show either.
    for (const s of this.secrets)
      for (let n = s.value.length - 1; n >= 3; n--) {
        if (piece.endsWith(s.value.slice(0, n))) piece = `${piece.slice(0, -n)}[${s.kind}]`;
        if (piece.startsWith(s.value.slice(-n))) piece = `[${s.kind}]${piece.slice(n)}`;
      }
    return piece.replace(/\s+/g, ' ');
  }
}

/** The report a failing test shows: which test, which kind of secret, where, and around what. */
export function describeFindings(findings: Finding[]): string {
  const lines = findings.map(
    (f) =>
      `  ${f.kind} ${f.secret} written to ${f.channel} (${f.where})${f.test ? ` in "${f.test}"` : ''}: …${f.excerpt}…`,
  );
  return `Credential check: a secret the tests used was written in the clear\n${lines.join('\n')}`;
}

const GLOBAL_KEY = '__secretWatch';
type WithWatch = typeof globalThis & { [GLOBAL_KEY]?: SecretWatch };

/**
 * Arms the watch for this test file. It lives on the file's global, so modules loaded again after
 * `jest.resetModules()` still report to it.
 */
export function armSecretWatch(): SecretWatch {
  const g = globalThis as WithWatch;
  g[GLOBAL_KEY] ??= new SecretWatch();
  return g[GLOBAL_KEY];
}

const armed = (): SecretWatch | undefined => (globalThis as WithWatch)[GLOBAL_KEY];

/** Puts another watch in place (for the watch's own tests); returns the one it replaced. */
export function swapSecretWatch(watch: SecretWatch | undefined): SecretWatch | undefined {
  const g = globalThis as WithWatch;
  const before = g[GLOBAL_KEY];
  g[GLOBAL_KEY] = watch;
  return before;
}

/** A twin reports a write. */
export function noteWrite(channel: WriteChannel, where: string, content: string | Uint8Array): void {
  armed()?.record(channel, where, content);
}

/** A kit or the sandbox hook registers a secret a test uses. */
export function noteSecret(value: unknown, kind: SecretKind): void {
  armed()?.addSecret(value, kind);
}

const SECRET_MEMBERS: [RegExp, SecretKind][] = [
  [/password/i, 'password'],
  [/otp/i, 'OTP'],
  [/token/i, 'token'],
];

/** Registers the texts of members named like a password, an OTP or a token, at any depth. */
export function noteSecretsIn(value: unknown, depth = 0): void {
  if (!armed() || typeof value !== 'object' || value === null || depth > 8) return;
  for (const [name, member] of Object.entries(value)) {
    const kind = SECRET_MEMBERS.find(([pattern]) => pattern.test(name))?.[1];
    if (kind && (typeof member === 'string' || typeof member === 'number')) noteSecret(String(member), kind);
    else noteSecretsIn(member, depth + 1);
  }
}

/** The token of an Authorization header. */
export function noteBearer(header: unknown): void {
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)/i.exec(header) : null;
  if (match) noteSecret(match[1], 'token');
}
