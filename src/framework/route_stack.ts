/** One route on the navigation stack. Keys are unique for the life of the app. */
export interface RouteEntry {
  readonly key: string;
  readonly name: string;
  readonly args?: unknown;
}

/**
 * The navigation stack as `Nav` drives it. The app uses the React Navigation adapter; logic tests
 * use `MemoryRouteStack`. Changes made by anyone (including the user's back gesture) must reach
 * the subscribers.
 */
export interface RouteStack {
  routes(): readonly RouteEntry[];
  push(entry: RouteEntry): void;
  /** Replaces the top route. */
  replace(entry: RouteEntry): void;
  reset(entries: readonly RouteEntry[]): void;
  pop(): void;
  subscribe(listener: (routes: readonly RouteEntry[]) => void): () => void;
}

/** A stack kept in memory; also what tests use to play the user's own back gesture (`pop`). */
export class MemoryRouteStack implements RouteStack {
  private entries: RouteEntry[];
  private readonly listeners = new Set<(routes: readonly RouteEntry[]) => void>();

  constructor(initial: readonly RouteEntry[] = []) {
    this.entries = [...initial];
  }

  routes(): readonly RouteEntry[] {
    return this.entries;
  }

  push(entry: RouteEntry): void {
    this.set([...this.entries, entry]);
  }

  replace(entry: RouteEntry): void {
    this.set([...this.entries.slice(0, -1), entry]);
  }

  reset(entries: readonly RouteEntry[]): void {
    this.set([...entries]);
  }

  pop(): void {
    if (this.entries.length > 1) this.set(this.entries.slice(0, -1));
  }

  subscribe(listener: (routes: readonly RouteEntry[]) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private set(next: RouteEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
