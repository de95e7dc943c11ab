import type { ComponentType } from 'react';

import type { Binding } from './binding';
import type { ControllerRegistry } from './controller_registry';
import type { AnyRoutes, AppRoute, LazyPage, Loadable } from './pages';

/**
 * Code kept out of the start-up bundle: `fetch` is a dynamic `import()`, which the web export
 * turns into a bundle of its own. It is fetched on first use, once; a failed fetch is forgotten,
 * so the next use tries again.
 */
export class SplitBundle<M> implements Loadable {
  private module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly fetch: () => Promise<M>) {}

  /** A bundle that is part of the start-up bundle after all (where nothing is split). */
  static of<M>(module: M): SplitBundle<M> {
    const bundle = new SplitBundle<M>(() => Promise.resolve(module));
    bundle.module = module;
    return bundle;
  }

  get isLoaded(): boolean {
    return this.module !== undefined;
  }

  /** The module; only once `load` has resolved. */
  get loaded(): M {
    if (this.module === undefined) throw new Error('This bundle is not loaded yet');
    return this.module;
  }

  load(): Promise<M> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    this.loading ??= this.fetch().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** A route's page taken from this bundle. */
  page(pick: (module: M) => ComponentType): LazyPage {
    return { bundle: this, component: () => pick(this.loaded) };
  }

  /** A route's binding taken from this bundle; it may run once the bundle is loaded. */
  binding(make: (module: M) => Binding): SplitBinding {
    return new SplitBinding(this, () => make(this.loaded));
  }
}

export class SplitBinding implements Binding {
  private made: Binding | undefined;

  constructor(
    readonly bundle: Loadable,
    private readonly make: () => Binding,
  ) {}

  /** The binding from the bundle; only once it is loaded. */
  get resolved(): Binding {
    this.made ??= this.make();
    return this.made;
  }

  dependencies(registry: ControllerRegistry): void {
    this.resolved.dependencies(registry);
  }
}

export function isLazyPage(page: AppRoute<AnyRoutes>['page']): page is LazyPage {
  return typeof page === 'object' && page !== null && 'bundle' in page && 'component' in page;
}

/** The bundles a route's page and binding come from. */
export function bundlesOf(route: AppRoute<AnyRoutes>): Loadable[] {
  const bundles: Loadable[] = [];
  if (isLazyPage(route.page)) bundles.push(route.page.bundle);
  if (route.binding instanceof SplitBinding) bundles.push(route.binding.bundle);
  return bundles;
}

export function isRouteLoaded(route: AppRoute<AnyRoutes>): boolean {
  return bundlesOf(route).every((bundle) => bundle.isLoaded);
}

/** Fetches whatever the route still lacks. */
export async function loadRoute(route: AppRoute<AnyRoutes>): Promise<void> {
  await Promise.all(bundlesOf(route).map((bundle) => bundle.load()));
}

/** The route's screen component; for a split page, only once its bundle is loaded. */
export function pageComponentOf(route: AppRoute<AnyRoutes>): ComponentType {
  return isLazyPage(route.page) ? route.page.component() : route.page;
}

/** The route's binding as it runs (for a split one, the binding from its bundle). */
export function bindingOfRoute(route: AppRoute<AnyRoutes>): Binding | undefined {
  return route.binding instanceof SplitBinding ? route.binding.resolved : route.binding;
}
