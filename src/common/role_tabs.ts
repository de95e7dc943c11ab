import type { ObservableValue } from '../framework';

/**
 * The page switch of a role's home as the pages of its features see it. Each role's binding
 * registers its bottom-bar controller under this key, so a page moves between tabs without
 * knowing the feature that draws them.
 */
export abstract class RoleTabs {
  abstract readonly currentIndex: ObservableValue<number>;
  abstract changeTab(index: number): void;
}
