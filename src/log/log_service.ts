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
 * The last 48 hours of notable events, kept in the preferences store and mirrored to logs.txt.
 * Events of one context are written one after another; the two execution contexts still take no
 * lock between them, so an event of the tracking task can overwrite one of the UI written at the
 * same instant.
 */
export class LogService {
  private readonly logger: ConsolePort;
  private readonly prefs: SharedPreferenceService;
  private queue: Promise<void> = Promise.resolve();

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
    const entries = this._filterOldLogs(await this._getLogs(), now);
    entries.push({ timestamp: formatLocalIso(now), event });
    await this.prefs.saveToSharedPreference(PrefKeys.appLogs, JSON.stringify(entries));
    await this._saveLogsToFile(entries);
  }

  async _getLogs(): Promise<LogEntry[]> {
    const text = await this.prefs.getFromSharedPreference(PrefKeys.appLogs, '');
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

  async _saveLogsToFile(entries: LogEntry[]): Promise<void> {
    const text = entries.map((e) => `${e.timestamp} - ${e.event}`).join('\n');
    await platform().documents.writeText(await this._getLogFilePath(), text);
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
