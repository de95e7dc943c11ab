import { platform } from '../platform';
import type { PreferencesPort, PreferencesStore, StoredValue } from '../preferences/port';
import { Mutex } from '../mutex';
import type {
  ForegroundServiceConfig,
  ServiceCallback,
  ServiceRequestResult,
  ServiceStartOptions,
  TaskDataStore,
  TaskDataValue,
  TaskHandler,
} from './port';

/** What a restart or a relaunch needs of the last start; the entry point itself cannot be stored. */
export type StoredStartOptions = Omit<ServiceStartOptions, 'callback'>;

const RUNNING_KEY = 'foreground_task.running';
const OPTIONS_KEY = 'foreground_task.options';
const DATA_PREFIX = 'foreground_task.data.';

/**
 * The runner's stored state and the task data, in a store of the runner's own: the preferences
 * store is cleared at logout while the service keeps running, and the task reads its ids from
 * here when it starts again. Each runner opens its own instance and reads it afresh, since the
 * other execution context writes too.
 */
export class RunnerStore implements TaskDataStore {
  private opening: Promise<PreferencesStore> | null = null;

  /**
   * `legacy` is the store that held this data in earlier versions: what is found there is moved
   * over once, so an update during a trip keeps the ids.
   */
  constructor(
    private readonly own: () => PreferencesPort,
    private readonly legacy?: () => PreferencesPort,
  ) {}

  async saveData(key: string, value: TaskDataValue) {
    await (await this.store()).set(DATA_PREFIX + key, storedValue(value));
    return true;
  }

  async getData(key: string): Promise<TaskDataValue | null> {
    const stored = (await this.fresh()).get(DATA_PREFIX + key);
    if (!stored || stored.kind === 'stringList') return null;
    return stored.value;
  }

  async removeData(key: string) {
    await (await this.store()).remove(DATA_PREFIX + key);
    return true;
  }

  async isRunning(): Promise<boolean> {
    const stored = (await this.fresh()).get(RUNNING_KEY);
    return stored?.kind === 'bool' && stored.value;
  }

  /** Marks the service running with these options, or stopped with null. */
  async setRunning(options: StoredStartOptions | null) {
    const store = await this.store();
    if (options === null) {
      await store.remove(RUNNING_KEY);
      return;
    }
    await store.set(OPTIONS_KEY, { kind: 'string', value: JSON.stringify(options) });
    await store.set(RUNNING_KEY, { kind: 'bool', value: true });
  }

  async startOptions(): Promise<StoredStartOptions | null> {
    const stored = (await this.fresh()).get(OPTIONS_KEY);
    if (stored?.kind !== 'string') return null;
    try {
      return JSON.parse(stored.value) as StoredStartOptions;
    } catch {
      return null;
    }
  }

  private store(): Promise<PreferencesStore> {
    if (!this.opening) {
      this.opening = this.open();
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async open(): Promise<PreferencesStore> {
    const store = await this.own().open();
    if (this.legacy && !store.keys().some(isRunnerKey)) {
      const old = await this.legacy().open();
      for (const key of old.keys().filter(isRunnerKey)) {
        const value = old.get(key);
        if (value) await store.set(key, value);
        await old.remove(key);
      }
    }
    return store;
  }

  private async fresh() {
    const store = await this.store();
    await store.reload();
    return store;
  }
}

const isRunnerKey = (key: string) =>
  key === RUNNING_KEY || key === OPTIONS_KEY || key.startsWith(DATA_PREFIX);

export function storedOptions({ callback: _callback, ...rest }: ServiceStartOptions): StoredStartOptions {
  return rest;
}

function storedValue(value: TaskDataValue): StoredValue {
  if (typeof value === 'string') return { kind: 'string', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  return Number.isInteger(value) ? { kind: 'int', value } : { kind: 'double', value };
}

/**
 * One task at a time in this runtime: runs the entry point, which registers a handler, then the
 * handler's start; delivers repeat events; ends it. A task that was ended while its entry point or
 * start was still running is not revived by them.
 */
export class TaskHost {
  private handler: TaskHandler | null = null;
  private generation = 0;
  private readonly inFlight = new Set<Promise<void>>();

  constructor(private readonly report: (line: string) => void = reportToConsole) {}

  setTaskHandler(handler: TaskHandler) {
    this.handler = handler;
  }

  /** Whether a task is running in this runtime. */
  get active(): boolean {
    return this.handler !== null;
  }

  /**
   * Runs the entry point (awaited) and starts `onStart`. Resolves once the handler is in place,
   * with `started` (the handler's start) and `current()` (whether this task still runs).
   */
  async start(callback: ServiceCallback): Promise<{ started: Promise<void>; current: () => boolean }> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.handler = null;
    try {
      await callback();
    } catch (error) {
      this.report(`Foreground service callback failed: ${String(error)}`);
    }
    // Read again: the entry point registered it while we awaited.
    const handler = current() ? (this.handler as TaskHandler | null) : null;
    if (!handler) return { started: Promise.resolve(), current };
    const started = this.guard(() => handler.onStart(new Date()));
    return { started, current };
  }

  /** One repeat event; not awaited, so a slow event does not hold back the next. */
  repeat() {
    const handler = this.handler;
    if (!handler) return;
    const event = this.guard(() => handler.onRepeatEvent(new Date()));
    this.inFlight.add(event);
    void event.finally(() => this.inFlight.delete(event));
  }

  /** Resolves once every repeat event begun so far (and any begun meanwhile) has finished. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  /**
   * One repeat event, resolved when the handler has finished it, or after `limitMs` at the latest
   * (the event is then reported and let go).
   */
  async repeatAndWait(limitMs: number): Promise<void> {
    const handler = this.handler;
    if (handler)
      await this.bounded(
        this.guard(() => handler.onRepeatEvent(new Date())),
        limitMs,
        'event',
      );
  }

  /** Waits for `work` for at most `limitMs`; what is late is reported and left to finish alone. */
  async bounded(work: Promise<void>, limitMs: number, what: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), limitMs)));
    try {
      if ((await Promise.race([work, late])) === 'late')
        this.report(`Foreground task ${what} still running after ${limitMs / 1000} s; no longer waited for`);
    } finally {
      clearTimeout(timer);
    }
  }

  async stop() {
    this.generation++;
    const handler = this.handler;
    this.handler = null;
    if (handler) await this.guard(() => handler.onDestroy(new Date()));
  }

  /** Forgets the task without ending it: the runtime goes away, the stored state stays. */
  abandon() {
    this.generation++;
    this.handler = null;
  }

  private async guard(task: () => void | Promise<void>) {
    try {
      await task();
    } catch (error) {
      this.report(`Foreground task error: ${String(error)}`);
    }
  }
}

export const ok: ServiceRequestResult = { success: true };

export function failed(error: unknown): ServiceRequestResult {
  return { success: false, error: error instanceof Error ? error : new Error(String(error)) };
}

/**
 * What every runner shares: its configuration, the entry points it knows, the lock its requests
 * take turns on, the task host and the task data.
 */
export abstract class RunnerBase implements TaskDataStore {
  protected config: ForegroundServiceConfig | null = null;
  protected relaunchCallback: ServiceCallback | null = null;
  protected lastCallback: ServiceCallback | null = null;
  protected readonly lock = new Mutex();
  protected readonly host = new TaskHost((line) => this.report(line));
  protected readonly store: RunnerStore;

  /** `own` is the runner's own store; `legacy` the preferences store that held its data before. */
  constructor(own: () => PreferencesPort, legacy?: () => PreferencesPort) {
    this.store = new RunnerStore(own, legacy);
  }

  /** Where failures of the entry point and the handler go. */
  protected report(line: string) {
    reportToConsole(line);
  }

  protected get repeatIntervalMs(): number {
    return this.config?.task.repeatIntervalMs ?? 60000;
  }

  initCommunicationPort() {}

  init(config: ForegroundServiceConfig) {
    this.config = config;
  }

  setRelaunchCallback(callback: ServiceCallback) {
    this.relaunchCallback = callback;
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
}

export function reportToConsole(line: string) {
  try {
    platform().console.error(line);
  } catch {
    // No console installed (a bare runtime): nothing to report to.
  }
}
