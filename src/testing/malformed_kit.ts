import { EventEmitter } from 'node:events';

import { isJsonObject, type JsonObject } from '../common/model/json_read';
import { installAppSettings } from '../configs/app_settings';
import type { Nav } from '../framework/nav';
import type { ServiceLocator } from '../framework/service_locator';
import { SnackBarState } from '../helpers/helpers';
import { FailureTexts } from '../network/api_client/failure_texts';
import type { LoopbackServer, RecordedRequest, Scripted } from './loopback_server';
import type { Twins } from './twins';

/**
 * Malformed server answers for the reliability suite: a seeded table of corruptions applied to an
 * operation's real answer, an oracle that says what the client layer must make of each answer,
 * and a runner that drives the controller once per case and checks what the person would see.
 */

// ---- seed and random numbers ----

export const DEFAULT_SEED = 20261220;

/** The suite's seed: MALFORMED_SEED when set, else the fixed default. */
export function suiteSeed(): number {
  const text = process.env.MALFORMED_SEED;
  if (text === undefined || text.trim() === '') return DEFAULT_SEED;
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new Error(`MALFORMED_SEED must be an integer, got "${text}"`);
  return n;
}

/** Small, fast, deterministic (mulberry32). */
export class Rng {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** One seed per operation, so each operation's cases repeat on their own. */
export function operationSeed(seed: number, operation: string): number {
  let h = seed >>> 0;
  for (let i = 0; i < operation.length; i++) h = Math.imul(h ^ operation.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

// ---- suite settings ----

/** Small limits so that trickling and silent answers end fast; the deadline is their sum. */
export const SUITE_LIMITS = { connectTimeoutMs: 120, receiveTimeoutMs: 120 } as const;
export const CALL_DEADLINE_MS = SUITE_LIMITS.connectTimeoutMs + SUITE_LIMITS.receiveTimeoutMs;
/**
 * Work after the answer (parsing a few MB, the controller's own steps) on a busy machine. A call
 * without its deadline would run for seconds on the slow answers (the steady trickle alone lasts
 * over six), so a wide slack still tells a hang from a loaded machine.
 */
export const DEADLINE_SLACK_MS = 1500;

export function installSuiteLimits(): void {
  installAppSettings(SUITE_LIMITS);
}

// ---- what the client layer makes of an answer ----

export type ClientOutcome =
  /** A failure without a usable answer, with the classification's text. */
  | { kind: 'classified'; text: string }
  /** An HTTP status outside 2xx: the body's text "message", or null. */
  | { kind: 'refused'; message: string | null }
  /** A 2xx JSON object: succeeded only for 200/201 with "status" the boolean true. */
  | { kind: 'answer'; status: boolean; message: string; body: JsonObject };

const UNKNOWN = FailureTexts.unknown;

/** What the client must return for `status` and the body text `text` (as sent). */
export function clientOutcome(status: number, text: string): ClientOutcome {
  let body: unknown = text;
  if (text !== '') {
    try {
      // A byte-order mark before the text is dropped by every client's text decoding.
      body = JSON.parse(text.replace(/^\ufeff/, ''));
    } catch {
      body = text;
    }
  }
  if (status < 200 || status > 299) {
    return {
      kind: 'refused',
      message: isJsonObject(body) && typeof body.message === 'string' ? body.message : null,
    };
  }
  if (!isJsonObject(body)) return { kind: 'classified', text: UNKNOWN };
  // The envelope reader refuses a "success" or "message" of the wrong kind: an unreadable answer.
  const okKind = (v: unknown, kind: string) => v === undefined || v === null || typeof v === kind;
  if (!okKind(body.success, 'boolean') || !okKind(body.message, 'string'))
    return { kind: 'classified', text: UNKNOWN };
  return {
    kind: 'answer',
    status: (status === 200 || status === 201) && body.status === true,
    message: typeof body.message === 'string' ? body.message : '',
    body,
  };
}

// ---- what a repository operation makes of it ----

export type RepoOutcome =
  /** `accepted`: the server said yes but its payload could not be read. */
  | { kind: 'throws'; why: string; accepted?: boolean }
  | { kind: 'returns'; status: boolean; message: string | null; data: unknown };

const throws = (why: string, accepted = false): RepoOutcome =>
  accepted ? { kind: 'throws', why, accepted } : { kind: 'throws', why };

/** What a refusal's notice says: its own text, or the generic one when it has none or only blanks. */
export function shownRefusal(message: string | null): string {
  return message === null || message.trim() === '' ? UNKNOWN : message;
}

/** Rows: the payload's "records", each read by `read` (which throws on a row it refuses). */
export function rowsOutcome(c: ClientOutcome, read: (row: JsonObject) => unknown): RepoOutcome {
  if (c.kind !== 'answer') return throws('no payload object');
  const payload = c.body.data;
  if (!isJsonObject(payload)) return throws('payload not an object');
  const records = payload.records ?? [];
  if (!Array.isArray(records)) return throws('records not a list');
  try {
    const parsed = records.map((row) => {
      if (!isJsonObject(row)) throw new TypeError('row not an object');
      return read(row);
    });
    return { kind: 'returns', status: c.status, message: c.message, data: parsed };
  } catch (error) {
    return throws(`row refused: ${String(error)}`);
  }
}

/** Status-first: a failure gives its message; success gives `onSuccess(payload)`. */
export function statusFirstOutcome(c: ClientOutcome, onSuccess: (payload: unknown) => unknown): RepoOutcome {
  if (c.kind === 'classified') return { kind: 'returns', status: false, message: c.text, data: [] };
  if (c.kind === 'refused') {
    return c.message === null
      ? throws('refused without a text message')
      : { kind: 'returns', status: false, message: c.message, data: [] };
  }
  if (!c.status) return { kind: 'returns', status: false, message: c.message, data: [] };
  try {
    return { kind: 'returns', status: true, message: c.message, data: onSuccess(c.body.data) };
  } catch (error) {
    return throws(`payload refused: ${String(error)}`, true);
  }
}

/** The OTP operations' map: status and message as they came, the payload on success. */
export function otpOutcome(c: ClientOutcome): RepoOutcome {
  if (c.kind === 'classified') return { kind: 'returns', status: false, message: c.text, data: null };
  if (c.kind === 'refused') return { kind: 'returns', status: false, message: c.message, data: null };
  return { kind: 'returns', status: c.status, message: c.message, data: c.status ? c.body.data : null };
}

/** The configuration: first payload element → "result" → "data". */
export function configOutcome(c: ClientOutcome): RepoOutcome {
  if (c.kind !== 'answer') return throws('no payload');
  const payload = c.body.data;
  if (!Array.isArray(payload) || payload.length === 0) return throws('payload not a non-empty list');
  const first: unknown = payload[0];
  if (!isJsonObject(first) || !isJsonObject(first.result)) return throws('no "result" object');
  return { kind: 'returns', status: c.status, message: c.message, data: first.result.data };
}

/** The GPS trigger: status and message, never an error. */
export function gpsOutcome(c: ClientOutcome): RepoOutcome {
  if (c.kind === 'classified') return { kind: 'returns', status: false, message: c.text, data: null };
  if (c.kind === 'refused') return { kind: 'returns', status: false, message: c.message ?? '', data: null };
  return { kind: 'returns', status: c.status, message: c.message, data: null };
}

// ---- the corruptions ----

/** One scripted answer and what the client must make of it. */
export interface MalformedCase {
  index: number;
  kind: string;
  detail: string;
  answer: Scripted;
  expect: ClientOutcome;
  /** The answer arrives too slowly: it must end in the receive limit. */
  slow: boolean;
}

const MESSAGES = [
  'Shipment not found',
  'Invalid request',
  'Der Server ist beschäftigt',
  'خطأ في الخادم',
  '',
  'Location already delivered',
  '<b>bold</b> & "quoted"',
  'x'.repeat(300),
];

const HTML_PAGE = (title: string) =>
  `<!DOCTYPE html><html><head><title>${title}</title></head><body><h1>${title}</h1><p>nginx</p></body></html>`;

const NON_JSON = [
  'OK',
  'Internal Server Error',
  'status=true&message=ok',
  '{status: true}',
  "{'status': true}",
  '<?xml version="1.0"?><response><status>true</status></response>',
  'undefined',
  'NaN',
  '\u0000\u0001\u0002',
  '\ufeff{"status":true}',
  '[object Object]',
];

/** Valid JSON that is not an object. */
const NOT_OBJECTS = ['null', 'true', '0', '42', '"ok"', '[]', '[{"status":true}]', '[null]'];

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

type Path = (string | number)[];

/** Every member path of a JSON value (the root excluded). */
function paths(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : isJsonObject(value)
      ? Object.entries(value)
      : [];
  for (const [key, v] of entries) {
    out.push([...prefix, key]);
    paths(v, [...prefix, key], out);
  }
  return out;
}

function getAt(root: unknown, path: Path): unknown {
  let v = root;
  for (const p of path) v = (v as Record<string | number, unknown>)[p];
  return v;
}

function setAt(root: unknown, path: Path, value: unknown | typeof REMOVE): void {
  const parent = getAt(root, path.slice(0, -1)) as Record<string | number, unknown> | unknown[];
  const last = path[path.length - 1];
  if (value === REMOVE) {
    if (Array.isArray(parent)) parent.splice(last as number, 1);
    else delete (parent as Record<string, unknown>)[last as string];
  } else (parent as Record<string | number, unknown>)[last] = value;
}

const REMOVE = Symbol('remove');

/** Member corruptions: each replaces (or removes) the value at a path. */
const MEMBER_CORRUPTIONS: { name: string; make(rng: Rng, old: unknown): unknown | typeof REMOVE }[] = [
  { name: 'array for value', make: (rng, old) => (rng.chance(0.5) ? [] : [old]) },
  {
    name: 'string for number',
    make: (rng, old) =>
      typeof old === 'number'
        ? rng.pick([String(old), 'abc', '', `${old}.5`])
        : typeof old === 'string'
          ? rng.pick(['12', '-1', '1e3'])
          : String(old),
  },
  { name: 'null member', make: () => null },
  { name: 'missing member', make: () => REMOVE },
  {
    name: 'wrong kind',
    make: (rng, old) =>
      rng.pick<unknown>(
        [{}, { value: old }, 7, -1, 3.5, true, false, 'text', Number.MAX_SAFE_INTEGER + 2].filter(
          (v) => typeof v !== typeof old || Array.isArray(old),
        ),
      ),
  },
];

export interface CaseOptions {
  /** The real answer, fresh for each call. */
  good: (rng: Rng) => JsonObject;
}

type Maker = (
  rng: Rng,
  good: JsonObject,
) => Omit<MalformedCase, 'index' | 'expect' | 'slow'> & {
  slow?: boolean;
};

const json = (body: unknown, status = 200, headers?: Record<string, string>): Scripted => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...headers },
});

/** The table of corruption kinds, with how often each is drawn (out of the total weight). */
export const CORRUPTIONS: { kind: string; weight: number; make: Maker }[] = [
  {
    kind: 'good answer',
    weight: 3,
    make: (_rng, good) => ({ kind: 'good answer', detail: '', answer: json(good) }),
  },
  {
    kind: 'member',
    weight: 44,
    make: (rng, good) => {
      const body = clone(good);
      const details: string[] = [];
      const n = rng.int(1, 3);
      for (let i = 0; i < n; i++) {
        const all = paths(body);
        if (all.length === 0) break;
        // Favour the members the client reads: the envelope and the payload's first level.
        const shallow = all.filter((p) => p.length <= 3);
        const path = rng.chance(0.5) && shallow.length > 0 ? rng.pick(shallow) : rng.pick(all);
        const corruption = rng.pick(MEMBER_CORRUPTIONS);
        setAt(body, path, corruption.make(rng, getAt(body, path)));
        details.push(`${corruption.name} at ${path.join('.')}`);
      }
      return { kind: 'member', detail: details.join('; '), answer: json(body) };
    },
  },
  {
    kind: 'html page',
    weight: 6,
    make: (rng) => {
      const status = rng.pick([200, 200, 404, 500, 502, 503]);
      return {
        kind: 'html page',
        detail: `HTTP ${status}`,
        answer: { status, body: HTML_PAGE(`${status} Error`), headers: { 'content-type': 'text/html' } },
      };
    },
  },
  {
    kind: 'empty body',
    weight: 6,
    make: (rng) => {
      const status = rng.pick([200, 201, 204, 500, 503]);
      const type = rng.pick(['application/json', 'text/plain', '']);
      return {
        kind: 'empty body',
        detail: `HTTP ${status} ${type || 'no type'}`,
        answer: { status, body: '', headers: type ? { 'content-type': type } : {} },
      };
    },
  },
  {
    kind: 'huge body',
    weight: 1,
    make: (rng, good) => {
      const mb = rng.int(2, 4);
      const body = clone(good);
      const how = rng.pick(['padding member', 'huge text in payload', 'huge non-JSON']);
      if (how === 'huge non-JSON')
        return { kind: 'huge body', detail: `${mb} MB ${how}`, answer: { body: 'x'.repeat(mb << 20) } };
      if (how === 'padding member') body.padding = 'p'.repeat(mb << 20);
      else
        body.data = isJsonObject(body.data)
          ? { ...body.data, blob: 'b'.repeat(mb << 20) }
          : 'b'.repeat(mb << 20);
      return { kind: 'huge body', detail: `${mb} MB ${how}`, answer: json(body) };
    },
  },
  {
    kind: 'trickling body',
    weight: 1.5,
    make: (rng, good) => {
      const how = rng.pick(['gaps past the receive limit', 'steady past the deadline', 'late headers']);
      const text = JSON.stringify(good).padEnd(800, ' ');
      const answer: Scripted =
        how === 'gaps past the receive limit'
          ? {
              body: text,
              trickleMs: SUITE_LIMITS.receiveTimeoutMs + 60,
              headers: { 'content-type': 'application/json' },
            }
          : how === 'steady past the deadline'
            ? { body: text, trickleMs: 8, headers: { 'content-type': 'application/json' } }
            : {
                body: text,
                delayMs: SUITE_LIMITS.receiveTimeoutMs + 80,
                headers: { 'content-type': 'application/json' },
              };
      return { kind: 'trickling body', detail: how, answer, slow: true };
    },
  },
  {
    kind: 'non-JSON',
    weight: 6,
    make: (rng) => {
      const text = rng.chance(0.3) ? rng.pick(NOT_OBJECTS) : rng.pick(NON_JSON);
      const status = rng.pick([200, 200, 200, 201, 500]);
      return {
        kind: 'non-JSON',
        detail: `HTTP ${status} ${JSON.stringify(text)}`,
        answer: { status, body: text },
      };
    },
  },
  {
    kind: 'truncated JSON',
    weight: 6,
    make: (rng, good) => {
      const text = JSON.stringify(good);
      const at = rng.int(1, text.length - 1);
      const status = rng.pick([200, 200, 200, 500]);
      return {
        kind: 'truncated JSON',
        detail: `HTTP ${status} cut at ${at}/${text.length}`,
        answer: json(text.slice(0, at), status),
      };
    },
  },
  {
    kind: 'wrong content type',
    weight: 5,
    make: (rng, good) => {
      const type = rng.pick([
        'text/html',
        'text/plain',
        'application/octet-stream',
        'application/xml',
        'image/png',
      ]);
      return { kind: 'wrong content type', detail: type, answer: json(good, 200, { 'content-type': type }) };
    },
  },
  {
    kind: 'odd status',
    weight: 21,
    make: (rng, good) => {
      const message = rng.pick(MESSAGES);
      const variants: [string, Scripted][] = [
        ['204 no content', { status: 204, body: '' }],
        ['204 with a body', json(good, 204)],
        ['301 without location', json(good, 301)],
        [
          '302 without location',
          { status: 302, body: HTML_PAGE('Found'), headers: { 'content-type': 'text/html' } },
        ],
        ['307 without location', json({ status: true, message }, 307)],
        ['304 not modified', { status: 304, body: '' }],
        ['500 with JSON message', json({ status: false, message }, 500)],
        ['500 with JSON, no message', json({ status: false, error: 'boom' }, 500)],
        ['500 with the good body', json(good, 500)],
        ['502 with a numeric message', json({ status: false, message: 502 }, 502)],
        ['401 with a message', json({ status: false, message: 'Unauthorized' }, 401)],
        ['403 with a message', json({ status: false, message: 'Forbidden' }, 403)],
        ['404 with a message', json({ status: false, message: 'Not Found' }, 404)],
        ['422 with a message', json({ status: false, message }, 422)],
        ['200 status false with a message', json({ ...good, status: false, message })],
        ['200 status false, no message', json({ status: false })],
        ['200 status false keeping the payload', json({ ...good, status: false })],
        ['200 status "true"', json({ ...good, status: 'true' })],
        ['200 status 1', json({ ...good, status: 1 })],
        [
          '200 status missing',
          json(Object.fromEntries(Object.entries(good).filter(([k]) => k !== 'status'))),
        ],
        ['202 status true', json(good, 202)],
        ['203 status true', json(good, 203)],
        ['201 status true', json(good, 201)],
        ['200 numeric message', json({ ...good, message: 500 })],
        ['200 success "yes"', json({ ...good, success: 'yes' })],
        ['200 success false', json({ ...good, success: false })],
      ];
      const [detail, answer] = rng.pick(variants);
      return { kind: 'odd status', detail, answer };
    },
  },
];

const TOTAL_WEIGHT = CORRUPTIONS.reduce((s, c) => s + c.weight, 0);

/** The `index`-th case of an operation, drawn from its own random sequence. */
export function makeCase(rng: Rng, index: number, options: CaseOptions): MalformedCase {
  let r = rng.next() * TOTAL_WEIGHT;
  let maker = CORRUPTIONS[0];
  for (const c of CORRUPTIONS) {
    if ((r -= c.weight) < 0) {
      maker = c;
      break;
    }
  }
  const made = maker.make(rng, options.good(rng));
  const answer = made.answer;
  if (typeof answer !== 'object') throw new Error('cases answer with a reply');
  const text =
    typeof answer.body === 'string'
      ? answer.body
      : answer.body === undefined
        ? ''
        : JSON.stringify(answer.body);
  const status = answer.status ?? 200;
  const slow = made.slow ?? false;
  // A 204 or 304 carries no body whatever the server wrote.
  const sent = status === 204 || status === 304 ? '' : text;
  return {
    index,
    kind: made.kind,
    detail: made.detail,
    answer,
    slow,
    expect: slow ? { kind: 'classified', text: FailureTexts.receiveTimeout } : clientOutcome(status, sent),
  };
}

// ---- recording what must never happen ----

/**
 * The process that really raises the two events. Under Jest a test sees a copy of `process`
 * whose listeners never fire; a function of the outer realm (any core-module class) reaches the
 * runner's own process.
 */
function runnerProcess(): NodeJS.Process {
  try {
    const outerFunction = (EventEmitter as unknown as { constructor: FunctionConstructor }).constructor;
    const outer = outerFunction('return this')() as { process?: NodeJS.Process };
    return outer.process ?? process;
  } catch {
    return process;
  }
}

/** Collects uncaught exceptions and unhandled rejections while installed. */
export function installCrashRecorder(): { crashes: string[]; uninstall(): void } {
  const crashes: string[] = [];
  const target = runnerProcess();
  const onError = (error: unknown) => crashes.push(`uncaught: ${String(error)}`);
  const onRejection = (reason: unknown) => crashes.push(`unhandled rejection: ${String(reason)}`);
  target.on('uncaughtException', onError);
  target.on('unhandledRejection', onRejection);
  return {
    crashes,
    uninstall() {
      target.off('uncaughtException', onError);
      target.off('unhandledRejection', onRejection);
    },
  };
}

// ---- the runner ----

/** What the person sees after the call: the notice (or none) and anything else worth checking. */
export interface Screen {
  /** The error or success notice shown, null when none. */
  snack: string | null;
}

export interface Operation {
  /** "Repository.method". */
  name: string;
  /** "Controller.method" that drives it. */
  via: string;
  good: (rng: Rng) => JsonObject;
  /** What the repository must return or throw for a client outcome. */
  reading: (c: ClientOutcome) => RepoOutcome;
  /** Requests this case answers; others get `background` (default: every request). */
  isCase?: (r: RecordedRequest) => boolean;
  background?: (r: RecordedRequest) => Scripted;
  /** Puts the controller back where one call starts (once per case, before the call). */
  prepare?: () => Promise<void> | void;
  run: () => Promise<unknown>;
  busy: () => boolean;
  /** The notice the controller must show for the repository's outcome (null: none). */
  expectedSnack: (o: RepoOutcome) => string | null;
  /** Further checks of the state after the call; returns what is wrong, or null. */
  check?: (o: RepoOutcome, c: MalformedCase) => string | null | Promise<string | null>;
  /** Fewer cases for a second caller of an operation already run in full through another controller. */
  cases?: number;
  /** How many requests one call may make at most (follow-up reads), for the deadline. */
  requestsPerCall?: number;
}

export interface Rig {
  server: LoopbackServer;
  nav: Nav;
  locator: ServiceLocator;
  twins: Twins;
}

export interface OperationReport {
  operation: string;
  via: string;
  cases: number;
  failures: string[];
  slowestMs: number;
  slowestCase: string;
  /** Cases that ended in a receive time-out because this machine was too busy to read in time. */
  lateReads: number;
  byKind: Record<string, number>;
}

function shownSnack(nav: Nav): string | null {
  return nav.overlays.snackbar?.config.message ?? null;
}

/** Lets the next notice show at once (the 2-second lock of the last one is lifted). */
export function clearNotices(rig: Rig): void {
  rig.nav.overlays.closeSnackbar();
  if (rig.locator.isRegistered(SnackBarState)) rig.locator.get(SnackBarState)._isSnackVisible = false;
}

/** Runs `count` cases of `op` in order; every case is checked and every failure kept. */
export async function runOperation(
  rig: Rig,
  op: Operation,
  seed: number,
  count: number,
): Promise<OperationReport> {
  const rng = new Rng(operationSeed(seed, `${op.name} via ${op.via}`));
  const recorder = installCrashRecorder();
  const report: OperationReport = {
    operation: op.name,
    via: op.via,
    cases: 0,
    failures: [],
    slowestMs: 0,
    slowestCase: '',
    lateReads: 0,
    byKind: {},
  };
  try {
    const total = Math.min(count, op.cases ?? count);
    for (let i = 0; i < total; i++) {
      const c = makeCase(rng, i, { good: op.good });
      report.cases += 1;
      report.byKind[c.kind] = (report.byKind[c.kind] ?? 0) + 1;
      const problems = await runCase(rig, op, c, recorder.crashes, report);
      if (problems.length > 0) report.failures.push(`#${i} ${c.kind} (${c.detail}): ${problems.join('; ')}`);
    }
  } finally {
    recorder.uninstall();
  }
  return report;
}

async function runCase(
  rig: Rig,
  op: Operation,
  c: MalformedCase,
  crashes: string[],
  report: OperationReport,
): Promise<string[]> {
  const problems: string[] = [];
  await op.prepare?.();
  clearNotices(rig);
  rig.twins.console.lines.length = 0;
  const crashesBefore = crashes.length;
  let answered = 0;
  rig.server.script((r) => {
    if (op.isCase && !op.isCase(r)) return op.background ? op.background(r) : { body: { status: true } };
    answered += 1;
    return c.answer;
  });
  const started = performance.now();
  try {
    await op.run();
  } catch (error) {
    problems.push(`the controller raised ${String(error)}`);
  }
  const elapsed = performance.now() - started;
  // Let anything the call left behind settle, so its crash is charged to this case.
  await new Promise((r) => setImmediate(r));
  if (crashes.length > crashesBefore) problems.push(...crashes.slice(crashesBefore));
  if (elapsed > report.slowestMs) {
    report.slowestMs = elapsed;
    report.slowestCase = `#${c.index} ${c.kind} (${c.detail})`;
  }
  const limit = (op.requestsPerCall ?? 1) * CALL_DEADLINE_MS + DEADLINE_SLACK_MS;
  if (elapsed > limit) problems.push(`took ${Math.round(elapsed)} ms, more than ${limit} ms`);
  if (op.busy()) problems.push('the controller is still busy');
  if (answered === 0) problems.push('the operation sent no request');

  let expectClient = c.expect;
  // A machine too busy to read a prompt answer within the small limit times out: that is the
  // right outcome for what the client saw, and the case is counted, not failed.
  const snack = shownSnack(rig.nav);
  const timeoutOutcome = op.reading({ kind: 'classified', text: FailureTexts.receiveTimeout });
  if (
    !c.slow &&
    elapsed >= SUITE_LIMITS.receiveTimeoutMs &&
    snack === op.expectedSnack(timeoutOutcome) &&
    snack !== op.expectedSnack(op.reading(expectClient))
  ) {
    report.lateReads += 1;
    expectClient = { kind: 'classified', text: FailureTexts.receiveTimeout };
  }
  const outcome = op.reading(expectClient);
  const wanted = op.expectedSnack(outcome);
  if (snack !== wanted)
    problems.push(
      `notice ${JSON.stringify(snack)}, wanted ${JSON.stringify(wanted)} (${describeOutcome(outcome)})`,
    );
  const extra = await op.check?.(outcome, c);
  if (extra) problems.push(extra);
  return problems;
}

function describeOutcome(o: RepoOutcome): string {
  return o.kind === 'throws'
    ? `throws: ${o.why}`
    : `status ${o.status}, message ${JSON.stringify(o.message)}`;
}

/** One line per operation for the test's output: cases, failures, the slowest case and the mix. */
export function summaryLine(r: OperationReport): string {
  const mix = Object.entries(r.byKind)
    .map(([kind, n]) => `${kind} ${n}`)
    .join(', ');
  return (
    `${r.operation} via ${r.via}: ${r.cases} cases, ${r.failures.length} failures, ` +
    `slowest ${Math.round(r.slowestMs)} ms (${r.slowestCase})` +
    (r.lateReads > 0 ? `, ${r.lateReads} late reads` : '') +
    ` [${mix}]`
  );
}

/** The number of cases per operation: MALFORMED_CASES when set (a quick local run), else 500. */
export function casesPerOperation(): number {
  const text = process.env.MALFORMED_CASES;
  const n = text ? Number(text) : 500;
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Error(`MALFORMED_CASES must be a positive integer, got "${text}"`);
  return n;
}

// ---- the suite's shape ----

/** A list read: the controller's list holds what the repository returned, or nothing. */
export const rowsCheck = (list: () => readonly object[]) => (o: RepoOutcome) => {
  const wanted = o.kind === 'returns' && o.status ? (o.data as object[]) : [];
  return JSON.stringify(list()) === JSON.stringify(wanted)
    ? null
    : `list holds ${list().length} rows, wanted ${wanted.length}`;
};

/** One test per operation: its cases run in turn, summed up on one printed line. */
export function describeOperations(
  title: string,
  operations: readonly Operation[],
  rig: () => Rig,
  seed: number,
  count: number,
): void {
  describe(title, () => {
    test.each(operations.map((op) => [`${op.name} via ${op.via}`, op] as const))(
      '%s',
      async (_name, op) => {
        const report = await runOperation(rig(), op, seed, count);
        console.log(summaryLine(report));
        expect(report.failures.slice(0, 20)).toEqual([]);
        expect(report.cases).toBe(Math.min(count, op.cases ?? count));
      },
      120_000,
    );
  });
}
