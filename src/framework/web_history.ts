import { comparer, reaction } from 'mobx';

import type { AnyNav } from './nav';
import { formatAddress, parseAddress, type Address, type PlaceProvider } from './places';

/** The part of a browser's history and location the web history uses (a fake in tests). */
export interface BrowserHistory {
  readonly state: unknown;
  /** The address shown now (`location.pathname` and `location.search`). */
  location(): { pathname: string; search: string };
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  /** Back or Forward by the person; given the state of the entry reached. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export interface WebHistoryOptions {
  /** Routes a session or a role starts from (splash, sign-in, each role's home): Back never goes below the newest. */
  homes: readonly string[];
  /** Homes at which an address reloaded, typed or shared is opened (a role's homes). */
  openAt: readonly string[];
  /** Homes that decide where to go (the splash): the address is left as it is meanwhile. */
  deciding: readonly string[];
  /** How long a home may take to say where it stands before a pending address is dropped. */
  openWaitMs?: number;
}

/** What each history entry of the app carries. */
interface Entry {
  readonly appPlace: 1;
  /** Changes with each session and role home: entries of another are out of reach. */
  readonly epoch: string;
  /** Position in the tab's history, counted by the app. */
  readonly pos: number;
  /** System back steps from the home. */
  readonly depth: number;
  /** Position of the session's first entry: the app never goes back below it. */
  readonly base: number;
}

interface Snapshot {
  readonly homeKey: string;
  readonly homeName: string;
  readonly depth: number;
  readonly url: string;
  /** Which routes have said where they stand (a home's provider arriving matters to a pending address). */
  readonly told: readonly boolean[];
}

const DEFAULT_OPEN_WAIT_MS = 15_000;
/** A `go` whose arrival is not reported (an entry that is no longer there) stops being awaited. */
const GO_TIMEOUT_MS = 1_000;

function entryOf(state: unknown): Entry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const e = state as Partial<Entry>;
  return e.appPlace === 1 &&
    typeof e.epoch === 'string' &&
    typeof e.pos === 'number' &&
    typeof e.depth === 'number' &&
    typeof e.base === 'number'
    ? (e as Entry)
    : undefined;
}

/**
 * Keeps the browser's address and history in step with the app's stack. The app is the source of
 * truth: its moves push, replace or go back in the history; the person's Back runs the system
 * back, one step per entry, and Forward, a reload or a typed address is opened by the route
 * that knows how to rebuild it. Entries of another session are never shown: going to one puts
 * the current place back on top.
 */
export class WebHistory {
  private current: Entry | undefined;
  private readonly epochs = new Map<string, string>();
  private readonly runId = Math.random().toString(36).slice(2, 10);
  private epochSeq = 0;
  /** The address the tab was opened or reloaded at, until it is opened or given up. */
  private boot: { address: Address; url: string; entry: Entry | undefined; tried: boolean } | undefined;
  /** Where the app's first entry goes: where the reloaded tab's entry was, or 0. */
  private readonly startPos: number;
  private bootWait: ReturnType<typeof setTimeout> | undefined;
  private busy = 0;
  private awaitingGo = 0;
  private goTimer: ReturnType<typeof setTimeout> | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly nav: AnyNav,
    private readonly browser: BrowserHistory,
    private readonly options: WebHistoryOptions,
  ) {
    const { pathname, search } = browser.location();
    const address = parseAddress(pathname, search);
    const entry = entryOf(browser.state);
    this.startPos = entry?.pos ?? 0;
    if (address.path !== '/' || entry)
      this.boot = { address, url: formatAddress(address), entry, tried: false };
  }

  /** Starts following the app and the browser; returns the stop. */
  start(): () => void {
    const stopReaction = reaction(
      () => this.snapshot(),
      (snapshot) => {
        if (snapshot && this.busy === 0 && this.awaitingGo === 0) this.follow(snapshot);
      },
      { equals: comparer.structural, fireImmediately: true },
    );
    const stopPop = this.browser.onPopState((state) => {
      this.queue = this.queue.then(() => this.popped(entryOf(state)));
    });
    return () => {
      stopReaction();
      stopPop();
      clearTimeout(this.bootWait);
      clearTimeout(this.goTimer);
    };
  }

  /** Resolves when every Back and Forward seen so far has been handled (tests). */
  settled(): Promise<void> {
    return this.queue;
  }

  private snapshot(): Snapshot | undefined {
    const routes = this.nav.routes;
    if (routes.length === 0) return undefined;
    let home = 0;
    for (let i = routes.length - 1; i >= 0; i--)
      if (this.options.homes.includes(routes[i].name)) {
        home = i;
        break;
      }
    // An open dialog or sheet is a step too: Back closes it first, even at a home.
    let depth = routes.length - 1 - home + this.nav.overlays.popups.length;
    for (let i = home; i < routes.length; i++) depth += this.nav.placeOf(routes[i].key)?.place().depth ?? 0;
    const top = routes[routes.length - 1];
    const query = this.nav.placeOf(top.key)?.place().query ?? {};
    return {
      homeKey: routes[home].key,
      homeName: routes[home].name,
      depth,
      url: formatAddress({ path: top.name, query }),
      told: routes.map((r) => this.nav.placeOf(r.key) !== undefined),
    };
  }

  /** The app moved (or a move of the person's was handled): the history follows. */
  private follow(snapshot: Snapshot): void {
    if (this.options.deciding.includes(snapshot.homeName)) return;
    if (this.boot && this.openBoot(snapshot)) return;
    const epoch = this.epochOf(snapshot.homeKey);
    const cur = this.current;
    if (!cur) {
      const pos = this.startPos;
      this.write('replace', { appPlace: 1, epoch, pos, depth: snapshot.depth, base: pos }, snapshot.url);
      return;
    }
    if (cur.epoch !== epoch) {
      // A new session or role: its first entry goes on top, so Back cannot reach the old pages.
      const pos = cur.pos + 1;
      this.write('push', { appPlace: 1, epoch, pos, depth: snapshot.depth, base: pos }, snapshot.url);
      return;
    }
    if (snapshot.depth > cur.depth) {
      this.write('push', { ...cur, pos: cur.pos + 1, depth: snapshot.depth }, snapshot.url);
      return;
    }
    if (snapshot.depth < cur.depth) {
      const target = Math.max(cur.base, cur.pos - (cur.depth - snapshot.depth));
      if (target < cur.pos) {
        // The app went back by itself: so does the browser, keeping Forward.
        this.goBy(target - cur.pos);
        return;
      }
    }
    if (snapshot.depth !== cur.depth || snapshot.url !== this.shownUrl())
      this.write('replace', { ...cur, depth: snapshot.depth }, snapshot.url);
  }

  /** True while the tab's first address waits for the home that can open it, or is being opened. */
  private openBoot(snapshot: Snapshot): boolean {
    const boot = this.boot!;
    if (!this.options.openAt.includes(snapshot.homeName)) {
      // Signed out: the sign-in shows, not the address.
      this.boot = undefined;
      return false;
    }
    if (boot.tried || boot.url === snapshot.url) return this.adopt(snapshot);
    const provider = this.providerFor(boot.address.path);
    if (!provider) {
      // The home has said where it stands and no route opens the address: the home it is.
      if (this.nav.placeOf(snapshot.homeKey)) return this.adopt(snapshot);
      this.bootWait ??= setTimeout(() => {
        boot.tried = true;
        this.followNow();
      }, this.options.openWaitMs ?? DEFAULT_OPEN_WAIT_MS);
      return true;
    }
    clearTimeout(this.bootWait);
    boot.tried = true;
    void this.opening(provider, boot.address).then(() => this.followNow());
    return true;
  }

  /**
   * The reloaded tab is where it was: its entries are this session's again, so Back goes on
   * through them. Anywhere else (a record gone, an address that opens nothing) starts afresh.
   */
  private adopt(snapshot: Snapshot): false {
    const boot = this.boot!;
    this.boot = undefined;
    clearTimeout(this.bootWait);
    const was = boot.entry;
    if (was && boot.url === snapshot.url && was.depth === snapshot.depth) {
      this.epochs.set(snapshot.homeKey, was.epoch);
      this.current = was;
    }
    return false;
  }

  private async popped(landed: Entry | undefined): Promise<void> {
    if (this.awaitingGo > 0) {
      this.awaitingGo -= 1;
      if (landed) this.current = landed;
      if (this.awaitingGo === 0) {
        clearTimeout(this.goTimer);
        this.followNow();
      }
      return;
    }
    const cur = this.current;
    if (!cur) return;
    if (!landed || landed.epoch !== cur.epoch) {
      // Another session's page, or one the app did not write: the current place goes back on top.
      const snapshot = this.snapshot();
      if (!snapshot) return;
      const pos = (landed?.pos ?? cur.pos) + 1;
      this.write('push', { ...cur, pos, depth: snapshot.depth }, snapshot.url);
      return;
    }
    // The app's moves meanwhile are the person's: the history is brought in step once, after.
    this.busy += 1;
    try {
      if (landed.pos < cur.pos) this.back(cur.pos - landed.pos, landed);
      else if (landed.pos > cur.pos && !(await this.forward())) {
        this.current = landed;
        this.goBy(cur.pos - landed.pos);
        return;
      }
    } finally {
      this.busy -= 1;
    }
    this.current = landed;
    this.followNow();
  }

  /** The person's Back: one system back per entry crossed, as the phone's back button does. */
  private back(steps: number, landed: Entry): void {
    const overlays = this.nav.overlays;
    // A notice belongs to the page being left; it takes no step of its own here.
    if (overlays.isSnackbarOpen) overlays.closeSnackbar();
    for (let i = 0; i < steps; i++) {
      if ((this.snapshot()?.depth ?? 0) <= landed.depth) break;
      if (!this.nav.handleSystemBack()) break;
    }
  }

  /** The person's Forward: the entry's address is opened again; false when it cannot be. */
  private async forward(): Promise<boolean> {
    const { pathname, search } = this.browser.location();
    const address = parseAddress(pathname, search);
    const provider = this.providerFor(address.path);
    return provider ? this.opening(provider, address) : false;
  }

  private async opening(provider: PlaceProvider, address: Address): Promise<boolean> {
    this.busy += 1;
    try {
      return (await provider.open?.(address)) === true;
    } catch {
      return false;
    } finally {
      this.busy -= 1;
    }
  }

  /** The newest route on the stack whose place provider opens `path`. */
  private providerFor(path: string): PlaceProvider | undefined {
    const routes = this.nav.routes;
    for (let i = routes.length - 1; i >= 0; i--) {
      const provider = this.nav.placeOf(routes[i].key);
      if (provider?.open && provider.opens?.includes(path)) return provider;
    }
    return undefined;
  }

  private followNow(): void {
    if (this.busy > 0 || this.awaitingGo > 0) return;
    const snapshot = this.snapshot();
    if (snapshot) this.follow(snapshot);
  }

  private goBy(delta: number): void {
    this.awaitingGo += 1;
    clearTimeout(this.goTimer);
    this.goTimer = setTimeout(() => {
      this.awaitingGo = 0;
      this.followNow();
    }, GO_TIMEOUT_MS);
    this.browser.go(delta);
  }

  private epochOf(homeKey: string): string {
    let epoch = this.epochs.get(homeKey);
    if (!epoch) {
      epoch = `${this.runId}.${++this.epochSeq}`;
      this.epochs.set(homeKey, epoch);
    }
    return epoch;
  }

  private shownUrl(): string {
    const { pathname, search } = this.browser.location();
    return formatAddress(parseAddress(pathname, search));
  }

  private write(kind: 'push' | 'replace', entry: Entry, url: string): void {
    if (kind === 'push') this.browser.pushState(entry, url);
    else this.browser.replaceState(entry, url);
    this.current = entry;
  }
}

/** The window's own history (the web build). */
export function windowHistory(): BrowserHistory {
  const w = globalThis as unknown as {
    history: {
      state: unknown;
      pushState(s: unknown, t: string, u: string): void;
      replaceState(s: unknown, t: string, u: string): void;
      go(d: number): void;
    };
    location: { pathname: string; search: string };
    addEventListener(t: 'popstate', l: (e: { state: unknown }) => void): void;
    removeEventListener(t: 'popstate', l: (e: { state: unknown }) => void): void;
  };
  return {
    get state() {
      return w.history.state;
    },
    location: () => ({ pathname: w.location.pathname, search: w.location.search }),
    pushState: (state, url) => w.history.pushState(state, '', url),
    replaceState: (state, url) => w.history.replaceState(state, '', url),
    go: (delta) => w.history.go(delta),
    onPopState(listener) {
      const handler = (event: { state: unknown }) => listener(event.state);
      w.addEventListener('popstate', handler);
      return () => w.removeEventListener('popstate', handler);
    },
  };
}
