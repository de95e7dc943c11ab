import type { ConsolePort } from '../platform/console/port';

/** A registry key: a class, or a token for things that are not classes (the console logger). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

export class ServiceToken<T> {
  constructor(readonly name: string) {}
  // Never called: it only ties the token to its type so tokens of different types do not mix.
  protected _typeOf?(value: T): T;
}

type Entry =
  | { kind: 'singleton'; value: unknown }
  | { kind: 'lazy'; factory: () => unknown; value?: unknown; built: boolean };

/**
 * One execution context's services. The UI context and the tracking task each fill their own,
 * so nothing is shared between them but stored data.
 */
export class ServiceLocator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.entries.has(key);
  }

  registerSingleton<T>(key: ServiceKey<T>, value: T): void {
    if (this.entries.has(key)) throw new Error(`${keyName(key)} is already registered`);
    this.entries.set(key, { kind: 'singleton', value });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    if (this.entries.has(key)) throw new Error(`${keyName(key)} is already registered`);
    this.entries.set(key, { kind: 'lazy', factory, built: false });
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} is not registered`);
    if (entry.kind === 'lazy' && !entry.built) {
      entry.value = entry.factory();
      entry.built = true;
    }
    return entry.value as T;
  }
}

function keyName(key: ServiceKey<unknown>): string {
  return key.name;
}

/** The UI context's registry. The tracking task builds its own and passes it down. */
export const serviceLocator = new ServiceLocator();

/** The console logger has no class of its own; it is registered under this token. */
export const ConsoleLogger = new ServiceToken<ConsolePort>('ConsoleLogger');
