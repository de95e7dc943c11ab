/**
 * What the event log costs during a trip: one GPS upload a minute writes a request and a response
 * event, each carrying one fix. The log is filled to 48 hours, then single events are timed with
 * the log full (each one then lets about one old entry go), against one encode and one write of
 * that same log, in the same run, through two preferences stores:
 *
 * - the device store class (`KeyValuePreferencesStore`, what MMKV sits under on the phone and the
 *   web) over an engine that copies each value into UTF-8 bytes, as MMKV's native side does;
 * - the test twin, which keeps values as objects and never encodes them (it flatters the log).
 *
 * Files go to a temp folder. Figures are Node's, not Hermes'; the ratios are what to compare.
 *
 *   npm run bench:event-log -- [--events 200]
 */
import { setupServiceLocator } from '../src/configs/service_locator/service_locator';
import { ServiceLocator } from '../src/framework/service_locator';
import { LogService } from '../src/log/log_service';
import { installPlatform } from '../src/platform/platform';
import { type KeyValueEngine, KeyValuePreferencesStore } from '../src/platform/preferences/kv_store';
import type { PreferencesPort } from '../src/platform/preferences/port';
import { PrefKeys, SharedPreferenceService } from '../src/shared_pref/shared_pref_service';
import { installTwins } from '../src/testing/twins';

const MINUTE = 60_000;

const fix = (n: number, at: Date) =>
  JSON.stringify([
    {
      latitude: '12.9716',
      longitude: '77.5946',
      timestamp: at.toISOString(),
      unique_gps_data_id: String(at.getTime()),
      vehicle_id: 3,
      driver_id: 7,
      shipment_id: 41,
      shipment_location_uid: '',
      trip_type: String(n % 1),
    },
  ]);

/** MMKV's part of a write and a read: the value crosses into UTF-8 bytes and back. */
class ByteEngine implements KeyValueEngine {
  private readonly values = new Map<string, Buffer>();
  getString(key: string) {
    return this.values.get(key)?.toString('utf8');
  }
  set(key: string, value: string) {
    this.values.set(key, Buffer.from(value, 'utf8'));
  }
  remove(key: string) {
    return this.values.delete(key);
  }
  clearAll() {
    this.values.clear();
  }
  getAllKeys() {
    return [...this.values.keys()];
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Run {
  store: string;
  entries: number;
  storedKiB: number;
  fileKiB: number;
  eventMs: number;
  eventMeanMs: number;
  baselineMs: number;
  /** Bytes written to the preferences value and the file per event, at 48 hours. */
  bytesPerEvent: number;
  fillSeconds: number;
}

async function run(store: string, preferences: PreferencesPort | null, events: number): Promise<Run> {
  const twins = await installTwins();
  if (preferences) installPlatform({ preferences });
  // Count what reaches the file.
  let fileBytes = 0;
  const docs = twins.documents;
  const write = docs.writeText.bind(docs);
  docs.writeText = (path, text) => ((fileBytes += Buffer.byteLength(text)), write(path, text));
  const append = (docs as { appendText?: (p: string, t: string) => Promise<void> }).appendText?.bind(docs);
  if (append)
    (docs as { appendText?: unknown }).appendText = (path: string, text: string) => (
      (fileBytes += Buffer.byteLength(text)),
      append(path, text)
    );

  const locator = new ServiceLocator();
  await setupServiceLocator(locator);
  const prefs = locator.get(SharedPreferenceService);
  let clock = new Date(2024, 4, 1, 6, 0, 0).getTime();
  const log = new LogService(locator, () => new Date(clock));
  const upload = async (minute: number) => {
    await log.logEvent(`Location API Request-: ${fix(minute, new Date(clock))}`);
    await log.logEvent(
      'Location API Response-: {"status": true, "message": GPS data saved successfully, "data": {"received": 1, "stored": 1, "duplicates": 0}}',
    );
  };

  const fillStarted = performance.now();
  for (let minute = 1; minute <= 48 * 60; minute++) {
    clock += MINUTE;
    await upload(minute);
  }
  const fillSeconds = (performance.now() - fillStarted) / 1000;

  // Single events with the log full: the 48-hour window moves on by one minute per upload.
  const times: number[] = [];
  let written = 0;
  for (let i = 0; i < events / 2; i++) {
    clock += MINUTE;
    const storedBefore = Buffer.byteLength(await prefs.getFromSharedPreference(PrefKeys.appLogs, ''));
    fileBytes = 0;
    let t = performance.now();
    await log.logEvent(`Location API Request-: ${fix(i, new Date(clock))}`);
    times.push(performance.now() - t);
    t = performance.now();
    await log.logEvent('Location API Response-: {"status": true, "message": GPS data saved successfully}');
    times.push(performance.now() - t);
    written += fileBytes + 2 * storedBefore;
  }

  // One encode and one write of that log, through the same store.
  const text = await prefs.getFromSharedPreference(PrefKeys.appLogs, '');
  const entries = JSON.parse(text) as unknown[];
  const baseline: number[] = [];
  for (let i = 0; i < Math.max(20, events / 4); i++) {
    const t = performance.now();
    await prefs.saveToSharedPreference(PrefKeys.appLogs, JSON.stringify(entries));
    baseline.push(performance.now() - t);
  }
  const file = await twins.documents.readText(`${await twins.documents.documentsDirectory()}/logs.txt`);
  await twins.documents.dispose();
  return {
    store,
    entries: entries.length,
    storedKiB: Buffer.byteLength(text) / 1024,
    fileKiB: Buffer.byteLength(file ?? '') / 1024,
    eventMs: median(times),
    eventMeanMs: times.reduce((a, b) => a + b, 0) / times.length,
    baselineMs: median(baseline),
    bytesPerEvent: written / times.length,
    fillSeconds,
  };
}

async function main() {
  const i = process.argv.indexOf('--events');
  const events = i >= 0 ? Number(process.argv[i + 1]) : 200;
  const engine = new ByteEngine();
  const device = { open: async () => new KeyValuePreferencesStore(engine) } satisfies PreferencesPort;
  const runs = [await run('device store class', device, events), await run('test twin', null, events)];

  console.log('Event log under one GPS upload a minute (a request and a response event each), full at 48 h:');
  for (const r of runs) {
    console.log(
      `  ${r.store.padEnd(19)} ${r.entries} entries, ${r.storedKiB.toFixed(0)} KiB stored, logs.txt ${r.fileKiB.toFixed(0)} KiB; ` +
        `filling 48 h took ${r.fillSeconds.toFixed(1)} s`,
    );
    console.log(
      `  ${''.padEnd(19)} one event: ${r.eventMs.toFixed(2)} ms (median of ${events}, mean ${r.eventMeanMs.toFixed(2)}); ` +
        `one encode + one write of the log: ${r.baselineMs.toFixed(2)} ms; ratio ${(r.eventMs / r.baselineMs).toFixed(2)}x`,
    );
    console.log(
      `  ${''.padEnd(19)} written per event: ${(r.bytesPerEvent / 1024).toFixed(0)} KiB (preferences value and file), ` +
        `${((r.bytesPerEvent * 2 * 24 * 60) / 1024 ** 3).toFixed(2)} GiB a day`,
    );
  }
}

void main();
