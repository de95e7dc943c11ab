import type { ControllerRegistry } from './controller_registry';

/**
 * Registers the controllers a route needs. `dependencies` runs when the route is pushed, before
 * its screen is built; what it registers belongs to that route and is closed when it goes.
 */
export interface Binding {
  dependencies(registry: ControllerRegistry): void;
}

/** A binding from a plain function, for routes that need no class of their own. */
export function bindingOf(dependencies: (registry: ControllerRegistry) => void): Binding {
  return { dependencies };
}
