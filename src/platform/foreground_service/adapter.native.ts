import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import {
  type ForegroundServicePort,
  ServiceAlreadyStartedError,
  type ServiceCallback,
  ServiceNotStartedError,
  type ServiceStartOptions,
} from './port';
import {
  failed,
  ok,
  reportToConsole,
  RunnerBase,
  type StoredStartOptions,
  storedOptions,
} from './runner_core';

/**
 * The phone's runner: expo-location's background location updates with their foreground-service
 * notification, driven through expo-task-manager. Each delivered update is one repeat event.
 * expo-task-manager brings the task back after a boot and after an update; a runtime that receives
 * an update without a task of its own (the app was killed) runs the relaunch entry point first.
 *
 * What expo-location does not offer is left out: notification buttons, the tapped route (a tap
 * opens the app, which starts at "/"), the channel's name and description (it names the channel
 * "<app id>:foreground_service" after the app), wake and Wi-Fi locks (location updates wake the
 * phone by themselves).
 */
const TASK_NAME = 'foreground_service';

class DeviceForegroundService extends RunnerBase implements ForegroundServicePort {
  private lastEventAt = 0;
  private relaunching: Promise<void> | null = null;

  startService(options: ServiceStartOptions) {
    return this.lock.run(async () => {
      try {
        if (await isStarted()) return failed(new ServiceAlreadyStartedError());
        const stored = storedOptions(options);
        await Location.startLocationUpdatesAsync(TASK_NAME, this.locationTaskOptions(stored));
        await this.store.setRunning(stored);
      } catch (error) {
        return failed(error);
      }
      this.lastCallback = options.callback;
      await this.launch(options.callback);
      return ok;
    });
  }

  restartService() {
    return this.lock.run(async () => {
      const callback = this.lastCallback ?? this.relaunchCallback;
      try {
        if (!(await isStarted())) return failed(new ServiceNotStartedError());
        if (!callback) return failed(new Error('No entry point is known for the foreground service.'));
        const stored = (await this.store.startOptions()) ?? { notificationTitle: '', notificationText: '' };
        await this.host.stop();
        await Location.stopLocationUpdatesAsync(TASK_NAME);
        await Location.startLocationUpdatesAsync(TASK_NAME, this.locationTaskOptions(stored));
      } catch (error) {
        return failed(error);
      }
      await this.launch(callback);
      return ok;
    });
  }

  stopService() {
    return this.lock.run(async () => {
      try {
        if (!(await isStarted())) return failed(new ServiceNotStartedError());
        await Location.stopLocationUpdatesAsync(TASK_NAME);
        await this.store.setRunning(null);
      } catch (error) {
        return failed(error);
      }
      await this.host.stop();
      return ok;
    });
  }

  isRunningService() {
    return isStarted();
  }

  /** One location update from the service. */
  async onUpdate() {
    if (!this.host.active) {
      // A runtime without the task: the app was killed, or the phone rebooted.
      if (!this.relaunching) this.relaunching = this.relaunch().finally(() => (this.relaunching = null));
      await this.relaunching;
      return;
    }
    // The first update follows the start at once; the start already captured.
    if (Date.now() - this.lastEventAt < this.repeatIntervalMs / 2) return;
    this.lastEventAt = Date.now();
    this.host.repeat();
  }

  private relaunch() {
    return this.lock.run(async () => {
      if (this.host.active) return;
      const callback = this.relaunchCallback ?? this.lastCallback;
      if (!callback) {
        reportToConsole(
          'Foreground service update without an entry point; set the relaunch callback at load time.',
        );
        return;
      }
      await this.launch(callback);
    });
  }

  private async launch(callback: ServiceCallback) {
    this.lastEventAt = Date.now();
    await this.host.start(callback);
  }

  private locationTaskOptions(stored: StoredStartOptions): Location.LocationTaskOptions {
    return {
      accuracy: Location.Accuracy.High,
      timeInterval: this.repeatIntervalMs,
      distanceInterval: 0,
      pausesUpdatesAutomatically: false,
      foregroundService: {
        notificationTitle: stored.notificationTitle,
        notificationBody: stored.notificationText,
        killServiceOnDestroy: false,
      },
    };
  }
}

function isStarted() {
  return Location.hasStartedLocationUpdatesAsync(TASK_NAME);
}

export const deviceForegroundService = new DeviceForegroundService();

// Tasks must be defined when the bundle loads, also in a runtime started only for the task.
TaskManager.defineTask(TASK_NAME, async ({ error }) => {
  if (error) {
    reportToConsole(`Foreground service update failed: ${error.message}`);
    return;
  }
  await deviceForegroundService.onUpdate();
});
