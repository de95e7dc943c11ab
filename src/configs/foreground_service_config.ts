import type { ForegroundServiceConfig } from '../platform/foreground_service/port';

/** How the tracking service is set up at start-up; it is started later, when a trip starts. */
export const foregroundServiceConfig: ForegroundServiceConfig = {
  androidNotification: {
    channelId: 'foreground_service',
    channelName: 'Foreground Service Notification',
    channelDescription: 'This notification appears when the foreground service is running.',
    channelImportance: 2, // low
    priority: -1, // low
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: 1, // public
  },
  otherNotification: { showNotification: false, playSound: false },
  task: {
    repeatIntervalMs: 60_000,
    autoRunOnBoot: true,
    autoRunOnMyPackageReplaced: true,
    allowWakeLock: true,
    allowWifiLock: true,
  },
};
