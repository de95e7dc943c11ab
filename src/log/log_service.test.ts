import { setupServiceLocator } from '../configs/service_locator/service_locator';
import { PrefKeys, SharedPreferenceService } from '../shared_pref/shared_pref_service';
import { installTwins, type Twins } from '../testing/twins';
import { formatLocalIso, LogService, parseLocalIso } from './log_service';
import { ServiceLocator } from '../framework/service_locator';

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
const storedLog = async () => JSON.parse(await prefs.getFromSharedPreference(PrefKeys.appLogs, ''));
const at = (offsetMs: number) => formatLocalIso(new Date(NOW.getTime() + offsetMs));

describe('LogService', () => {
  test('first event gives a one-entry log and a one-line file without newline', async () => {
    await new LogService(locator, () => NOW).logEvent('hello');
    expect(await storedLog()).toEqual([{ timestamp: '2024-05-03T10:00:00.000', event: 'hello' }]);
    expect(await logFile()).toBe('2024-05-03T10:00:00.000 - hello');
  });

  test('entries exactly 48 hours old are dropped; younger ones kept in order', async () => {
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
    await prefs.clearSharedPreference();
    await log.logEvent('after');
    expect(await logFile()).toBe('2024-05-03T10:00:00.000 - after');
  });

  test('a file that cannot be written fails the call after the preferences copy is saved', async () => {
    twins.documents.failWrites = true;
    const log = new LogService(locator, () => NOW);
    await expect(log.logEvent('x')).rejects.toThrow('disk full');
    expect(await storedLog()).toHaveLength(1);
    // The queue goes on after a failure.
    twins.documents.failWrites = false;
    await log.logEvent('y');
    expect(await storedLog()).toHaveLength(2);
  });
});

describe('local timestamps', () => {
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
