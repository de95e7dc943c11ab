import type { ComponentType } from 'react';

import type { Binding } from './binding';

/** Page transitions the shell knows; 'fade' is the app's default. */
export type Transition = 'fade' | 'slide' | 'slideFromBottom' | 'none' | 'platform';

/** Code fetched on first use (a split bundle). */
export interface Loadable {
  readonly isLoaded: boolean;
  load(): Promise<unknown>;
}

/** A page in a split bundle; `component` works once the bundle is loaded. */
export interface LazyPage {
  readonly bundle: Loadable;
  readonly component: () => ComponentType;
}

/**
 * The app's routes, each name to the type of the argument it is opened with (`undefined` for a
 * route opened without one). Empty here: the route table fills it in by declaration merging, so
 * `toNamed`, `offNamed`, `offAllNamed` and `useRouteArgs` are checked against it wherever they
 * are called, without the caller importing the table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteArgs {}

/** The route names of a table (of the app's, unless another is given). */
export type RouteName<R extends object = RouteArgs> = keyof R & string;

/** What follows the name in `toNamed(name, ...)`: the route's argument, optional only where it may be undefined. */
export type RouteArgsParam<R extends object, N extends RouteName<R>> = undefined extends R[N]
  ? [args?: R[N]]
  : [args: R[N]];

/**
 * Any table: for the shell's plumbing, which handles every route alike. `any`, because a table's
 * names are read with `keyof`, so no one table could stand for all others.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoutes = any;

/** One named route of the route table. */
export interface AppRoute<R extends object = RouteArgs> {
  /** Begins with a slash, used exactly as written ("/mainLayout"). */
  name: RouteName<R>;
  /** The screen, or one taken from a split bundle (`SplitBundle.page`), fetched on first use. */
  page: ComponentType | LazyPage;
  /** Runs when the route is pushed; one from a split bundle runs once that bundle has arrived. */
  binding?: Binding;
  /** Overrides the shell's default transition. */
  transition?: Transition;
}
