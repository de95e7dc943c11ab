/*
 * Runs WebHistory against a simulated browser tab and a test nav, checking that the tab's entries
 * and the app's routes stay in step in both directions. App changes show up as entries in the tab,
 * while moves in the tab arrive through a timer and are turned into back steps or into a call to
 * the home's open. The home keeps its page and item in observables, from which place derives the
 * address. Moves of the tab finish later, so tests wait on settle before checking the result,
 * whereas entries pushed by the app can be read at once.
 */
import { observableValue, type Address, type AppRoute, type Nav } from './index';
import { idFrom } from './places';
import { WebHistory, type BrowserHistory } from './web_history';
import { startTestNav } from '../testing/test_nav';

/** A tab's history as a browser keeps it: pushing drops Forward, `go` reports its arrival later. */
class FakeTab implements BrowserHistory {
  entries: { state: unknown; url: string }[];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  /**
   * Entries in before lie behind the current one, so with two of them the tab starts at index 2
   * and can go back twice.
   */
  constructor(url: string, state: unknown = null, before: { state: unknown; url: string }[] = []) {
    this.entries = [...before, { state, url }];
    this.index = before.length;
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get url(): string {
    return this.entries[this.index].url;
  }

  location() {
    // URL cannot parse a bare path, so a base is supplied; only the path and search are read from
    // the result.
    const url = new URL(this.url, 'http://app.test');
    return { pathname: url.pathname, search: url.search };
  }

  pushState(state: unknown, url: string): void {
    // At index 1 of three entries, the first two are kept and the new one lands at index 2.
    // Listeners are not told, as a browser fires popstate only for moves through the history.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index += 1;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    // The target is fixed at the call but index moves only when the timer fires, so two calls in a
    // row from index 2 with -1 both end at 1. Tests therefore settle between steps.
    const to = this.index + delta;
    // A move past either end does nothing and reports nothing, as in a browser.
    if (to < 0 || to >= this.entries.length) return;
    setTimeout(() => {
      this.index = to;
      for (const l of [...this.listeners]) l(this.state);
    }, 0);
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  urls(): string[] {
    return this.entries.map((e) => e.url);
  }
}

type Routes = {
  '/': undefined;
  '/login': undefined;
  '/home': undefined;
  '/proof': undefined;
  '/gps': undefined;
};
const Blank = () => null;
const pages: AppRoute<Routes>[] = ['/', '/login', '/home', '/proof', '/gps'].map((name) => ({
  name: name as keyof Routes,
  page: Blank,
}));

/** The home's pages: 0 the list, 1 an item (one back step from the list), 2 a note of it. */
function homePages(nav: Nav<Routes>, known = [3, 4]) {
  const page = observableValue(0);
  const item = observableValue<number | undefined>(undefined);
  const opened: string[] = [];
  // Must be read while the home is the current route, since the interceptor and the place are both
  // tied to this key.
  const homeKey = nav.currentKey!;
  // Steps 2 to 1 to 0 and stays there, so the depth given by place cannot become negative.
  nav.interceptBack(homeKey, () => (page.value = Math.max(0, page.value - 1)));
  nav.providePlace(homeKey, {
    place: () =>
      page.value === 0
        ? { depth: 0 }
        : { depth: page.value, query: { page: page.value === 1 ? 'item' : 'note', id: String(item.value) } },
    opens: ['/home', '/proof'],
    async open(address: Address) {
      opened.push(address.path + JSON.stringify(address.query));
      await Promise.resolve();
      if (address.path === '/proof') {
        // The proof belongs to an item, so it opens only once one has been chosen; on a freshly
        // built home this refuses.
        if (item.value === undefined) return false;
        void nav.toNamed('/proof');
        return true;
      }
      const id = idFrom(address.query.id);
      if (id === undefined || !known.includes(id)) return false;
      // Set before the page: place reads the item as soon as the page is not 0, and the other
      // order would briefly give an address with a stale or undefined id.
      item.value = id;
      page.value = address.query.page === 'note' ? 2 : 1;
      return true;
    },
  });
  return { page, item, opened };
}

const options = { homes: ['/', '/login', '/home'], openAt: ['/home'], deciding: ['/'], openWaitMs: 200 };
const tick = () => new Promise((r) => setTimeout(r, 5));

async function settle(history: WebHistory) {
  // Handling one arrival may move the tab again, and that move also lands on a later timer, so a
  // single round could end too early.
  for (let i = 0; i < 3; i++) {
    await tick();
    await history.settled();
  }
}

/** Signed in at the home, the address bar following. */
function signedIn(tab = new FakeTab('/')) {
  const { nav } = startTestNav<Routes>({ pages, initialRoute: '/' });
  const history = new WebHistory(nav, tab, options);
  history.start();
  nav.offNamed('/home');
  // Called after offNamed, because homePages takes the key of whatever route is current.
  const home = homePages(nav);
  return { nav, tab, history, home };
}

describe('web history', () => {
  it('follows the app forward and takes each Back as one system back, interceptors included', async () => {
    const { nav, tab, history, home } = signedIn();
    expect(tab.urls()).toEqual(['/home']);
    // On page 0 the address carries no id, so choosing the item adds no entry; the page change
    // after it does.
    home.item.value = 3;
    home.page.value = 1;
    home.page.value = 2;
    void nav.toNamed('/proof');
    expect(tab.urls()).toEqual(['/home', '/home?page=item&id=3', '/home?page=note&id=3', '/proof']);

    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      tab.back();
      await settle(history);
      seen.push(`${nav.currentRoute} ${home.page.value} ${tab.url}`);
    }
    expect(seen).toEqual(['/home 2 /home?page=note&id=3', '/home 1 /home?page=item&id=3', '/home 0 /home']);
    expect(tab.index).toBe(0);
  });

  it('opens the entry again on Forward, and goes back to the app when it cannot be rebuilt', async () => {
    const { nav, tab, history, home } = signedIn();
    home.item.value = 3;
    home.page.value = 1;
    void nav.toNamed('/proof');
    // One jump over two entries, from index 2 to 0, has to leave the proof and the item page
    // together.
    tab.go(-2);
    await settle(history);
    expect([nav.currentRoute, home.page.value]).toEqual(['/home', 0]);

    // Cleared so that the 3 expected below can only come from the id in the address.
    home.item.value = undefined;
    tab.forward();
    await settle(history);
    expect([nav.currentRoute, home.page.value, home.item.value, tab.url]).toEqual([
      '/home',
      1,
      3,
      '/home?page=item&id=3',
    ]);
    tab.forward();
    await settle(history);
    expect([nav.currentRoute, tab.url, tab.index]).toEqual(['/proof', '/proof', 2]);

    // An entry no route can open again: the app stays and so does the address.
    tab.entries[2] = { ...tab.entries[2], url: '/gps' };
    tab.back();
    await settle(history);
    // '/gps' is a page of the app but is not listed in opens, so the tab ends at index 1 again
    // instead of staying on 2.
    tab.forward();
    await settle(history);
    expect([nav.currentRoute, home.page.value, tab.index, tab.url]).toEqual([
      '/home',
      1,
      1,
      '/home?page=item&id=3',
    ]);
  });

  it('closes an open dialog on Back and keeps the page, with an entry to go back from', async () => {
    const { nav, tab, history, home } = signedIn();
    home.item.value = 4;
    home.page.value = 1;
    const answer = nav.showDialog('sure?', { backDismissible: true, dismissAnswer: 'no' });
    tab.back();
    await settle(history);
    await expect(answer).resolves.toBe('no');
    expect([home.page.value, tab.url, tab.index]).toEqual([1, '/home?page=item&id=4', 1]);
    tab.back();
    await settle(history);
    expect([home.page.value, tab.url]).toEqual([0, '/home']);
  });

  it('takes a dialog at the home as a step: Back closes it there, and so does its own button', async () => {
    const { nav, tab, history } = signedIn();
    const first = nav.showDialog('log out?', { backDismissible: true, dismissAnswer: false });
    // The dialog adds an entry with the same address, which gives Back something to leave without
    // leaving the home.
    expect(tab.urls()).toEqual(['/home', '/home']);
    tab.back();
    await settle(history);
    await expect(first).resolves.toBe(false);
    expect([nav.currentRoute, tab.index]).toEqual(['/home', 0]);

    void nav.showDialog('log out?');
    nav.back(true);
    await settle(history);
    expect([tab.index, tab.url]).toEqual([0, '/home']);
  });

  it('follows the app going back by itself, keeping Forward', async () => {
    const { nav, tab, history, home } = signedIn();
    home.item.value = 3;
    home.page.value = 1;
    void nav.toNamed('/proof');
    nav.back();
    await settle(history);
    // Three entries remain because the tab moved back to index 1 rather than dropping '/proof'.
    expect([tab.index, tab.url, tab.entries.length]).toEqual([1, '/home?page=item&id=3', 3]);
    home.page.value = 0;
    await settle(history);
    expect([tab.index, tab.url]).toEqual([0, '/home']);
  });

  it('keeps the pages of an ended session out of reach', async () => {
    const { nav, tab, history, home } = signedIn();
    home.item.value = 3;
    home.page.value = 1;
    nav.offAllNamed('/login');
    expect(tab.url).toBe('/login');
    for (let i = 0; i < 2; i++) {
      tab.back();
      await settle(history);
      expect([nav.currentRoute, tab.url]).toEqual(['/login', '/login']);
    }
    // And signing in again does not lead back to the sign-in.
    nav.offNamed('/home');
    await settle(history);
    tab.back();
    await settle(history);
    expect([nav.currentRoute, tab.url]).toEqual(['/home', '/home']);
  });

  describe('the address the tab was opened at', () => {
    // With '/home' chosen, id 4 is known and opens page 2. The proof is refused as no item is set,
    // 8 is not among the known ids, x is rejected by idFrom, and '/gps' is not in opens, so these
    // stay on page 0. With '/login' chosen there is no home, shown as -1.
    const cases: [string, string, string, string, number][] = [
      // typed address, where the splash decides to go, route then, address then, home page
      ['/home?page=note&id=4', '/home', '/home', '/home?page=note&id=4', 2],
      ['/proof', '/home', '/home', '/home', 0],
      ['/home?page=item&id=8', '/home', '/home', '/home', 0],
      ['/home?page=item&id=x', '/home', '/home', '/home', 0],
      ['/gps', '/home', '/home', '/home', 0],
      ['/home?page=item&id=3', '/login', '/login', '/login', -1],
    ];
    it.each(cases)('%s after the splash chose %s', async (typed, decided, route, url, page) => {
      const tab = new FakeTab(typed);
      const { nav } = startTestNav<Routes>({ pages, initialRoute: '/' });
      const history = new WebHistory(nav, tab, options);
      history.start();
      // The typed address has to survive while '/' is current, or nothing would be left to open
      // after the decision.
      expect(tab.url).toBe(typed);
      nav.offNamed(decided as keyof Routes);
      const home = decided === '/home' ? homePages(nav) : undefined;
      await settle(history);
      expect([nav.currentRoute, tab.url, home?.page.value ?? -1]).toEqual([route, url, page]);
      // The typed entry is reused, so Back cannot return to an address that was refused.
      expect(tab.entries).toHaveLength(1);
    });

    it('after a reload, Back goes on through the entries of the same session', async () => {
      const first = signedIn();
      first.home.item.value = 3;
      first.home.page.value = 1;
      first.home.page.value = 2;
      // The current entry is passed separately, so only the two before it are copied and the tab
      // starts at index 2. The nav is new, which leaves the entries' state and addresses as the
      // only link to the earlier session.
      const tab = new FakeTab(first.tab.url, first.tab.state, first.tab.entries.slice(0, 2));
      const { nav } = startTestNav<Routes>({ pages, initialRoute: '/' });
      const history = new WebHistory(nav, tab, options);
      history.start();
      nav.offNamed('/home');
      const home = homePages(nav);
      await settle(history);
      expect([home.page.value, tab.url]).toEqual([2, '/home?page=note&id=3']);
      tab.back();
      await settle(history);
      expect([home.page.value, tab.url, tab.index]).toEqual([1, '/home?page=item&id=3', 1]);
    });
  });
});
