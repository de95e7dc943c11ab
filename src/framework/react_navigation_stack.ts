import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import type { RouteEntry, RouteStack } from './route_stack';

type StackState = PartialState<NavigationState> & {
  index: number;
  routes: { key: string; name: string; params?: object }[];
};

/**
 * The route stack kept by a React Navigation container. Nav picks every key itself, so each
 * change is sent as a reset with the full list (the container keeps screens whose key it knows);
 * pops go as pops so they animate as such. The mirror changes at once; the container follows.
 */
export class ReactNavigationStack implements RouteStack {
  readonly container = createNavigationContainerRef<ParamListBase>();
  private mirror: readonly RouteEntry[];
  /** Changed before the container was ready; sent in full on `ready()`. */
  private unsent = false;
  private readonly listeners = new Set<(routes: readonly RouteEntry[]) => void>();

  constructor(initial: readonly RouteEntry[]) {
    this.mirror = [...initial];
  }

  routes(): readonly RouteEntry[] {
    return this.mirror;
  }

  push(entry: RouteEntry): void {
    this.apply([...this.mirror, entry]);
  }

  replace(entry: RouteEntry): void {
    this.apply([...this.mirror.slice(0, -1), entry]);
  }

  reset(entries: readonly RouteEntry[]): void {
    this.apply([...entries]);
  }

  pop(): void {
    if (this.mirror.length <= 1) return;
    const next = this.mirror.slice(0, -1);
    if (!this.container.isReady() || this.unsent) {
      this.apply(next);
      return;
    }
    this.set(next);
    this.container.dispatch(StackActions.pop());
  }

  subscribe(listener: (routes: readonly RouteEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The container's starting state. */
  initialState(): StackState {
    return toState(this.mirror);
  }

  /** For the container's `onReady`. */
  ready(): void {
    if (!this.unsent) return;
    this.unsent = false;
    this.container.dispatch(CommonActions.reset(toState(this.mirror)));
  }

  /** For the container's `onStateChange`: picks up what the user did (back gesture, header). */
  stateChanged(state: NavigationState | undefined): void {
    if (!state) return;
    const next = state.routes.map((r) => ({
      key: r.key,
      name: r.name,
      args: (r.params as { args?: unknown } | undefined)?.args,
    }));
    const same = next.length === this.mirror.length && next.every((r, i) => r.key === this.mirror[i].key);
    if (!same) this.set(next);
  }

  private apply(next: readonly RouteEntry[]): void {
    this.set(next);
    if (this.container.isReady()) this.container.dispatch(CommonActions.reset(toState(next)));
    else this.unsent = true;
  }

  private set(next: readonly RouteEntry[]): void {
    this.mirror = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

function toState(entries: readonly RouteEntry[]): StackState {
  return {
    index: entries.length - 1,
    routes: entries.map((e) => ({
      key: e.key,
      name: e.name,
      params: e.args === undefined ? undefined : { args: e.args },
    })),
  };
}
