import type { PreferencesPort } from '../preferences/port';
import { InProcessForegroundService } from './in_process';
import type { ForegroundServiceConfig, ServiceRequestResult, ServiceStartOptions } from './port';

export type RunnerCall = 'init' | 'startService' | 'restartService' | 'stopService' | 'isRunningService';

/**
 * The in-process runner over a store twin of its own, with a record of the calls. Drive its
 * repeat events with Jest's fake timers; a "reload" is `dispose()` and a new twin over the same
 * store.
 */
export class FakeForegroundService extends InProcessForegroundService {
  readonly calls: RunnerCall[] = [];
  readonly starts: Omit<ServiceStartOptions, 'callback'>[] = [];
  configured: ForegroundServiceConfig | null = null;
  /** When set, the next start, restart and stop fail with it and change nothing. */
  failNext: Error | null = null;

  /** Failures of the entry point and the handler, as the runner reported them. */
  readonly errors: string[] = [];

  constructor(own: () => PreferencesPort, legacy?: () => PreferencesPort) {
    super(own, legacy);
  }

  /**
   * Resolves once the repeat events already begun have finished. A test closes the stores after
   * it: an event still running would otherwise meet a closed database and wait out its back-off
   * long after the test.
   */
  settled(): Promise<void> {
    return this.host.settled();
  }

  protected override report(line: string) {
    this.errors.push(line);
  }

  override init(config: ForegroundServiceConfig) {
    this.calls.push('init');
    this.configured = config;
    super.init(config);
  }
  override startService(options: ServiceStartOptions) {
    this.calls.push('startService');
    const { callback: _callback, ...rest } = options;
    this.starts.push(rest);
    return this.failing() ?? super.startService(options);
  }
  override restartService() {
    this.calls.push('restartService');
    return this.failing() ?? super.restartService();
  }
  override stopService() {
    this.calls.push('stopService');
    return this.failing() ?? super.stopService();
  }
  override isRunningService() {
    this.calls.push('isRunningService');
    return super.isRunningService();
  }

  private failing(): Promise<ServiceRequestResult> | null {
    const error = this.failNext;
    if (!error) return null;
    this.failNext = null;
    return Promise.resolve({ success: false, error });
  }
}
