import type { PreferencesPort } from '../preferences/port';
import { type BackgroundUpdates, HeadlessRunner } from './headless_runner';
import type { StoredStartOptions } from './runner_core';

/** The phone's location updates as a flag and a record of the options they were started with. */
export class FakeBackgroundUpdates implements BackgroundUpdates {
  running = false;
  readonly starts: { options: StoredStartOptions; intervalMs: number }[] = [];

  async start(options: StoredStartOptions, intervalMs: number) {
    this.running = true;
    this.starts.push({ options, intervalMs });
  }
  async stop() {
    this.running = false;
  }
  async started() {
    return this.running;
  }
}

/**
 * The phone's runner over twins. The test plays the task manager: it calls `onUpdate` once per
 * delivered update, and lets timers run only while some update's callback has not resolved, as
 * the phone does (see `HeadlessRunner`). A killed app is a new twin over the same updates and store.
 */
export class FakeHeadlessForegroundService extends HeadlessRunner {
  /** Failures and late events, as the runner reported them. */
  readonly errors: string[] = [];

  constructor(
    readonly background: FakeBackgroundUpdates,
    own: () => PreferencesPort,
  ) {
    super(background, own);
  }

  protected override report(line: string) {
    this.errors.push(line);
  }
}
