import { computed, makeObservable, observable, runInAction, type ObservableMap } from 'mobx';

import type { Binding } from './binding';
import './observable_value';
import { ControllerRegistry, type ControllerKey } from './controller_registry';
import { Overlays, type BottomSheetOptions, type DialogOptions, type OverlayContent } from './overlays';
import type { AnyRoutes, AppRoute, RouteArgs, RouteArgsParam, RouteName } from './pages';
import type { PlaceProvider } from './places';
import { MemoryRouteStack, type RouteEntry, type RouteStack } from './route_stack';
import { serviceLocator, type ServiceLocator } from './service_locator';
import { isRouteLoaded, loadRoute } from './split_bundle';

export interface NavOptions<R extends object = RouteArgs> {
  pages: readonly AppRoute<R>[];
  initialRoute: RouteName<R>;
  initialArgs?: R[RouteName<R>];
  /** Runs before the initial route's own binding; what it registers belongs to the initial route. */
  initialBinding?: Binding;
  /** The execution context's services. The Nav registers itself there (helpers find it so). */
  locator: ServiceLocator;
}

/**
 * Named-route navigation, the controllers of each route and the overlays of one app shell.
 * The stack itself lives in a `RouteStack` (React Navigation in the app, memory in tests); Nav
 * runs each route's binding before its screen is built and disposes of a route's controllers as
 * soon as the route is no longer on the stack, however it left.
 */
/** Departed route keys remembered; far more than can be fading out at once. */
const RECENT_DEPARTURES = 64;

export class Nav<R extends object = RouteArgs> {
  readonly registry: ControllerRegistry;
  readonly overlays = new Overlays();
  readonly initialEntry: RouteEntry;

  private readonly pages = new Map<string, AppRoute<R>>();
  private readonly initialBinding?: Binding;
  private stack: RouteStack | undefined;
  private routesNow: readonly RouteEntry[] = [];
  /** Routes whose binding has run and whose controllers are still alive. */
  private readonly live = new Set<string>();
  /** Routes on the stack whose split bundle is still on its way; their binding runs when it is in. */
  private readonly waiting = new Set<string>();
  /**
   * Routes that left lately; a screen still fading out must not bring their bindings back. Only
   * the newest departures can still be on screen, so older keys are forgotten.
   */
  private readonly gone = new Set<string>();
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly resultFor = new Map<string, unknown>();
  private readonly interceptors = new Map<string, (() => void)[]>();
  /** What each route's screen says of its own place (for the web's addresses and history). */
  private readonly places: ObservableMap<string, PlaceProvider> = observable.map({}, { deep: false });
  private keySeq = 0;

  constructor(options: NavOptions<R>) {
    for (const page of options.pages) {
      if (this.pages.has(page.name)) throw new Error(`Route ${page.name} is declared twice`);
      this.pages.set(page.name, page);
    }
    this.initialBinding = options.initialBinding;
    this.initialEntry = this.makeEntry(options.initialRoute, options.initialArgs);
    this.registry = new ControllerRegistry(options.locator, () => this.currentKey);
    // One Nav per context, whatever its table: `Nav.of` hands it out as the app's.
    options.locator.registerSingleton(Nav, this as AnyNav);
    makeObservable<Nav<R>, 'routesNow'>(this, {
      routesNow: observable.ref,
      routes: computed,
      currentRoute: computed,
      currentKey: computed,
      arguments: computed,
    });
  }

  /** The Nav of an execution context; fails in a context without UI. */
  static of(locator: ServiceLocator = serviceLocator): Nav {
    return locator.get(Nav);
  }

  /** The Nav of an execution context, or undefined where there is no UI (the tracking task). */
  static maybeOf(locator: ServiceLocator = serviceLocator): Nav | undefined {
    return locator.isRegistered(Nav) ? locator.get(Nav) : undefined;
  }

  /** The stack attached by `start`. */
  get routeStack(): RouteStack | undefined {
    return this.stack;
  }

  /** Runs the initial bindings and attaches the stack (which should hold `initialEntry` or nothing). */
  start(stack: RouteStack = new MemoryRouteStack([this.initialEntry])): void {
    if (this.stack) throw new Error('Nav is already started');
    if (this.initialBinding) {
      const binding = this.initialBinding;
      this.registry.runScoped(this.initialEntry.key, () => binding.dependencies(this.registry));
    }
    this.enter(this.initialEntry);
    this.stack = stack;
    if (stack.routes().length === 0) stack.reset([this.initialEntry]);
    stack.subscribe((routes) => this.sync(routes));
    this.sync(stack.routes());
  }

  get routes(): readonly RouteEntry[] {
    return this.routesNow;
  }

  /** The name of the route on top ('' before start). */
  get currentRoute(): RouteName<R> | '' {
    // Every entry is made from a name of the table (a route that is not in it fails to open).
    return (this.routesNow[this.routesNow.length - 1]?.name ?? '') as RouteName<R> | '';
  }

  get currentKey(): string | undefined {
    return this.routesNow[this.routesNow.length - 1]?.key;
  }

  /** The arguments the route on top was opened with. */
  get arguments(): unknown {
    return this.routesNow[this.routesNow.length - 1]?.args;
  }

  /** Route names in table order. */
  pageNames(): string[] {
    return [...this.pages.keys()];
  }

  page(name: string): AppRoute<R> | undefined {
    return this.pages.get(name);
  }

  /**
   * Pushes a route with its argument (left out for a route that takes none); resolves with the
   * result given to `back` when it is popped (else undefined).
   */
  toNamed<N extends RouteName<R>>(name: N, ...args: RouteArgsParam<R, N>): Promise<unknown> {
    const entry = this.makeEntry(name, args[0]);
    const stack = this.requireStack();
    const result = new Promise<unknown>((resolve) => this.results.set(entry.key, resolve));
    // One change for observers (the web history): never the binding without its route.
    runInAction(() => {
      this.enter(entry);
      stack.push(entry);
    });
    return result;
  }

  /** Replaces the route on top. */
  offNamed<N extends RouteName<R>>(name: N, ...args: RouteArgsParam<R, N>): void {
    const entry = this.makeEntry(name, args[0]);
    const stack = this.requireStack();
    const top = this.currentKey;
    runInAction(() => {
      // The leaving route's controllers go first, so a binding shared by both routes builds afresh.
      if (top) this.leave(top);
      this.enter(entry);
      stack.replace(entry);
    });
  }

  /** Makes `name` the only route. */
  offAllNamed<N extends RouteName<R>>(name: N, ...args: RouteArgsParam<R, N>): void {
    const entry = this.makeEntry(name, args[0]);
    const stack = this.requireStack();
    runInAction(() => {
      for (const route of [...this.routesNow].reverse()) this.leave(route.key);
      this.enter(entry);
      stack.reset([entry]);
    });
  }

  /**
   * Closes the snackbar if one is shown; otherwise the newest dialog or bottom sheet (answering
   * `result`); otherwise pops the route on top, unless it is the last one.
   */
  back(result?: unknown): void {
    if (this.overlays.isSnackbarOpen) {
      this.overlays.closeSnackbar();
      return;
    }
    if (this.overlays.closeTopPopup(result)) return;
    this.popRoute(result);
  }

  /**
   * The system back action. Same order as `back`, except that a popup may refuse it and the route
   * on top may intercept it. False when nothing took it (the system then leaves the app).
   */
  handleSystemBack(): boolean {
    if (this.overlays.isSnackbarOpen) {
      this.overlays.closeSnackbar();
      return true;
    }
    if (this.overlays.backOnTopPopup()) return true;
    const top = this.currentKey;
    const handlers = top ? this.interceptors.get(top) : undefined;
    if (handlers && handlers.length > 0) {
      handlers[handlers.length - 1]();
      return true;
    }
    return this.popRoute(undefined);
  }

  /** While registered, the system back action on route `routeKey` runs `handler` instead of popping. */
  interceptBack(routeKey: string, handler: () => void): () => void {
    const list = this.interceptors.get(routeKey) ?? [];
    list.push(handler);
    this.interceptors.set(routeKey, list);
    return () => {
      const current = this.interceptors.get(routeKey);
      if (!current) return;
      const at = current.lastIndexOf(handler);
      if (at >= 0) current.splice(at, 1);
    };
  }

  /** While registered, `provider` tells where route `routeKey` stands within itself. */
  providePlace(routeKey: string, provider: PlaceProvider): () => void {
    runInAction(() => this.places.set(routeKey, provider));
    return () => {
      if (this.places.get(routeKey) === provider) runInAction(() => this.places.delete(routeKey));
    };
  }

  /** The place provider of a route on the stack (observable). */
  placeOf(routeKey: string): PlaceProvider | undefined {
    return this.places.get(routeKey);
  }

  find<T>(key: ControllerKey<T>): T {
    return this.registry.find(key);
  }

  showDialog<T = unknown>(content: OverlayContent, options?: DialogOptions): Promise<T> {
    return this.overlays.showDialog<T>(content, options);
  }

  showBottomSheet<T = unknown>(content: OverlayContent, options?: BottomSheetOptions): Promise<T> {
    return this.overlays.showBottomSheet<T>(content, options);
  }

  private popRoute(result: unknown): boolean {
    const top = this.currentKey;
    if (!top || this.routesNow.length <= 1) return false;
    this.resultFor.set(top, result);
    this.requireStack().pop();
    return true;
  }

  private sync(routes: readonly RouteEntry[]): void {
    runInAction(() => {
      this.routesNow = [...routes];
    });
    const present = new Set(routes.map((r) => r.key));
    for (const key of [...this.live, ...this.waiting]) if (!present.has(key)) this.leave(key);
    // A route that did not come through Nav (a deep link, say) still gets its binding.
    for (const route of routes) if (!this.live.has(route.key)) this.enter(route);
  }

  /**
   * Runs the route's binding once, scoped to its key. Also called by the screen host before it
   * draws. A route whose split bundle has not arrived waits: its bundle is fetched and the binding
   * runs when it is in (or when the screen host, having fetched it again after a failure, enters).
   */
  enter(entry: RouteEntry): void {
    if (this.live.has(entry.key) || this.gone.has(entry.key)) return;
    const page = this.pages.get(entry.name);
    if (page && !isRouteLoaded(page)) {
      if (this.waiting.has(entry.key)) return;
      this.waiting.add(entry.key);
      loadRoute(page).then(
        () => {
          if (this.waiting.has(entry.key)) this.enter(entry);
        },
        // The screen host shows the failure and offers to try again.
        () => undefined,
      );
      return;
    }
    this.waiting.delete(entry.key);
    this.live.add(entry.key);
    const binding = page?.binding;
    if (binding) this.registry.runScoped(entry.key, () => binding.dependencies(this.registry));
  }

  /** Whether the route's binding has run (false while its split bundle is on its way). */
  isEntered(key: string): boolean {
    return this.live.has(key);
  }

  private leave(key: string): void {
    const wasWaiting = this.waiting.delete(key);
    if (!this.live.delete(key) && !wasWaiting) return;
    this.gone.add(key);
    // A Set iterates in insertion order: the first key is the oldest departure.
    if (this.gone.size > RECENT_DEPARTURES) this.gone.delete(this.gone.values().next().value!);
    this.interceptors.delete(key);
    if (this.places.has(key)) runInAction(() => this.places.delete(key));
    this.overlays.keepSnackbarClear(key, 0);
    this.registry.disposeRoute(key);
    const resolve = this.results.get(key);
    this.results.delete(key);
    const result = this.resultFor.get(key);
    this.resultFor.delete(key);
    resolve?.(result);
  }

  private makeEntry(name: string, args: unknown): RouteEntry {
    if (!this.pages.has(name)) throw new Error(`Unknown route ${name}`);
    return { key: `${name}#${++this.keySeq}`, name, args };
  }

  private requireStack(): RouteStack {
    if (!this.stack) throw new Error('Nav is not started');
    return this.stack;
  }
}

/** A Nav over any route table, for the shell's plumbing, which treats every route alike. */
export type AnyNav = Nav<AnyRoutes>;
