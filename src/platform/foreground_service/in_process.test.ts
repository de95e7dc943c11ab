/*
 * Drives the in-process runner through its life: start, repeat events, restart, stop and relaunch
 * after a reload. Each test reads the order of events from a shared log that the entry point and
 * its handler fill, while Jest's fake clock fires the repeat timer. A reload is played by
 * disposing one runner and building another over the same store, so only stored state carries
 * over. The clock may be advanced only after `whenStarted` has resolved, or the start entry could
 * still be missing.
 */
import { installTwins, type Twins } from '../../testing/twins';
import { FakeForegroundService } from './fake';
import {
  type ForegroundServiceConfig,
  ServiceAlreadyStartedError,
  ServiceNotStartedError,
  type ServiceStartOptions,
  type TaskHandler,
} from './port';

const MINUTE = 60_000;

/**
 * The tests lean on two values here: `repeatIntervalMs`, which makes one repeat event per MINUTE,
 * and `autoRunOnBoot`, which decides whether a new runner relaunches a service left running.
 */
const config: ForegroundServiceConfig = {
  androidNotification: {
    channelId: 'foreground_service',
    channelName: 'Foreground Service Notification',
    channelDescription: 'This notification appears when the foreground service is running.',
    channelImportance: 2,
    priority: -1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: 1,
  },
  otherNotification: { showNotification: false, playSound: false },
  task: {
    repeatIntervalMs: MINUTE,
    autoRunOnBoot: true,
    autoRunOnMyPackageReplaced: true,
    allowWakeLock: true,
    allowWifiLock: true,
  },
};

let twins: Twins;
let log: string[];

beforeEach(async () => {
  // The clock must be fake before a runner launches: an interval set on the real clock would
  // ignore `advanceTimersByTime`.
  jest.useFakeTimers();
  twins = await installTwins();
  log = [];
});
afterEach(async () => {
  // Clears the repeat interval while the fake clock that made it is still installed.
  twins.foregroundService.dispose();
  jest.useRealTimers();
  await twins.documents.dispose();
});

/** An entry point like the tracking task's: registers a handler that reads the task data at start. */
function entryPoint(
  runner: FakeForegroundService,
  repeat: TaskHandler['onRepeatEvent'] = () => void log.push('repeat'),
) {
  return () => {
    log.push('callback');
    runner.setTaskHandler({
      // Logs the vehicle id read at this moment, so the entry shows which task data a start saw.
      onStart: async () => void log.push(`start ${await runner.getData('vehicleId')}`),
      onRepeatEvent: repeat,
      onDestroy: async () => void log.push('destroy'),
    });
  };
}

const startOptions = (
  runner: FakeForegroundService,
  repeat?: TaskHandler['onRepeatEvent'],
): ServiceStartOptions => ({
  notificationTitle: 'GPS Tracking Active',
  notificationText: 'Tap to return to the app',
  notificationButtons: [{ id: 'btn_hello', text: 'Hello' }],
  notificationInitialRoute: '/',
  callback: entryPoint(runner, repeat),
});

async function started(runner: FakeForegroundService) {
  runner.init(config);
  // Saved before the start because `onStart` reads it. `startService` resolves once the handler is
  // in place, so the wait for `onStart` is separate.
  await runner.saveData('vehicleId', 17);
  expect(await runner.startService(startOptions(runner))).toEqual({ success: true });
  await runner.whenStarted();
}

describe('in-process foreground service', () => {
  test('starts once: the entry point, one start, then one repeat event a minute', async () => {
    const runner = twins.foregroundService;
    await started(runner);
    expect(log).toEqual(['callback', 'start 17']);
    jest.advanceTimersByTime(3 * MINUTE);
    expect(log).toEqual(['callback', 'start 17', 'repeat', 'repeat', 'repeat']);

    // The store already says running, so this start is refused before its callback is run or the
    // timer touched.
    const again = await runner.startService(startOptions(runner));
    expect(again.success).toBe(false);
    expect(!again.success && again.error).toBeInstanceOf(ServiceAlreadyStartedError);
    expect(log.filter((l) => l === 'callback')).toHaveLength(1);
    expect(await runner.isRunningService()).toBe(true);
  });

  test('a slow repeat event does not hold back the next', async () => {
    const runner = twins.foregroundService;
    let events = 0;
    runner.init(config);
    // The promise never settles, yet its executor counts at once: three ticks give 3 events only
    // if no tick waits for the one before.
    await runner.startService(startOptions(runner, () => new Promise(() => void events++)));
    await runner.whenStarted();
    jest.advanceTimersByTime(3 * MINUTE);
    expect(events).toBe(3);
  });

  test('restart ends the task and starts a new one that reads the task data afresh', async () => {
    const runner = twins.foregroundService;
    await started(runner);
    // The running task does not see 23 until the restart runs `onStart` again; the entry point is
    // the one remembered from the first start.
    await runner.saveData('vehicleId', 23);
    expect(await runner.restartService()).toEqual({ success: true });
    await runner.whenStarted();
    expect(log).toEqual(['callback', 'start 17', 'destroy', 'callback', 'start 23']);
    jest.advanceTimersByTime(MINUTE);
    expect(log.filter((l) => l === 'repeat')).toHaveLength(1); // the old timer is gone
  });

  test('stop ends the task; stopping or restarting a stopped service fails without throwing', async () => {
    const runner = twins.foregroundService;
    await started(runner);
    expect(await runner.stopService()).toEqual({ success: true });
    expect(await runner.isRunningService()).toBe(false);
    jest.advanceTimersByTime(2 * MINUTE);
    expect(log).toEqual(['callback', 'start 17', 'destroy']);
    // The stop is awaited before the restart; both find the store's running flag cleared by the
    // first stop.
    for (const result of [await runner.stopService(), await runner.restartService()]) {
      expect(result.success).toBe(false);
      expect(!result.success && result.error).toBeInstanceOf(ServiceNotStartedError);
    }
  });

  test('a service left running starts again after a reload, with the task data of the last start', async () => {
    const before = twins.foregroundService;
    await started(before);
    before.dispose(); // the page goes away
    jest.advanceTimersByTime(2 * MINUTE);
    // No "destroy" entry: `dispose` drops the timer and the handler without ending the task, and
    // the store still says running.
    expect(log).toEqual(['callback', 'start 17']);

    const after = new FakeForegroundService(() => twins.runnerStore);
    after.init(config);
    await Promise.resolve();
    expect(log).toHaveLength(2); // no entry point known yet
    // The relaunch needs both the config and an entry point, so whichever arrives second triggers
    // it.
    after.setRelaunchCallback(entryPoint(after));
    // Queues on the same lock as the relaunch and reads the start promise afterwards, so it waits
    // for the relaunched task.
    await after.whenStarted();
    jest.advanceTimersByTime(MINUTE);
    expect(log).toEqual(['callback', 'start 17', 'callback', 'start 17', 'repeat']);
    expect(await after.isRunningService()).toBe(true);
    after.dispose();
  });

  // The first row clears the running flag with auto-run on; the second leaves the flag set with
  // auto-run off. Either alone must prevent the relaunch.
  test.each([
    ['after a stop', true, true],
    ['when starting again on boot is off', false, false],
  ])('no start after a reload %s', async (_name, stop, autoRun) => {
    const before = twins.foregroundService;
    await started(before);
    if (stop) await before.stopService();
    before.dispose();
    // Drops the first runner's entries, including the "destroy" of the stopped row, so that
    // anything logged later comes from the new runner.
    log = [];
    const after = new FakeForegroundService(() => twins.runnerStore);
    after.setRelaunchCallback(entryPoint(after));
    after.init({ ...config, task: { ...config.task, autoRunOnBoot: autoRun } });
    await after.whenStarted();
    jest.advanceTimersByTime(2 * MINUTE);
    expect(log).toEqual([]);
    after.dispose();
  });

  test('task data keeps its kind, is shared through the preferences store, and can be removed', async () => {
    const ui = twins.foregroundService;
    const task = new FakeForegroundService(() => twins.runnerStore);
    await ui.saveData('vehicleId', 17);
    await ui.saveData('shipmentLocationUID', '');
    await ui.saveData('flag', true);
    await ui.saveData('ratio', 0.5);
    expect(await task.getData('vehicleId')).toBe(17);
    // An empty string must come back as itself, distinct from the null of a key never saved or
    // removed.
    expect(await task.getData('shipmentLocationUID')).toBe('');
    expect(await task.getData('flag')).toBe(true);
    expect(await task.getData('ratio')).toBe(0.5);
    expect(await task.getData('driverId')).toBeNull();
    await ui.removeData('vehicleId');
    expect(await task.getData('vehicleId')).toBeNull();
  });

  test('a failing entry point is reported and the service still counts as running', async () => {
    const runner = twins.foregroundService;
    runner.init(config);
    const result = await runner.startService({
      ...startOptions(runner),
      callback: () => {
        throw new Error('registry failed');
      },
    });
    // The running flag is stored before the entry point runs, so its exception reaches `errors`
    // and leaves both the result and the flag as they were.
    expect(result).toEqual({ success: true });
    expect(runner.errors).toEqual(['Foreground service callback failed: Error: registry failed']);
    expect(await runner.isRunningService()).toBe(true);
  });
});
