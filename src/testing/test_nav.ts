import type { Binding } from '../framework/binding';
import { Nav } from '../framework/nav';
import type { AppRoute } from '../framework/pages';
import { MemoryRouteStack } from '../framework/route_stack';
import { ServiceLocator } from '../framework/service_locator';

/**
 * A started Nav over a memory stack, for logic tests: drive it with `nav.toNamed(...)` and play
 * the user's back gesture with `stack.pop()`.
 */
export function startTestNav(options: {
  pages: readonly AppRoute[];
  initialRoute: string;
  initialBinding?: Binding;
  locator?: ServiceLocator;
}) {
  const locator = options.locator ?? new ServiceLocator();
  const nav = new Nav({ ...options, locator });
  const stack = new MemoryRouteStack([nav.initialEntry]);
  nav.start(stack);
  return { nav, stack, locator };
}
