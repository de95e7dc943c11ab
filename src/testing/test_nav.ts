import type { Binding } from '../framework/binding';
import { Nav } from '../framework/nav';
import type { AppRoute, RouteArgs, RouteName } from '../framework/pages';
import { MemoryRouteStack } from '../framework/route_stack';
import { ServiceLocator } from '../framework/service_locator';

/** What `startTestNav` gives: the Nav, its memory stack and the context it is registered in. */
export interface TestNav<R extends object = RouteArgs> {
  nav: Nav<R>;
  stack: MemoryRouteStack;
  locator: ServiceLocator;
}

/**
 * A started Nav over a memory stack, for logic tests: drive it with `nav.toNamed(...)` and play
 * the user's back gesture with `stack.pop()`.
 */
export function startTestNav<R extends object = RouteArgs>(options: {
  pages: readonly AppRoute<R>[];
  initialRoute: RouteName<R>;
  initialBinding?: Binding;
  locator?: ServiceLocator;
}): TestNav<R> {
  const locator = options.locator ?? new ServiceLocator();
  const nav = new Nav<R>({ ...options, locator });
  const stack = new MemoryRouteStack([nav.initialEntry]);
  nav.start(stack);
  return { nav, stack, locator };
}
