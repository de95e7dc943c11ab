import type { ComponentType } from 'react';

import type { Binding } from './binding';

/** Page transitions the shell knows; 'fade' is the app's default. */
export type Transition = 'fade' | 'slide' | 'slideFromBottom' | 'none' | 'platform';

/** One named route of the route table. */
export interface AppRoute {
  /** Begins with a slash, used exactly as written ("/mainLayout"). */
  name: string;
  page: ComponentType;
  binding?: Binding;
  /** Overrides the shell's default transition. */
  transition?: Transition;
}
