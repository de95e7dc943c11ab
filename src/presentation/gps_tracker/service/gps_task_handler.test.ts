/*
 * Runs the tracking task beside a UI context and checks that the two meet in the stores and
 * nowhere else. Vehicle and driver ids travel through the runner's saved data: the task reads them
 * when it starts, captures a fix and puts it in the database, from which a sync pass uploads it.
 * Where connectivity is set to none, fixes stay in the table and its rows can be counted. The last
 * group uploads to a running sandbox instead and compares the ids captured with the ids the server
 * holds.
 */
import { startSandbox, type RunningSandbox } from '../../../../sandbox/src/index';
import { GPS_FIX_REFUSED } from '../../../../sandbox/src/routes/gps';
import { installAppSettings, resetAppSettings } from '../../../configs/app_settings';
import { foregroundServiceConfig } from '../../../configs/foreground_service_config';
import { Nav } from '../../../framework';
import { startTestNav } from '../../../testing/test_nav';
import { FakeForegroundService } from '../../../platform/foreground_service/fake';
import { installPlatform } from '../../../platform/platform';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { installTwins, type Twins } from '../../../testing/twins';
import { GpsController } from '../controller/gps_tracker_controller';
import { GpsDatabase } from '../database/gps_database';
import { GpsHelper } from '../helper/gps_helper';
import { assignedDriver, gpsContext, recordInserts, storePending } from '../../../testing/gps_kit';
import { until } from '../../../testing/until';
import { GpsTaskHandler, runTrackingTask, startCallback } from './gps_task_handler';
import { ServiceLocator } from '../../../framework/service_locator';

let twins: Twins;

beforeEach(async () => {
  twins = await installTwins();
});
// The runner is stopped and left to settle before the connections close, so that a callback still
// at work does not lose its database halfway.
afterEach(async () => {
  twins.foregroundService.dispose();
  await twins.foregroundService.settled();
  await twins.sql.closeAll();
  await twins.documents.dispose();
});

/**
 * Builds a UI context with the ids in its preferences. Without a tripShipmentId the trip's key is
 * left unset rather than written as 0.
 */
async function uiContext(vehicleId: number, driverId: number, tripShipmentId?: number) {
  const ui = await gpsContext();
  const prefs = ui.get(SharedPreferenceService);
  await prefs.saveToSharedPreference(PrefKeys.vehicleId, vehicleId);
  await prefs.saveToSharedPreference(PrefKeys.driverId, driverId);
  if (tripShipmentId !== undefined)
    await prefs.saveToSharedPreference(PrefKeys.startTripShipmentId, tripShipmentId);
  return ui;
}

describe('the tracking task', () => {
  test('the entry point builds a registry of its own, and the handler captures with the task data', async () => {
    twins.connectivity.set(['none']);
    const ui = await uiContext(3, 7, 41);
    const runner = twins.foregroundService;
    runner.init(foregroundServiceConfig);
    // No controller takes part in this test, so the ids the task will read are saved by hand. The
    // shipment id is not among them: the 41 expected below comes from the preferences.
    await runner.saveData('vehicleId', 3);
    await runner.saveData('driverId', 7);
    let task: ServiceLocator | undefined;
    await runner.startService({
      notificationTitle: 't',
      notificationText: 'x',
      // runTrackingTask resolves to the registry it built; the wrapper keeps that for the checks
      // below and itself resolves to nothing, as a callback should.
      callback: async () => void (task = await runTrackingTask()),
    });
    await runner.whenStarted();

    expect(task).toBeDefined();
    expect(task).not.toBe(ui);
    // Nothing shared but the stores: its own preferences instance and its own connection.
    expect(task!.get(SharedPreferenceService)).not.toBe(ui.get(SharedPreferenceService));
    expect(GpsHelper.of(task!)).not.toBe(GpsHelper.of(ui));
    // This count has to come before the read on the next line, because that read opens the UI's
    // own connection and raises it to 2.
    expect(twins.sql.openConnections).toBe(1); // the UI has not opened the file yet
    const rows = await GpsDatabase.instance(ui).getAllData();
    expect(twins.sql.openConnections).toBe(2);
    expect(rows).toEqual([
      expect.objectContaining({
        vehicle_id: 3,
        driver_id: 7,
        shipment_id: 41,
        shipment_location_uid: '',
        trip_type: '',
      }),
    ]);
  });

  test('task data that is absent or of another kind reads as 0 and ""', async () => {
    twins.connectivity.set(['none']);
    const task = await gpsContext();
    await twins.foregroundService.saveData('vehicleId', '3');
    await twins.foregroundService.saveData('driverId', 2.5);
    await twins.foregroundService.saveData('tripType', 7);
    // The handler starts with values other than 0 and "", so the defaults expected below can come
    // from nothing but onStart. It is called directly, without the runner.
    const handler = new GpsTaskHandler(9, 9, 'x', 'y', task);
    await handler.onStart(new Date());
    expect([handler.vehicleId, handler.driverId, handler.shipmentLocationUID, handler.tripType]).toEqual([
      0,
      0,
      '',
      '',
    ]);
    // Unreadable ids do not stop the capture: the fix is still stored, with zeros.
    expect(await GpsDatabase.instance(task).getAllData()).toEqual([
      expect.objectContaining({ vehicle_id: 0, driver_id: 0 }),
    ]);
  });

  test('after a reboot during a trip the service comes back through the relaunch entry point with the last ids', async () => {
    twins.connectivity.set(['none']);
    const ui = await uiContext(3, 7, 41);
    startTestNav({ pages: [{ name: '/', page: () => null }], initialRoute: '/', locator: ui });
    twins.foregroundService.init(foregroundServiceConfig);
    // The replaced sleep resolves at once, so waits inside the controller cost the test no time.
    const controller = new GpsController(ui, { sleep: async () => undefined });
    await controller._initController();
    await controller.startTracking();
    await twins.foregroundService.whenStarted();

    // The phone restarts: a new runtime, a new runner over the same stores, the bundle sets the entry point.
    twins.foregroundService.dispose();
    // The new runner opens the same store as the old one, which is how the ids outlive the
    // restart.
    const after = new FakeForegroundService(() => twins.runnerStore);
    installPlatform({ foregroundService: after });
    // The entry point is set before init, and no startService call follows: the second fix has to
    // come from the relaunch.
    after.setRelaunchCallback(startCallback);
    after.init(foregroundServiceConfig);
    // One row dates from before the restart, so a count of 2 means the relaunched task has
    // captured its own.
    await until(async () => (await GpsDatabase.instance(ui).getAllData()).length === 2);
    await after.whenStarted();
    after.dispose();

    const rows = await GpsDatabase.instance(ui).getAllData();
    expect(rows.map((r) => [r.vehicle_id, r.driver_id, r.shipment_id])).toEqual([
      [3, 7, 41],
      [3, 7, 41],
    ]);
    expect(Nav.of(ui).overlays.snackbar).toBeUndefined();
  });
});

describe('a logout during tracking', () => {
  // Preferences and runner data are separate stores. Clearing the first must leave the vehicle and
  // driver ids in the second, or a restarted task would record fixes under 0.
  test("clears the preferences but not the runner's data: the task started again reads the same ids", async () => {
    twins.connectivity.set(['none']);
    const ui = await uiContext(3, 7, 41);
    startTestNav({ pages: [{ name: '/', page: () => null }], initialRoute: '/', locator: ui });
    const runner = twins.foregroundService;
    runner.init(foregroundServiceConfig);
    const controller = new GpsController(ui, { sleep: async () => undefined });
    await controller._initController();
    await controller.startTracking();
    await runner.whenStarted();

    await ui.get(SharedPreferenceService).clearSharedPreference();
    expect(twins.preferences.persisted.size).toBe(0);
    expect(await runner.isRunningService()).toBe(true);
    expect(await runner.restartService()).toEqual({ success: true });
    await runner.whenStarted();

    // One row comes from the first start and one from the restart. The shipment id is left out,
    // since the claim covers the vehicle and driver ids.
    const rows = await GpsDatabase.instance(ui).getAllData();
    expect(rows.map((r) => [r.vehicle_id, r.driver_id])).toEqual([
      [3, 7],
      [3, 7],
    ]);
  });

  test("the data an earlier version kept in the preferences is moved to the runner's store once", async () => {
    await twins.preferences
      .open()
      .then((p) => p.set('foreground_task.data.vehicleId', { kind: 'int', value: 17 }));
    // The second opener hands the runner the preferences as the place to look for older data.
    const runner = new FakeForegroundService(
      () => twins.runnerStore,
      () => twins.preferences,
    );
    expect(await runner.getData('vehicleId')).toBe(17);
    // The key is gone from the preferences and sits under the same name in the runner's store, so
    // there is nothing left to move a second time.
    expect([...twins.preferences.persisted.keys()]).toEqual([]);
    expect([...twins.runnerStore.persisted.keys()]).toEqual(['foreground_task.data.vehicleId']);
  });
});

describe('two execution contexts against the sandbox', () => {
  // Both tests below share this sandbox, so fixes delivered by the first are still on the server
  // during the second.
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  }, 60_000);
  afterAll(() => sandbox.close());

  test('the UI and the task capture and upload at once over the same stores without losing a fix or locking the file', async () => {
    resetAppSettings();
    installAppSettings({ apiHost: sandbox.url, apiScheme: 'http' });
    // The server refuses fixes for a vehicle the driver is not assigned to, so a matching pair is
    // taken from the sandbox's own data.
    const { driverId, vehicleId } = await assignedDriver((sql) => sandbox.query(sql));
    const ui = await uiContext(vehicleId, driverId, 41);
    startTestNav({ pages: [{ name: '/', page: () => null }], initialRoute: '/', locator: ui });
    // Recording begins before tracking does. Uploaded fixes leave the table, so the table could
    // not tell afterwards what had been captured.
    const inserted = await recordInserts(await GpsDatabase.instance(ui).database);

    // A repeat event every 15 ms instead of every minute: the two contexts overlap all the time.
    const runner = twins.foregroundService;
    runner.init({
      ...foregroundServiceConfig,
      task: { ...foregroundServiceConfig.task, repeatIntervalMs: 15 },
    });
    const controller = new GpsController(ui, { sleep: async () => undefined });
    await controller._initController();
    await controller.startTracking();
    await runner.whenStarted();

    // Captures are started 8 ms apart without waiting for the previous one, so they overlap one
    // another as well as the task's events. The 25 turns last at least 200 ms, room for about 13
    // repeat events.
    const uiWork: Promise<void>[] = [];
    for (let i = 0; i < 25; i++) {
      uiWork.push(controller.captureNow());
      // True for i = 0, 5, 10, 15 and 20, which adds five captures to the 25 above.
      if (i % 5 === 0) uiWork.push(controller.captureStartEndData(`loc-${i}`, 'end', 41));
      await new Promise((r) => setTimeout(r, 8));
    }
    await Promise.all(uiWork);
    await controller.stopTracking();

    // Whatever a run of either context still has in flight, the UI's last pass delivers the rest.
    await until(async () => {
      await GpsHelper.syncPendingData({}, ui);
      return (await GpsDatabase.instance(ui).getAllData()).length === 0;
    }, 'the last pass to deliver the rest');

    // Takes the ids of fixes logged as sent from the console. The log prints maps without quotes,
    // so the digits follow the key directly.
    const sentOnline = twins.console.texts
      .filter((l) => l.startsWith('Location Payload: '))
      .map((l) => /unique_gps_data_id: (\d+)/.exec(l)![1]);
    // A fix may show up in the insert record, in the payload log or in both; the set counts it
    // once.
    const captured = new Set([...(await inserted()).map((r) => r.uid), ...sentOnline]);
    const onServer = (
      await sandbox.query<{ unique_gps_data_id: string }>(
        'SELECT unique_gps_data_id FROM gps_fixes WHERE driver_id = $1',
        [driverId],
      )
    ).map((r) => r.unique_gps_data_id);
    // Both contexts took part: the task's ids are odd, the UI's even.
    const byTask = [...captured].filter((id) => Number(id) % 2 === 1).length;
    // The bound is well below the 13 or so events expected, so a slow machine does not fail the
    // test.
    expect(byTask).toBeGreaterThanOrEqual(5);
    expect(captured.size - byTask).toBeGreaterThanOrEqual(25 + 5);
    // Equal sets mean that no fix was lost and no unknown one arrived; the equal length on the
    // next line rules out a fix stored twice.
    expect(new Set(onServer)).toEqual(captured);
    expect(onServer).toHaveLength(captured.size);
    // No two captures shared an id (the server would have kept one of them).
    const insertedIds = (await inserted()).map((r) => r.uid);
    // Checked per source, because the same id may rightly appear in both lists.
    expect(new Set(insertedIds).size).toBe(insertedIds.length);
    expect(new Set(sentOnline).size).toBe(sentOnline.length);
    expect(twins.console.texts.filter((l) => /locked|busy/i.test(l))).toEqual([]);
    expect(
      twins.console.texts.filter(
        (l) => l.startsWith('Error capturing location') || l.startsWith('Sync error'),
      ),
    ).toEqual([]);
    expect(twins.foregroundService.errors).toEqual([]);
  }, 60_000);

  test('a fix for a vehicle the driver is not assigned to goes aside after three refused runs; the fixes behind it arrive', async () => {
    resetAppSettings();
    installAppSettings({ apiHost: sandbox.url, apiScheme: 'http' });
    const { driverId, vehicleId } = await assignedDriver((sql) => sandbox.query(sql));
    const ui = await gpsContext({ sleep: async () => undefined });
    // The refused fix is stored ahead of the 120 good ones, so it would hold them up if a refusal
    // blocked the queue.
    const [bad] = await storePending(ui, 1, 0, { driver_id: driverId, vehicle_id: 999_999 });
    const good = await storePending(ui, 120, 1, { driver_id: driverId, vehicle_id: vehicleId });
    const onServer = async () =>
      (
        await sandbox.query<{ unique_gps_data_id: string }>(
          'SELECT unique_gps_data_id FROM gps_fixes WHERE driver_id = $1',
          [driverId],
        )
      ).map((r) => r.unique_gps_data_id);
    // The test before this one delivered fixes of the same driver.
    const before = new Set(await onServer());

    // The runs follow one another, since a fix goes aside at its third refusal; after two it would
    // still be waiting in the table.
    for (let run = 1; run <= 3; run++) await GpsHelper.syncPendingData({}, ui);

    const arrived = (await onServer()).filter((id) => !before.has(id));
    // Both sides are sorted because the order of arrival is not part of the claim.
    expect(arrived.sort()).toEqual([...good].sort());
    expect(await GpsHelper.of(ui).countRefusedFixes()).toBe(1);
    // An empty table covers both outcomes: the good fixes were delivered, and the refused one is
    // now counted apart from the pending ones.
    expect(await GpsDatabase.instance(ui).getAllData()).toEqual([]);
    expect(twins.console.texts).toContain(`Set aside fix ${bad}, refused by the server: ${GPS_FIX_REFUSED}`);
  });
});
