import type { PreferencesPort } from '../preferences/port';
import {
  type ForegroundServicePort,
  REPEAT_EVENT_LIMIT_MS,
  ServiceAlreadyStartedError,
  type ServiceCallback,
  ServiceNotStartedError,
  type ServiceStartOptions,
} from './port';
import { failed, ok, RunnerBase, type StoredStartOptions, storedOptions } from './runner_core';

/** What the phone's service offers: periodic updates delivered to the task, with a notification. */
export interface BackgroundUpdates {
  start(options: StoredStartOptions, intervalMs: number): Promise<void>;
  stop(): Promise<void>;
  started(): Promise<boolean>;
}

/**
 * The phone's runner without the phone: each delivered update is one repeat event, and the
 * callback that receives it (`onUpdate`) resolves only when the event's work is done. The task
 * manager keeps the runtime's timers running only while such a callback is unfinished; a back-off
 * wait in a callback that had already returned would sleep until the app is opened again.
 */
export class HeadlessRunner extends RunnerBase implements ForegroundServicePort {
  private lastEventAt = 0;
  private relaunching: Promise<void> | null = null;
  private started: Promise<void> = Promise.resolve();

  constructor(
    private readonly updates: BackgroundUpdates,
    own: () => PreferencesPort,
    legacy?: () => PreferencesPort,
  ) {
    super(own, legacy);
  }

  startService(options: ServiceStartOptions) {
    return this.lock.run(async () => {
      try {
        if (await this.updates.started()) return failed(new ServiceAlreadyStartedError());
        const stored = storedOptions(options);
        await this.updates.start(stored, this.repeatIntervalMs);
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
        if (!(await this.updates.started())) return failed(new ServiceNotStartedError());
        if (!callback) return failed(new Error('No entry point is known for the foreground service.'));
        const stored = (await this.store.startOptions()) ?? { notificationTitle: '', notificationText: '' };
        await this.host.stop();
        await this.updates.stop();
        await this.updates.start(stored, this.repeatIntervalMs);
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
        if (!(await this.updates.started())) return failed(new ServiceNotStartedError());
        await this.updates.stop();
        await this.store.setRunning(null);
      } catch (error) {
        return failed(error);
      }
      await this.host.stop();
      return ok;
    });
  }

  isRunningService() {
    return this.updates.started();
  }

  /** Resolves when the latest start's `onStart` has finished. */
  whenStarted(): Promise<void> {
    return this.lock.run(async () => undefined).then(() => this.started);
  }

  /** One update from the service; resolves when the event it makes has finished (bounded). */
  async onUpdate(): Promise<void> {
    if (!this.host.active) {
      // A runtime without the task: the app was killed, or the phone rebooted.
      if (!this.relaunching) this.relaunching = this.relaunch().finally(() => (this.relaunching = null));
      await this.relaunching;
      return;
    }
    // The first update follows the start at once; the start already captured.
    if (Date.now() - this.lastEventAt < this.repeatIntervalMs / 2) return;
    this.lastEventAt = Date.now();
    await this.host.repeatAndWait(REPEAT_EVENT_LIMIT_MS);
  }

  private async relaunch() {
    const started = await this.lock.run(async () => {
      if (this.host.active) return null;
      const callback = this.relaunchCallback ?? this.lastCallback;
      if (!callback) {
        this.report(
          'Foreground service update without an entry point; set the relaunch callback at load time.',
        );
        return null;
      }
      return this.launch(callback);
    });
    // Outside the lock: a stop asked for meanwhile need not wait for the first capture.
    if (started) await this.host.bounded(started, REPEAT_EVENT_LIMIT_MS, 'start');
  }

  /** Runs the entry point; resolves, once the handler is in place, to its start. */
  private async launch(callback: ServiceCallback): Promise<Promise<void>> {
    this.lastEventAt = Date.now();
    const { started } = await this.host.start(callback);
    this.started = started;
    return started;
  }
}
