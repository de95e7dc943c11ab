import { platform } from '../platform/platform';
import type { ConsolePort } from '../platform/console/port';
import { PrefKeys, SharedPreferenceService } from '../shared_pref/shared_pref_service';
import { type ServiceLocator, ConsoleLogger } from '../framework/service_locator';

export interface LogEntry {
  timestamp: string;
  event: string;
}

const RETENTION_MS = 48 * 60 * 60 * 1000;

/**
 * Beside "key_app_logs": which writer wrote it last. A context that finds a stamp other than its
 * own last one decodes the stored log again; otherwise its copy in memory is the stored log.
 */
export const LOG_STAMP_KEY = 'key_app_logs_stamp';

/**
 * The log as this context last wrote or read it, kept so that an event costs its own entry and
 * not the whole log: each entry's time parsed once, the stored JSON text and the file's text kept
 * whole and changed only at their ends.
 */
class LogCopy {
  /** Each entry's time, parsed once. */
  private readonly times: number[] = [];
  /** Lengths of each entry's JSON text and file line, to cut the texts without encoding again. */
  private readonly pieceLengths: number[] = [];
  private readonly lineLengths: number[] = [];
  /** Whether the times never go back, so that the old entries are all at the front. */
  private ordered = true;
  /** JSON.stringify of the entries. */
  json = '[]';
  /** The file's text: each entry's line, joined with "\n". */
  file = '';
  /** Whether logs.txt holds `file` as it stands, so the next line can be appended to it. */
  fileCurrent = false;

  constructor(
    public stamp: string,
    readonly timeZone: string,
  ) {}

  get size() {
    return this.times.length;
  }

  push(entry: LogEntry, time: number) {
    const piece = JSON.stringify(entry);
    const line = `${entry.timestamp} - ${entry.event}`;
    const last = this.times[this.times.length - 1];
    if (last !== undefined && !(time >= last)) this.ordered = false;
    this.json = this.size === 0 ? `[${piece}]` : `${this.json.slice(0, -1)},${piece}]`;
    this.file = this.size === 0 ? line : `${this.file}\n${line}`;
    this.times.push(time);
    this.pieceLengths.push(piece.length);
    this.lineLengths.push(line.length);
  }

  /** Drops the entries not strictly after `cutoff`; tells how many went. */
  trim(cutoff: number): number {
    if (this.ordered) {
      let k = 0;
      while (k < this.size && !(this.times[k] > cutoff)) k++;
      this.dropFront(k);
      return k;
    }
    // A clock that went back (a time zone's autumn hour, a changed setting): look at every entry.
    const keep = this.times.map((t) => t > cutoff);
    const dropped = keep.filter((k) => !k).length;
    if (dropped > 0) {
      const entries = JSON.parse(this.json) as LogEntry[];
      const times = this.times.slice();
      this.clear();
      entries.forEach((entry, i) => {
        if (keep[i]) this.push(entry, times[i]);
      });
    }
    return dropped;
  }

  /** Drops the `k` oldest entries. */
  dropFront(k: number) {
    if (k <= 0) return;
    if (k >= this.size) {
      this.clear();
      return;
    }
    let jsonCut = 1;
    let fileCut = 0;
    for (let i = 0; i < k; i++) {
      jsonCut += this.pieceLengths[i] + 1;
      fileCut += this.lineLengths[i] + 1;
    }
    this.json = `[${this.json.slice(jsonCut)}`;
    this.file = this.file.slice(fileCut);
    this.times.splice(0, k);
    this.pieceLengths.splice(0, k);
    this.lineLengths.splice(0, k);
    if (!this.ordered) this.ordered = this.times.every((t, i) => i === 0 || t >= this.times[i - 1]);
  }

  private clear() {
    this.times.length = 0;
    this.pieceLengths.length = 0;
    this.lineLengths.length = 0;
    this.json = '[]';
    this.file = '';
    this.ordered = true;
  }
}

/** A write refused because the browser's storage for this site is full. */
function isQuotaExceeded(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

const timeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

let writers = 0;

/**
 * The last 48 hours of notable events, kept in the preferences store and mirrored to logs.txt.
 * Events of one context are written one after another. Each context keeps the log in memory and
 * decodes the stored one again only when the other context (or a clear) has written since; that
 * check, the change and the store's write happen with nothing else of this runtime in between, so
 * a stale copy never writes over the other context's entry. On the web, a full storage quota
 * drops the oldest entries instead of failing the caller.
 */
export class LogService {
  private readonly logger: ConsolePort;
  private readonly prefs: SharedPreferenceService;
  private queue: Promise<void> = Promise.resolve();
  private copy: LogCopy | null = null;
  private readonly writer = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}.${++writers}`;
  private written = 0;

  constructor(
    locator: ServiceLocator,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.logger = locator.get(ConsoleLogger);
    this.prefs = locator.get(SharedPreferenceService);
  }

  /** Appends one event. Queued behind this context's earlier events so overlapping calls both land. */
  logEvent(event: string): Promise<void> {
    const run = this.queue.then(() => this.append(event));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(event: string): Promise<void> {
    const now = this.now();
    const cutoff = now.getTime() - RETENTION_MS;
    // Nothing below awaits until the store has been written. Every store we have reloads at once.
    void this.prefs.reload();
    const stamp = this.prefs.readNow(LOG_STAMP_KEY, '');
    const zone = timeZone();
    let copy = this.copy;
    if (!copy || copy.stamp !== stamp || copy.timeZone !== zone) copy = this.decode(stamp, zone, now);
    this.copy = copy;
    let trimmed = copy.trim(cutoff) > 0;
    const timestamp = formatLocalIso(now);
    const line = `${timestamp} - ${event}`;
    copy.push({ timestamp, event }, parseLocalIso(timestamp));

    for (;;) {
      let stored = false;
      try {
        await this.store(copy);
        stored = true;
        const path = await this._getLogFilePath();
        // Appended only while no other writer has come between: then the file is this copy's.
        void this.prefs.reload();
        const append =
          copy.fileCurrent &&
          !trimmed &&
          copy.size > 1 &&
          this.prefs.readNow(LOG_STAMP_KEY, '') === copy.stamp;
        copy.fileCurrent = false;
        if (append) await platform().documents.appendText(path, `\n${line}`);
        else await platform().documents.writeText(path, copy.file);
        copy.fileCurrent = true;
        return;
      } catch (error) {
        // Not stored: what is stored is not known, so the next event reads it again. Stored but
        // the file failed: the next event writes the file whole.
        if (!stored) this.copy = null;
        if (!isQuotaExceeded(error)) throw error;
        if (copy.size <= 1) {
          this.logger.warn(`Event log not stored, storage full: ${String(error)}`);
          return;
        }
        this.copy = copy;
        copy.dropFront(Math.max(1, Math.ceil(copy.size / 4)));
        trimmed = true;
      }
    }
  }

  /** Writes the log and this writer's stamp; the store's own writes happen before the first await. */
  private async store(copy: LogCopy): Promise<void> {
    copy.stamp = `${this.writer}:${++this.written}`;
    const saving = this.prefs.saveToSharedPreference(PrefKeys.appLogs, copy.json);
    const stamping = this.prefs.saveToSharedPreference(LOG_STAMP_KEY, copy.stamp);
    await Promise.all([saving, stamping]);
  }

  /** The stored log, read and trimmed in full, as a fresh copy. */
  private decode(stamp: string, zone: string, now: Date): LogCopy {
    const copy = new LogCopy(stamp, zone);
    for (const entry of this._filterOldLogs(this.storedEntries(), now))
      copy.push(entry, parseLocalIso(entry.timestamp));
    return copy;
  }

  /** The stored entries as a list of maps. */
  async _getLogs(): Promise<LogEntry[]> {
    return this.storedEntries();
  }

  private storedEntries(): LogEntry[] {
    const text = this.prefs.readNow(PrefKeys.appLogs, '');
    if (text === '') return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('stored log is not a list');
      if (!decoded.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) {
        throw new TypeError('stored log holds an entry that is not a map');
      }
      return decoded as LogEntry[];
    } catch (error) {
      this.logger.error(`Error decoding logs: ${String(error)}`);
      return [];
    }
  }

  /** Keeps entries strictly younger than 48 hours; an entry whose time cannot be read is dropped. */
  _filterOldLogs(entries: LogEntry[], now: Date = this.now()): LogEntry[] {
    const cutoff = now.getTime() - RETENTION_MS;
    return entries.filter((entry) => {
      const time = typeof entry.timestamp === 'string' ? parseLocalIso(entry.timestamp) : NaN;
      return !Number.isNaN(time) && time > cutoff;
    });
  }

  async _getLogFilePath(): Promise<string> {
    return `${await platform().documents.documentsDirectory()}/logs.txt`;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as 2024-05-01T14:03:09.123; JavaScript clocks carry no microseconds to append. */
export function formatLocalIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** Milliseconds of a local date-time text (microseconds allowed), NaN when it is not one. */
export function parseLocalIso(text: string): number {
  const m = LOCAL_ISO.exec(text);
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s = '0', frac = '0'] = m;
  const ms = Math.floor(Number(frac.padEnd(6, '0')) / 1000);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  // Reject texts like 2024-02-31 that Date would roll over.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return NaN;
  return date.getTime();
}
