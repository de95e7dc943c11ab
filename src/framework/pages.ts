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

/** One named route of the route table. */
export interface AppRoute {
  /** Begins with a slash, used exactly as written ("/mainLayout"). */
  name: string;
  /** The screen, or one taken from a split bundle (`SplitBundle.page`), fetched on first use. */
  page: ComponentType | LazyPage;
  /** Runs when the route is pushed; one from a split bundle runs once that bundle has arrived. */
  binding?: Binding;
  /** Overrides the shell's default transition. */
  transition?: Transition;
}
