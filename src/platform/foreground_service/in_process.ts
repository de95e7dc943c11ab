import { Mutex } from '../sql/client';
import type { PreferencesPort } from '../preferences/port';
import {
  type ForegroundServiceConfig,
  type ForegroundServicePort,
  ServiceAlreadyStartedError,
  type ServiceCallback,
  ServiceNotStartedError,
  type ServiceRequestResult,
  type ServiceStartOptions,
  type TaskDataValue,
  type TaskHandler,
} from './port';
import { reportToConsole, RunnerStore, storedOptions, TaskHost } from './runner_core';

const ok: ServiceRequestResult = { success: true };
const failed = (error: Error): ServiceRequestResult => ({ success: false, error });

/**
 * The runner where there is no Android service (the browser, tests): the task runs in this
 * JavaScript runtime on a timer. Whether it runs, and its data, are kept in the preferences store,
 * so after a reload it starts again as the phone's service does after a reboot.
 */
export class InProcessForegroundService implements ForegroundServicePort {
  private config: ForegroundServiceConfig | null = null;
  private relaunchCallback: ServiceCallback | null = null;
  private lastCallback: ServiceCallback | null = null;
  private relaunchChecked = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private started: Promise<void> = Promise.resolve();
  private readonly lock = new Mutex();
  private readonly host: TaskHost;
  private readonly store: RunnerStore;

  constructor(preferences?: () => PreferencesPort) {
    this.store = new RunnerStore(preferences);
    this.host = new TaskHost((line) => this.report(line));
  }

  /** Where failures of the entry point and the handler go. */
  protected report(line: string) {
    reportToConsole(line);
  }

  initCommunicationPort() {}

  init(config: ForegroundServiceConfig) {
    this.config = config;
    void this.relaunchIfDue();
  }

  setRelaunchCallback(callback: ServiceCallback) {
    this.relaunchCallback = callback;
    void this.relaunchIfDue();
  }

  startService(options: ServiceStartOptions) {
    return this.lock.run(async () => {
      if (!this.config) return failed(new Error('The foreground service is not configured.'));
      if (await this.store.isRunning()) return failed(new ServiceAlreadyStartedError());
      await this.store.setRunning(storedOptions(options));
      this.lastCallback = options.callback;
      await this.launch(options.callback);
      return ok;
    });
  }

  restartService() {
    return this.lock.run(async () => {
      if (!(await this.store.isRunning())) return failed(new ServiceNotStartedError());
      const callback = this.lastCallback ?? this.relaunchCallback;
      if (!callback) return failed(new Error('No entry point is known for the foreground service.'));
      await this.end();
      await this.launch(callback);
      return ok;
    });
  }

  stopService() {
    return this.lock.run(async () => {
      if (!(await this.store.isRunning())) return failed(new ServiceNotStartedError());
      await this.store.setRunning(null);
      await this.end();
      return ok;
    });
  }

  isRunningService() {
    return this.store.isRunning();
  }

  setTaskHandler(handler: TaskHandler) {
    this.host.setTaskHandler(handler);
  }

  saveData(key: string, value: TaskDataValue) {
    return this.store.saveData(key, value);
  }
  getData(key: string) {
    return this.store.getData(key);
  }
  removeData(key: string) {
    return this.store.removeData(key);
  }

  /** Resolves when the latest start's `onStart` has finished. */
  whenStarted(): Promise<void> {
    return this.lock.run(async () => undefined).then(() => this.started);
  }

  /** The page goes away: the timer stops, the stored state stays for the next load. */
  dispose() {
    this.clearTimer();
    this.host.abandon();
  }

  /** After a reload: once configured and given its entry point, a service left running starts again. */
  private relaunchIfDue() {
    if (this.relaunchChecked || !this.config || !this.relaunchCallback) return;
    this.relaunchChecked = true;
    const callback = this.relaunchCallback;
    const autoRun = this.config.task.autoRunOnBoot;
    return this.lock.run(async () => {
      if (!autoRun || this.host.active || this.timer) return;
      if (await this.store.isRunning()) await this.launch(callback);
    });
  }

  private async launch(callback: ServiceCallback) {
    const interval = this.config?.task.repeatIntervalMs ?? 60000;
    const { started, current } = await this.host.start(callback);
    this.started = started.then(() => {
      if (!current()) return;
      this.clearTimer();
      this.timer = setInterval(() => this.host.repeat(), interval);
    });
  }

  private async end() {
    this.clearTimer();
    await this.host.stop();
  }

  private clearTimer() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
