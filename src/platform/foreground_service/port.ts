/** The service's notification on Android (importance and visibility use Android's numbers). */
export interface AndroidNotificationOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: number;
  priority: number;
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: number;
}

/** Everywhere else. */
export interface OtherNotificationOptions {
  showNotification: boolean;
  playSound: boolean;
}

export interface ForegroundTaskOptions {
  /** One repeat event per this many milliseconds. */
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

export interface ForegroundServiceConfig {
  androidNotification: AndroidNotificationOptions;
  otherNotification: OtherNotificationOptions;
  task: ForegroundTaskOptions;
}

export interface NotificationButton {
  id: string;
  text: string;
}

/**
 * The service's entry point. It runs in the service's own execution context: it builds that
 * context's registry and registers the task handler with `setTaskHandler`.
 */
export type ServiceCallback = () => void | Promise<void>;

export interface ServiceStartOptions {
  serviceId?: number;
  notificationTitle: string;
  notificationText: string;
  notificationButtons?: NotificationButton[];
  /** Route opened when the notification is tapped. */
  notificationInitialRoute?: string;
  callback: ServiceCallback;
}

export type ServiceRequestResult = { success: true } | { success: false; error: Error };

export interface TaskHandler {
  /** Once when the service (re)starts, after the callback has registered this handler. */
  onStart(timestamp: Date): Promise<void>;
  /**
   * Every repeat interval; the runner does not wait for one event before delivering the next. On
   * the phone the runner keeps the task's runtime awake (its timers running) only while an event
   * is unfinished, for at most `REPEAT_EVENT_LIMIT_MS`: an event's work must be done by then.
   */
  onRepeatEvent(timestamp: Date): void | Promise<void>;
  /** When the service stops or restarts. */
  onDestroy(timestamp: Date): Promise<void>;
}

/**
 * How long the phone's runner waits for one repeat event (or the start of a relaunched task)
 * before letting it go; the task manager itself ends a task at 10 minutes.
 */
export const REPEAT_EVENT_LIMIT_MS = 8 * 60_000;

export type TaskDataValue = string | number | boolean;

/** The small key-value store shared by the UI and the task; a store of the runner's own holds it. */
export interface TaskDataStore {
  saveData(key: string, value: TaskDataValue): Promise<boolean>;
  /** The stored value, or null when absent. */
  getData(key: string): Promise<TaskDataValue | null>;
  removeData(key: string): Promise<boolean>;
}

export class ServiceAlreadyStartedError extends Error {
  constructor() {
    super('The service has already started.');
    this.name = 'ServiceAlreadyStartedError';
  }
}

export class ServiceNotStartedError extends Error {
  constructor() {
    super('The service is not started.');
    this.name = 'ServiceNotStartedError';
  }
}

export interface ForegroundServicePort extends TaskDataStore {
  /** Opens the channel between the UI and the task; nothing is sent through it, only stored data is shared. */
  initCommunicationPort(): void;
  /** Configures the runner; called once at start-up, before any start. */
  init(config: ForegroundServiceConfig): void;
  /**
   * The entry point for starts the runner makes on its own: after a boot or an update (phone), after
   * a reload (web), or when a fresh runtime receives the task's event. Set it when the JavaScript
   * bundle loads, in every runtime.
   */
  setRelaunchCallback(callback: ServiceCallback): void;
  startService(options: ServiceStartOptions): Promise<ServiceRequestResult>;
  /** Stops and starts the running service; the new task's `onStart` reads the task data afresh. */
  restartService(): Promise<ServiceRequestResult>;
  stopService(): Promise<ServiceRequestResult>;
  isRunningService(): Promise<boolean>;
  /** Called by the callback, in the service's execution context. */
  setTaskHandler(handler: TaskHandler): void;
}
