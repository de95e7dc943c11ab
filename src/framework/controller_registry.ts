import { Controller } from './controller';
import type { ServiceLocator } from './service_locator';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  factory?: () => unknown;
  instance?: unknown;
  built: boolean;
  /** The route whose binding registered it, or the route that built it; undefined: not yet known. */
  owner: string | undefined;
}

/**
 * The controllers of one app shell, keyed by class. Entries belong to a route: the one whose
 * binding registered them, else the one on top when they were put or built. When that route
 * leaves the stack, `disposeRoute` closes and removes them. A route without a binding finds the
 * controllers of the routes below it, since lookups are by class alone.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerKey<unknown>, Entry>();
  private scope: string | undefined;

  /**
   * @param locator the execution context's services, handed to bindings so they can build
   *   controllers with it
   * @param currentRoute the key of the route on top, used for entries made outside a binding
   */
  constructor(
    readonly locator: ServiceLocator,
    private readonly currentRoute: () => string | undefined = () => undefined,
  ) {}

  /** Runs `body` (a binding) with every registration owned by `routeKey`. */
  runScoped(routeKey: string, body: () => void): void {
    const outer = this.scope;
    this.scope = routeKey;
    try {
      body();
    } finally {
      this.scope = outer;
    }
  }

  /**
   * Registers an already built object and starts it. A class already registered keeps its first
   * object (the app's initial binding and its first route both register the splash controller).
   */
  put<T>(key: ControllerKey<T>, instance: T): T {
    const existing = this.entries.get(key);
    if (existing) return this.resolve(key, existing) as T;
    this.entries.set(key, { instance, built: true, owner: this.scope ?? this.currentRoute() });
    start(instance);
    return instance;
  }

  /** Registers a factory run on the first `find`. A class already registered keeps its entry. */
  lazyPut<T>(key: ControllerKey<T>, factory: () => T): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, { factory, built: false, owner: this.scope });
  }

  find<T>(key: ControllerKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered; is the route's binding missing?`);
    return this.resolve(key, entry) as T;
  }

  isRegistered<T>(key: ControllerKey<T>): boolean {
    return this.entries.has(key);
  }

  /** Closes (if built) and removes one entry. */
  delete<T>(key: ControllerKey<T>): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    if (entry.built) close(entry.instance);
    return true;
  }

  /** The route left the stack: close and remove what it owns, newest first. */
  disposeRoute(routeKey: string): void {
    const owned = [...this.entries].filter(([, entry]) => entry.owner === routeKey).reverse();
    for (const [key] of owned) this.delete(key);
  }

  /** The route key an entry belongs to (for diagnostics and tests). */
  ownerOf<T>(key: ControllerKey<T>): string | undefined {
    return this.entries.get(key)?.owner;
  }

  private resolve(key: ControllerKey<unknown>, entry: Entry): unknown {
    if (entry.built) return entry.instance;
    const instance = entry.factory!();
    // Re-read: the factory may have found other controllers, but it must not replace this one.
    if (this.entries.get(key) !== entry) throw new Error(`${key.name} was changed while being built`);
    entry.instance = instance;
    entry.built = true;
    entry.factory = undefined;
    entry.owner ??= this.scope ?? this.currentRoute();
    start(instance);
    return instance;
  }
}

function start(instance: unknown): void {
  if (instance instanceof Controller) instance._start();
}

function close(instance: unknown): void {
  if (instance instanceof Controller) instance._close();
}
