import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { devicePreferences } from '../preferences/adapter.native';
import { MmkvPreferencesStore } from '../preferences/mmkv_store';
import type { PreferencesPort } from '../preferences/port';
import { type BackgroundUpdates, HeadlessRunner } from './headless_runner';
import type { ForegroundServicePort } from './port';
import { reportToConsole, type StoredStartOptions } from './runner_core';

/**
 * The phone's runner: expo-location's background location updates with their foreground-service
 * notification, driven through expo-task-manager. Each delivered update is one repeat event, and
 * the task's callback awaits it (see `HeadlessRunner`). expo-task-manager brings the task back
 * after a boot and after an update; a runtime that receives an update without a task of its own
 * (the app was killed) runs the relaunch entry point first.
 *
 * What expo-location does not offer is left out: notification buttons, the tapped route (a tap
 * opens the app, which starts at "/"), the channel's name and description (it names the channel
 * "<app id>:foreground_service" after the app), wake and Wi-Fi locks (location updates wake the
 * phone by themselves).
 */
const TASK_NAME = 'foreground_service';

const locationUpdates = {
  start: (stored: StoredStartOptions, intervalMs: number) =>
    Location.startLocationUpdatesAsync(TASK_NAME, {
      accuracy: Location.Accuracy.High,
      timeInterval: intervalMs,
      distanceInterval: 0,
      pausesUpdatesAutomatically: false,
      foregroundService: {
        notificationTitle: stored.notificationTitle,
        notificationBody: stored.notificationText,
        killServiceOnDestroy: false,
      },
    }),
  stop: () => Location.stopLocationUpdatesAsync(TASK_NAME),
  started: () => Location.hasStartedLocationUpdatesAsync(TASK_NAME),
} satisfies BackgroundUpdates;

/** The runner's own MMKV instance, apart from the preferences that a logout clears. */
const runnerStore = {
  async open() {
    return new MmkvPreferencesStore(undefined, 'foreground-task');
  },
} satisfies PreferencesPort;

export const deviceForegroundService = new HeadlessRunner(
  locationUpdates,
  () => runnerStore,
  () => devicePreferences,
) satisfies ForegroundServicePort;

// Tasks must be defined when the bundle loads, also in a runtime started only for the task.
TaskManager.defineTask(TASK_NAME, async ({ error }) => {
  if (error) {
    reportToConsole(`Foreground service update failed: ${error.message}`);
    return;
  }
  await deviceForegroundService.onUpdate();
});
