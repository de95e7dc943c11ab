/*
 * Tests `GpsController` against twins of the platform: first how it starts, restarts and stops the
 * foreground service, then how it reads the ids and takes captures. Ids travel from shared
 * preferences into the controller, and from there into the service's task data or straight into a
 * capture. Results are checked through the service's call log, the GPS table and the snackbar.
 */
import { foregroundServiceConfig } from '../../../configs/foreground_service_config';
import { Nav } from '../../../framework';
import { startTestNav } from '../../../testing/test_nav';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { installTwins, type Twins } from '../../../testing/twins';
import { CompletedShipmentModel } from '../../../common/shipment/completed_shipment_model';
import { GpsDatabase } from '../database/gps_database';
import { gpsContext } from '../../../testing/gps_kit';
import { until } from '../../../testing/until';
import { GpsController, IDS_NOT_SET } from './gps_tracker_controller';
import type { ServiceLocator } from '../../../framework/service_locator';

let twins: Twins;
let ui: ServiceLocator;

// The twins come first, because everything after them runs on the replaced platform. The navigator
// shares the `ui` locator so that `snackbar()` can find its overlays.
beforeEach(async () => {
  twins = await installTwins();
  // Captures stay local: these tests are about the service, not the upload.
  twins.connectivity.set(['none']);
  twins.foregroundService.init(foregroundServiceConfig);
  ui = await gpsContext();
  startTestNav({ pages: [{ name: '/', page: () => null }], initialRoute: '/', locator: ui });
});
// The service is disposed first, since its task writes to the database that is closed next.
afterEach(async () => {
  twins.foregroundService.dispose();
  await twins.sql.closeAll();
  await twins.documents.dispose();
});

/**
 * Call this before `controller()`, or the first read of the ids finds nothing.
 */
async function signedIn(vehicleId: number, driverId: number) {
  const prefs = ui.get(SharedPreferenceService);
  await prefs.saveToSharedPreference(PrefKeys.vehicleId, vehicleId);
  await prefs.saveToSharedPreference(PrefKeys.driverId, driverId);
}

/**
 * Awaits `_initController` directly because `onInit` drops its promise. The default `sleep`
 * returns at once, sparing tests without ids 1200 ms of waiting; a test's own options are spread
 * last and replace it.
 */
async function controller(options: ConstructorParameters<typeof GpsController>[1] = {}) {
  const c = new GpsController(ui, { sleep: async () => undefined, ...options });
  await c._initController();
  return c;
}

/**
 * Reads the table itself, so it also sees rows the service's task wrote, which the controller's
 * list lacks until it reloads.
 */
const rows = async () => GpsDatabase.instance(ui).getAllData();
/**
 * Only the label matters to `startTrackingIfNeeded`; the other values are filler.
 */
const shipment = (label: string) => new CompletedShipmentModel(1, '41', 'SH-1', '2', 1, 1, label);
const snackbar = () => Nav.of(ui).overlays.snackbar?.config.message;

describe('GpsController: the service', () => {
  test('startTracking twice starts the service once, with its options and task data; the task captures at once', async () => {
    await signedIn(3, 7);
    const c = await controller();

    // The first call sets `isTracking` before its first await, so the second finds it true and
    // returns without touching the runner.
    await Promise.all([c.startTracking(), c.startTracking()]);
    await twins.foregroundService.whenStarted();

    expect(c.isTracking.value).toBe(true);
    // `init` comes from the setup, so it is filtered out. A single `isRunningService` shows that
    // the second call never got that far.
    expect(twins.foregroundService.calls.filter((call) => call !== 'init')).toEqual([
      'isRunningService',
      'startService',
    ]);
    expect(twins.foregroundService.starts).toEqual([
      {
        notificationTitle: 'GPS Tracking Active',
        notificationText: 'Tap to return to the app',
        notificationButtons: [{ id: 'btn_hello', text: 'Hello' }],
        notificationInitialRoute: '/',
      },
    ]);
    const data = await Promise.all(
      ['vehicleId', 'driverId', 'shipmentLocationUID', 'tripType'].map((k) =>
        twins.foregroundService.getData(k),
      ),
    );
    expect(data).toEqual([3, 7, '', '']);
    // The test never calls `captureNow`, so this row can only come from the service's task.
    expect(await rows()).toEqual([
      expect.objectContaining({ vehicle_id: 3, driver_id: 7, trip_type: '', shipment_location_uid: '' }),
    ]);
  });

  test('a service left running by an earlier run of the app is restarted, and its task reads the new ids', async () => {
    await signedIn(3, 7);
    await (await controller()).startTracking();
    await twins.foregroundService.whenStarted();

    // The app restarts: a new controller knows nothing of the running service.
    await signedIn(5, 8);
    // Same locator and twins, new controller: the service is still running, but `isTracking` lives
    // in memory and begins as false.
    const after = await controller();
    expect(after.isTracking.value).toBe(false);
    await after.startTracking();
    await twins.foregroundService.whenStarted();

    // The log covers both controllers: the first pair is the original start, the second the
    // restart.
    expect(twins.foregroundService.calls.filter((call) => call !== 'init')).toEqual([
      'isRunningService',
      'startService',
      'isRunningService',
      'restartService',
    ]);
    // The ids 5 and 8 are saved before `restartService`, so the restarted task finds them.
    expect((await rows()).map((r) => [r.vehicle_id, r.driver_id])).toEqual([
      [3, 7],
      [5, 8],
    ]);
  });

  test('a failed start is silent; isTracking stays true and the next start does nothing until a stop', async () => {
    await signedIn(3, 7);
    const c = await controller();
    twins.foregroundService.failNext = new Error('not allowed');
    await c.startTracking();
    // Stopped by the flag the failed attempt left set, which is why `startService` is counted only
    // once below.
    await c.startTracking();
    expect(c.isTracking.value).toBe(true);
    expect(await twins.foregroundService.isRunningService()).toBe(false);
    expect(twins.foregroundService.calls.filter((call) => call === 'startService')).toHaveLength(1);

    // Clearing the flag is what lets the next start reach the runner again.
    await c.stopTracking();
    await c.startTracking();
    expect(await twins.foregroundService.isRunningService()).toBe(true);
  });

  test('stopTracking stops the service; with none running, or a runner that throws, it still completes', async () => {
    await signedIn(3, 7);
    const c = await controller();
    await c.startTracking();
    await c.stopTracking();
    expect(c.isTracking.value).toBe(false);
    expect(await twins.foregroundService.isRunningService()).toBe(false);
    // `stopTracking` has no guard on the flag, so this calls the runner again with nothing
    // running.
    await expect(c.stopTracking()).resolves.toBeUndefined();

    // The rejection is caught and logged, so the caller's await still resolves.
    jest.spyOn(twins.foregroundService, 'stopService').mockRejectedValueOnce(new Error('binder died'));
    await c.stopTracking();
    expect(twins.console.texts).toContain('Failed to stop foreground service: Error: binder died');
  });

  // The last column is the expected number of starts; 1 also means that `isTracking` turns true.
  // The label must match exactly, including case.
  test.each([
    ['one shipment "In Transit"', ['Loaded', 'In Transit'], 1],
    ['only "Delivered"', ['Delivered'], 0],
    ['an empty list', [], 0],
    ['the label in another case', ['in transit', 'IN TRANSIT'], 0],
  ])('startTrackingIfNeeded with %s', async (_name, labels, starts) => {
    await signedIn(3, 7);
    const c = await controller();
    const list = labels.map(shipment);
    c.startTrackingIfNeeded(list);
    // A repeat with the same list must not start a second time; the flag set by the first call
    // prevents it.
    c.startTrackingIfNeeded(list);
    // Started without waiting: the flag is set at once, the service follows.
    expect(c.isTracking.value).toBe(starts === 1);
    await until(async () => (await twins.foregroundService.isRunningService()) === (starts === 1));
    await twins.foregroundService.whenStarted();
    expect(twins.foregroundService.calls.filter((call) => call === 'startService')).toHaveLength(starts);
  });
});

describe('GpsController: ids and captures', () => {
  test('ids missing: five reads 300 ms apart leave 0, and captures show the notice instead', async () => {
    const waits: number[] = [];
    const c = await controller({ sleep: async (ms) => void waits.push(ms) });
    // Five reads need only four waits, as there is no pause after the last one.
    expect(waits).toEqual([300, 300, 300, 300]);
    expect([c.vehicleId.value, c.driverId.value]).toEqual([0, 0]);

    // The id check fails before the helper is called, so no location is requested and no row is
    // written, as the last two expectations confirm.
    await c.captureNow();
    expect(snackbar()).toBe(IDS_NOT_SET);
    // Pins the exact wording, double space included.
    expect(IDS_NOT_SET).toBe('Vehicle ID or Driver ID  or Shipment ID not set');
    await c.captureStartEndData('loc-1', 'end', 41);
    expect(await rows()).toEqual([]);
    expect(twins.location.calls).toEqual([]);
  });

  test('ids written during the reads are picked up and the reading stops', async () => {
    const waits: number[] = [];
    const c = await controller({
      sleep: async (ms) => {
        waits.push(ms);
        // Reads one and two find 0. The ids are written during the second wait, so read three
        // finds 3 and 7 and returns before a third wait.
        if (waits.length === 2) await signedIn(3, 7);
      },
    });
    expect(waits).toEqual([300, 300]);
    expect([c.vehicleId.value, c.driverId.value]).toEqual([3, 7]);
  });

  test('captureNow stores a fix and reloads the list; an offline trip event is kept and listed too', async () => {
    await signedIn(3, 7);
    const c = await controller();
    // Inserted behind the controller's back, so its list shows the row only after
    // `loadAllGpsData`.
    await GpsDatabase.instance(ui).insertData({
      latitude: '1.0',
      longitude: '2.0',
      timestamp: 't',
      unique_gps_data_id: '1',
      vehicle_id: 3,
      driver_id: 7,
      shipment_id: 0,
      shipment_location_uid: '',
      trip_type: '',
    });
    await c.loadAllGpsData();
    expect(c.gpsDataList.map((f) => f.uniqueGpsDataId)).toEqual(['1']);

    await c.captureNow();
    await c.captureStartEndData('loc-1', 'end', 41);

    // One inserted row, one from `captureNow` and one trip event; both captures reload the list
    // themselves.
    expect(c.gpsDataList).toHaveLength(3);
    expect(c.gpsDataList.map((f) => [f.vehicleId, f.driverId, f.tripType, f.shipmentLocationUid])).toEqual([
      [3, 7, '', ''],
      [3, 7, '', ''],
      [3, 7, 'end', 'loc-1'],
    ]);
    // The shipment id is the last argument of `captureStartEndData`, after the trip type.
    expect(c.gpsDataList[2].shipmentId).toBe(41);
    expect(snackbar()).toBeUndefined();
  });
});
