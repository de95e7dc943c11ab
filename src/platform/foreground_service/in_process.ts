import {
  type ForegroundServiceConfig,
  type ForegroundServicePort,
  ServiceAlreadyStartedError,
  type ServiceCallback,
  ServiceNotStartedError,
  type ServiceStartOptions,
} from './port';
import { failed, ok, RunnerBase, storedOptions } from './runner_core';

/**
 * The runner where there is no Android service (the browser, tests): the task runs in this
 * JavaScript runtime on a timer. Whether it runs, and its data, are kept in the runner's own store,
 * so after a reload it starts again as the phone's service does after a reboot.
 */
export class InProcessForegroundService extends RunnerBase implements ForegroundServicePort {
  private relaunchChecked = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private started: Promise<void> = Promise.resolve();

  override init(config: ForegroundServiceConfig) {
    super.init(config);
    void this.relaunchIfDue();
  }

  override setRelaunchCallback(callback: ServiceCallback) {
    super.setRelaunchCallback(callback);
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

  /**
   * The repeat timer starts as soon as the handler is in place, as the phone's does: a first
   * capture whose upload waits out a refusing or silent server does not hold back the next ones.
   */
  private async launch(callback: ServiceCallback) {
    const interval = this.repeatIntervalMs;
    const { started, current } = await this.host.start(callback);
    this.started = started;
    if (!current()) return;
    this.clearTimer();
    this.timer = setInterval(() => this.host.repeat(), interval);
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
