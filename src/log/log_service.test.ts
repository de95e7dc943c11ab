/*
 * Tests the event log, which is kept twice, as a JSON list in the preferences and as a text file,
 * and the local timestamps by which it is trimmed. Each test starts on fresh platform twins. A
 * LogService takes a locator and a clock function, so tests can steer time and let two services,
 * one for the UI and one for the tracking task, write to the same storage. PlainLog is a simple
 * model of the same rules; feeding it and the services the same events shows whether their results
 * agree.
 */
import { setupServiceLocator } from '../configs/service_locator/service_locator';
import { PrefKeys, SharedPreferenceService } from '../shared_pref/shared_pref_service';
import { installTwins, type Twins } from '../testing/twins';
import { FakePreferences } from '../platform/preferences/fake';
import { formatLocalIso, type LogEntry, LogService, parseLocalIso } from './log_service';
import { ServiceLocator } from '../framework/service_locator';

/**
 * Months count from 0, so 4 is May. The date is built and formatted in local time, so the expected
 * '2024-05-03T10:00:00.000' holds in any time zone.
 */
const NOW = new Date(2024, 4, 3, 10, 0, 0, 0);
const HOUR = 3_600_000;

let twins: Twins;
let locator: ServiceLocator;
let prefs: SharedPreferenceService;

beforeEach(async () => {
  twins = await installTwins();
  locator = new ServiceLocator();
  await setupServiceLocator(locator);
  prefs = locator.get(SharedPreferenceService);
});
afterEach(() => twins.documents.dispose());

const logFile = async () =>
  twins.documents.readText(`${await twins.documents.documentsDirectory()}/logs.txt`);
/**
 * Reloads first, because some tests also write through the tracking task's own preferences
 * instance, and this one may still hold older text.
 */
const storedLog = async () => {
  await prefs.reload();
  return JSON.parse(await prefs.getFromSharedPreference(PrefKeys.appLogs, ''));
};
/**
 * A stored timestamp relative to NOW: at(-HOUR) is '2024-05-03T09:00:00.000'.
 */
const at = (offsetMs: number) => formatLocalIso(new Date(NOW.getTime() + offsetMs));

describe('LogService', () => {
  test('first event gives a one-entry log and a one-line file without newline', async () => {
    await new LogService(locator, () => NOW).logEvent('hello');
    expect(await storedLog()).toEqual([{ timestamp: '2024-05-03T10:00:00.000', event: 'hello' }]);
    expect(await logFile()).toBe('2024-05-03T10:00:00.000 - hello');
  });

  test('entries exactly 48 hours old are dropped; younger ones kept in order', async () => {
    // The cut-off is 2024-05-01T10:00:00.000. An entry with exactly that stamp goes and one a
    // millisecond younger stays, so the comparison is strict.
    const old = [
      { timestamp: at(-48 * HOUR), event: 'exactly 48h' },
      { timestamp: at(-48 * HOUR + 1), event: 'just inside' },
      { timestamp: at(-HOUR), event: 'an hour ago' },
    ];
    await prefs.saveToSharedPreference(PrefKeys.appLogs, JSON.stringify(old));
    await new LogService(locator, () => NOW).logEvent('new');
    expect((await storedLog()).map((e: { event: string }) => e.event)).toEqual([
      'just inside',
      'an hour ago',
      'new',
    ]);
    expect((await logFile())!.split('\n')).toHaveLength(3);
  });

  // Three kinds of damage: text that is not JSON, JSON that is not a list, and a list whose
  // members are not objects.
  test.each([['not json {'], ['{"an":"object"}'], ['[1,2]']])(
    'undecodable stored text %p is reported and replaced by the new entry',
    async (damaged) => {
      await prefs.saveToSharedPreference(PrefKeys.appLogs, damaged);
      await new LogService(locator, () => NOW).logEvent('fresh');
      expect(twins.console.texts.some((t) => t.startsWith('Error decoding logs: '))).toBe(true);
      expect(await storedLog()).toEqual([{ timestamp: '2024-05-03T10:00:00.000', event: 'fresh' }]);
    },
  );

  test('two overlapping events of one context are both kept', async () => {
    const log = new LogService(locator, () => NOW);
    // Each event rewrites the whole list. If the second call read it before the first had written,
    // 'first' would be lost, so a service has to run its calls one after another.
    await Promise.all([log.logEvent('first'), log.logEvent('second')]);
    expect((await storedLog()).map((e: { event: string }) => e.event)).toEqual(['first', 'second']);
  });

  test('an entry whose timestamp does not parse is dropped instead of failing every later event', async () => {
    const stored = [
      { timestamp: 'yesterday-ish', event: 'bad' },
      { timestamp: 12, event: 'not text' },
      { timestamp: at(-HOUR), event: 'good' },
    ];
    await prefs.saveToSharedPreference(PrefKeys.appLogs, JSON.stringify(stored));
    await new LogService(locator, () => NOW).logEvent('next');
    expect((await storedLog()).map((e: { event: string }) => e.event)).toEqual(['good', 'next']);
  });

  test('after the store is cleared the next event rewrites the file with that event alone', async () => {
    const log = new LogService(locator, () => NOW);
    await log.logEvent('before');
    // The store is emptied behind the service's back. Going on from a list remembered in memory
    // would bring 'before' back.
    await prefs.clearSharedPreference();
    await log.logEvent('after');
    expect(await logFile()).toBe('2024-05-03T10:00:00.000 - after');
  });

  test('a file that cannot be written fails the call after the preferences copy is saved', async () => {
    twins.documents.failWrites = true;
    const log = new LogService(locator, () => NOW);
    await expect(log.logEvent('x')).rejects.toThrow('disk full');
    // The failed call still leaves 'x' stored, because the preferences are written before the
    // file; that is why 'y' makes two below.
    expect(await storedLog()).toHaveLength(1);
    // The queue goes on after a failure.
    twins.documents.failWrites = false;
    await log.logEvent('y');
    expect(await storedLog()).toHaveLength(2);
  });
});

describe('local timestamps', () => {
  // Stamps are read as local time. Digits beyond milliseconds are cut (.123456 gives .123) and a
  // missing fraction is zero. 31 February gives NaN instead of rolling over into March as Date
  // would, and so does a trailing Z, which would mean UTC.
  test.each([
    ['2024-05-01T14:03:09.123', new Date(2024, 4, 1, 14, 3, 9, 123).getTime()],
    ['2024-05-01T14:03:09.123456', new Date(2024, 4, 1, 14, 3, 9, 123).getTime()],
    ['2024-05-01T14:03:09', new Date(2024, 4, 1, 14, 3, 9).getTime()],
    ['2024-02-31T00:00:00.000', NaN],
    ['2024-05-01T14:03:09.123Z', NaN],
    ['', NaN],
  ])('%p', (text, expected) => {
    expect(parseLocalIso(text)).toBe(expected);
  });

  test('format pads every field', () => {
    expect(formatLocalIso(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
  });
});

/** The algorithm as written down: read, decode, trim by parsing every entry, append, encode, write both. */
class PlainLog {
  /**
   * A store of its own, so the model and the services cannot see each other's entries. A test that
   * damages or clears one has to do the same to the other.
   */
  private readonly store = new FakePreferences();
  readonly reports: string[] = [];
  file = '';

  async event(now: Date, event: string) {
    const prefs = await this.store.open();
    const stored = prefs.get(PrefKeys.appLogs);
    const text = stored?.kind === 'string' ? stored.value : '';
    let entries: LogEntry[] = [];
    if (text !== '') {
      try {
        const decoded: unknown = JSON.parse(text);
        // typeof gives 'object' for null and for arrays too, so both are ruled out separately. The
        // throw lands in the catch below, so a wrong shape is reported just like broken JSON.
        if (!Array.isArray(decoded) || !decoded.every((e) => typeof e === 'object' && e && !Array.isArray(e)))
          throw new TypeError('not a list of maps');
        entries = decoded as LogEntry[];
      } catch {
        this.reports.push('Error decoding logs');
      }
    }
    const cutoff = now.getTime() - 48 * HOUR;
    // An unreadable timestamp parses to NaN, and NaN > cutoff is false, so such entries drop out
    // by the same comparison as expired ones.
    entries = entries.filter((e) => typeof e.timestamp === 'string' && parseLocalIso(e.timestamp) > cutoff);
    entries.push({ timestamp: formatLocalIso(now), event });
    await prefs.set(PrefKeys.appLogs, { kind: 'string', value: JSON.stringify(entries) });
    // The file is rebuilt from the whole list, with newlines only between entries, so it cannot
    // keep lines that the list has dropped.
    this.file = entries.map((e) => `${e.timestamp} - ${e.event}`).join('\n');
  }

  async put(text: string) {
    await (await this.store.open()).set(PrefKeys.appLogs, { kind: 'string', value: text });
  }
  async clear() {
    await (await this.store.open()).clear();
  }
  async text() {
    const stored = (await this.store.open()).get(PrefKeys.appLogs);
    return stored?.kind === 'string' ? stored.value : '';
  }
}

describe('the log kept in memory', () => {
  test('stored log and file equal, event for event, what the plain algorithm gives for the same events', async () => {
    let clock = NOW.getTime();
    const ui = new LogService(locator, () => new Date(clock));
    // The tracking task's log over its own preferences instance.
    const task = new ServiceLocator();
    await setupServiceLocator(task);
    const other = new LogService(task, () => new Date(clock));
    const plain = new PlainLog();

    // The step name stands on both sides of each comparison, so a failure shows after which event
    // the results parted.
    const check = async (step: string) => {
      await prefs.reload();
      expect({ step, log: await prefs.getFromSharedPreference(PrefKeys.appLogs, '') }).toEqual({
        step,
        log: await plain.text(),
      });
      expect({ step, file: await logFile() }).toEqual({ step, file: plain.file });
    };
    // The clock moves only between calls of this function, so service and model stamp the event
    // with the same time.
    const both = async (log: LogService, event: string) => {
      await log.logEvent(event);
      await plain.event(new Date(clock), event);
      await check(event);
    };

    // A damaged log, then one with an entry at the cut-off, one inside, one unreadable, an extra member.
    await prefs.saveToSharedPreference(PrefKeys.appLogs, 'not json {');
    await plain.put('not json {');
    await both(ui, 'after damage');
    const seeded = JSON.stringify([
      { timestamp: at(-48 * HOUR), event: 'at the cut-off' },
      { timestamp: 'soon', event: 'unreadable' },
      { timestamp: at(-47 * HOUR), event: 'inside', extra: 1 },
      { timestamp: at(-1), event: 'quote " and \\ and \n newline' },
    ]);
    await prefs.saveToSharedPreference(PrefKeys.appLogs, seeded);
    await plain.put(seeded);
    await both(other, 'seeded');
    // Fifty hours of uploads, now and then an event of the other context; entries expire one by one.
    for (let i = 0; i < 50 * 8; i++) {
      // Steps of 7.5 minutes make 8 events an hour; i % 3 adds 0 to 2 ms to make them uneven. The
      // seeded 'inside', 47 hours old at the start, expires at i = 7, when the clock is 1 hour and
      // 7 ms on.
      clock += 7.5 * 60_000 + (i % 3);
      // The task writes one event in nine (i = 4, 13, 22 and so on), so each service must pick up
      // what the other has stored since its own last write.
      await both(i % 9 === 4 ? other : ui, `Location API Request-: [{n: ${i}}]`);
      // For the next 3 hours of events new stamps are older than some already stored, so the list
      // must keep the order of arrival and not sort by time.
      if (i === 100) clock -= 3 * HOUR; // the clock set back
      if (i === 200) {
        await prefs.clearSharedPreference(); // a logout
        await plain.clear();
      }
    }
    clock += 3 * 24 * HOUR; // three days without an event: everything expires at once
    await both(ui, 'back');
    await both(other, 'task back');
    // The model met one damaged text and reported it once; the services together must report it
    // just as often, not again with later events.
    expect(twins.console.texts.filter((t) => t.startsWith('Error decoding logs: '))).toHaveLength(
      plain.reports.length,
    );
  });

  test('two contexts writing at once lose no entry of either', async () => {
    const task = new ServiceLocator();
    await setupServiceLocator(task);
    let clock = NOW.getTime();
    // Both services share this clock, and each reading moves it on by one second.
    const tick = () => new Date((clock += 1000));
    const ui = new LogService(locator, tick);
    const other = new LogService(task, tick);
    const expected: string[] = [];
    for (let round = 0; round < 20; round++) {
      const events = [`ui ${round}a`, `task ${round}a`, `ui ${round}b`, `task ${round}b`];
      expected.push(...events);
      // All four calls start without waiting, two per service. Queuing within one service is not
      // enough here: the two must not overwrite each other either.
      await Promise.all(events.map((e) => (e.startsWith('ui') ? ui : other).logEvent(e)));
    }
    const kept = (await storedLog()).map((e: LogEntry) => e.event);
    // Sorted copies, because the order between the two services is left open. What must hold is
    // that all 20 × 4 = 80 events are there, each once.
    expect([...kept].sort()).toEqual([...expected].sort());
  });

  test('a full web storage drops the oldest entries instead of failing', async () => {
    let clock = NOW.getTime();
    const log = new LogService(locator, () => new Date((clock += 1000)));
    for (let i = 0; i < 30; i++) await log.logEvent(`event ${i} ${'x'.repeat(200)}`);
    // The 30 events hold more than 6000 characters by now, so the stored log is already over this
    // limit when the next write comes.
    twins.preferences.quotaChars = 3000;

    await log.logEvent(`the newest ${'y'.repeat(200)}`);

    const kept = (await storedLog()).map((e: LogEntry) => e.event);
    expect(kept.length).toBeGreaterThan(1);
    // One of these entries takes about 260 characters as JSON, so 3000 leaves room for 11 at most.
    // More than one must remain, which rules out simply starting afresh.
    expect(kept.length).toBeLessThan(12);
    expect(kept[kept.length - 1]).toMatch(/^the newest/);
    expect(kept[0]).not.toBe('event 0');
    // The file has to follow the shortened list, not the one that did not fit.
    expect((await logFile())!.split('\n')).toHaveLength(kept.length);
  });
});
