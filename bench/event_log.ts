/**
 * What the event log costs during a trip: one GPS upload a minute writes a request and a response
 * event, each carrying one fix. Runs against the in-memory preferences twin and a temp folder.
 */
import { setupServiceLocator } from '../src/configs/service_locator/service_locator';
import { LogService } from '../src/log/log_service';
import { PrefKeys, SharedPreferenceService } from '../src/shared_pref/shared_pref_service';
import { installTwins } from '../src/testing/twins';
import { ServiceLocator } from '../src/framework/service_locator';

const fix = (n: number, at: Date) =>
  JSON.stringify([
    {
      vehicle_id: 3,
      driver_id: 7,
      shipment_id: 41,
      latitude: '12.97160',
      longitude: '77.59460',
      unique_gps_data_id: `7_${at.getTime()}_${n}`,
      gps_timestamp: at.toISOString(),
      trip_type: '',
      shipment_location_uid: null,
    },
  ]);

async function main() {
  const twins = await installTwins();
  const locator = new ServiceLocator();
  await setupServiceLocator(locator);
  const prefs = locator.get(SharedPreferenceService);
  let clock = new Date(2024, 4, 1, 6, 0, 0).getTime();
  const log = new LogService(locator, () => new Date(clock));

  const checkpoints = new Set([60, 24 * 60, 48 * 60]);
  const rows: string[] = [];
  let windowMs = 0;
  let windowEvents = 0;
  for (let minute = 1; minute <= 48 * 60; minute++) {
    clock += 60_000;
    const started = performance.now();
    await log.logEvent(`Location API Request-: ${fix(minute, new Date(clock))}`);
    await log.logEvent(
      'Location API Response-: {"status":true,"message":"GPS data saved","data":{"accepted":1}}',
    );
    windowMs += performance.now() - started;
    windowEvents += 2;
    if (checkpoints.has(minute)) {
      const stored = await prefs.getFromSharedPreference(PrefKeys.appLogs, '');
      const entries = JSON.parse(stored).length;
      rows.push(
        `${String(minute / 60).padStart(2)} h: ${String(entries).padStart(5)} entries, ` +
          `${(Buffer.byteLength(stored) / 1024).toFixed(0).padStart(5)} KiB stored, ` +
          `${(windowMs / windowEvents).toFixed(2)} ms per logEvent (mean since the last line)`,
      );
      windowMs = 0;
      windowEvents = 0;
    }
  }
  const file = await twins.documents.readText(`${await twins.documents.documentsDirectory()}/logs.txt`);
  console.log('Event log under one GPS upload a minute (request + response event each):');
  for (const row of rows) console.log(`  ${row}`);
  console.log(`  logs.txt after 48 h: ${((file?.length ?? 0) / 1024).toFixed(0)} KiB`);
  await twins.documents.dispose();
}

void main();
