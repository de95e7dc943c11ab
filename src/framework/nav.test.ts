/*
 * Runs `Nav`, its controller registry, popups and split bundles together on a stack made by
 * `startTestNav`. Probe controllers count how often they are built, started and closed, and the
 * tests compare those counts after routes are pushed, popped, replaced or reset. Some routes
 * register controllers in a binding and others have none, which lets the tests tell which route
 * owns a controller. The build count is shared by the probe classes and goes back to zero before
 * each test, while the other counts live on each object.
 */
import {
  bindingOf,
  Controller,
  Nav,
  observableValue,
  SplitBundle,
  type AppRoute,
  type RouteName,
} from './index';
import { OPENING_GESTURE_MS } from './overlays';
import { startTestNav } from '../testing/test_nav';
import { ServiceLocator } from './service_locator';

/** Counts its own life so tests can see exactly when the framework starts and closes it. */
class Probe extends Controller {
  /**
   * The constructor increments `Probe.built` by name, so the subclasses add to one total instead
   * of each keeping its own.
   */
  static built = 0;
  inits = 0;
  closes = 0;
  constructor() {
    super();
    Probe.built++;
  }
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
}
/**
 * The registry keys its entries by class, so these empty subclasses give each role its own entry.
 * Two bindings that both name HomeProbe meet at the same one.
 */
class HomeProbe extends Probe {}
class DetailProbe extends Probe {}
class LoginProbe extends Probe {}
class SplashProbe extends Probe {}

const Blank = () => null;
/** The routes of these tests and what each is opened with. */
type Routes = {
  '/': undefined;
  '/login': undefined;
  '/home': { shipmentId: number } | undefined;
  '/homeAgain': undefined;
  '/proof': undefined;
  '/other': string | undefined;
  '/detail': { id: number };
  '/split': undefined;
};
/**
 * '/split' is in the route type but not in this table; the split bundle tests add it with a bundle
 * they control.
 */
const pages: AppRoute<Routes>[] = [
  { name: '/', page: Blank, binding: bindingOf((r) => r.put(SplashProbe, new SplashProbe())) },
  { name: '/login', page: Blank, binding: bindingOf((r) => r.lazyPut(LoginProbe, () => new LoginProbe())) },
  {
    name: '/home',
    page: Blank,
    binding: bindingOf((r) => {
      r.lazyPut(HomeProbe, () => new HomeProbe());
      r.lazyPut(DetailProbe, () => new DetailProbe());
    }),
  },
  // Same binding as /home, as the OTP screen shares the home binding.
  { name: '/homeAgain', page: Blank, binding: bindingOf((r) => r.lazyPut(HomeProbe, () => new HomeProbe())) },
  { name: '/proof', page: Blank },
  { name: '/other', page: Blank },
  { name: '/detail', page: Blank },
];

/**
 * With the default route the '/home' binding has already run when this returns, so both lazy
 * factories are registered but nothing is built.
 */
function start(initialRoute: RouteName<Routes> = '/home') {
  return startTestNav({ pages, initialRoute });
}

beforeEach(() => {
  Probe.built = 0;
});

describe('controller registry on the route stack', () => {
  test('lazyPut builds on the first find only, and starts the controller once', () => {
    const { nav } = start();
    expect(Probe.built).toBe(0);
    const first = nav.find(HomeProbe);
    const second = nav.find(HomeProbe);
    expect(first).toBe(second);
    expect(Probe.built).toBe(1);
    expect(first.inits).toBe(1);
    // DetailProbe came from the same binding but is still only a factory. `isRegistered` looks at
    // the map without building, so the count stays at 1.
    expect(nav.registry.isRegistered(DetailProbe)).toBe(true);
    expect(Probe.built).toBe(1);
  });

  test.each([
    ['the user pops it', (nav: Nav<Routes>, pop: () => void) => pop()],
    ['back() pops it', (nav: Nav<Routes>) => nav.back()],
    ['it is replaced', (nav: Nav<Routes>) => nav.offNamed('/other')],
    ['the stack is reset', (nav: Nav<Routes>) => nav.offAllNamed('/login')],
  ])('controllers of a route are closed exactly once when %s', (_, leave) => {
    // '/home' is pushed above '/other' because `back()` leaves the last route in place; started
    // alone, '/home' would not be closed by it.
    const { nav, stack } = start('/other');
    void nav.toNamed('/home');
    const home = nav.find(HomeProbe);
    leave(nav, () => stack.pop());
    expect(home.closes).toBe(1);
    expect(home.isClosed).toBe(true);
    expect(nav.registry.isRegistered(HomeProbe)).toBe(false);
    // DetailProbe was never built, so there is nothing to close, but its factory has to go too. A
    // leftover entry would make the next `lazyPut` of that class do nothing.
    expect(nav.registry.isRegistered(DetailProbe)).toBe(false);
    // Later churn never closes it again.
    nav.offAllNamed('/other');
    // The entry is already gone, so this returns false and never reaches the controller.
    nav.registry.delete(HomeProbe);
    expect(home.closes).toBe(1);
  });

  test('a route without a binding uses the controllers of the route below and leaves them alive', () => {
    const { nav, stack } = start('/home');
    void nav.toNamed('/proof');
    // First built while /proof is on top, yet it belongs to /home, whose binding registered it.
    const detail = nav.find(DetailProbe);
    stack.pop();
    expect(nav.currentRoute).toBe('/home');
    expect(detail.isClosed).toBe(false);
    expect(nav.find(DetailProbe)).toBe(detail);
    // Ownership was fixed when the '/home' binding called `lazyPut`, and building later does not
    // change it. So popping '/proof' left the controller alone and replacing '/home' closes it.
    nav.offNamed('/login');
    expect(detail.closes).toBe(1);
  });

  test('a route repeating a binding below it shares the controllers and does not close them', () => {
    const { nav } = start('/home');
    const home = nav.find(HomeProbe);
    void nav.toNamed('/homeAgain');
    // The second binding's `lazyPut` finds the class registered and returns, so the entry keeps
    // '/home' as its owner and leaving '/homeAgain' has nothing to dispose of.
    expect(nav.find(HomeProbe)).toBe(home);
    nav.back();
    expect(home.isClosed).toBe(false);
  });

  test('replacing a route by one with the same binding builds fresh controllers', () => {
    const { nav } = start('/home');
    const old = nav.find(HomeProbe);
    // This relies on the old route's entries being removed before the new binding runs. The other
    // way round, `lazyPut` would be ignored, the old controller then removed, and the next `find`
    // would throw.
    nav.offNamed('/homeAgain');
    const fresh = nav.find(HomeProbe);
    expect(fresh).not.toBe(old);
    expect(old.closes).toBe(1);
    expect(fresh.isClosed).toBe(false);
  });

  test('the initial binding and the first route register one controller, gone with the route', () => {
    const { nav } = startTestNav({
      pages,
      initialRoute: '/',
      initialBinding: bindingOf((r) => r.put(SplashProbe, new SplashProbe())),
    });
    const splash = nav.find(SplashProbe);
    // `put` returns the object registered first and does not start the newcomer, so one start is
    // counted although two objects were constructed.
    expect(splash.inits).toBe(1);
    expect(Probe.built).toBe(2); // the route's binding built one more, which was not kept
    nav.offNamed('/login');
    expect(splash.closes).toBe(1);
    expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
  });

  test('put outside a binding belongs to the route on top; delete closes at once', () => {
    const { nav } = start('/other');
    void nav.toNamed('/proof');
    // No binding is running here, so the registry has no scope and asks for the key of the route
    // on top.
    const probe = nav.registry.put(LoginProbe, new LoginProbe());
    expect(nav.registry.ownerOf(LoginProbe)).toBe(nav.currentKey);
    expect(nav.registry.delete(LoginProbe)).toBe(true);
    expect(probe.closes).toBe(1);
    expect(() => nav.find(LoginProbe)).toThrow(/LoginProbe is not registered/);
  });

  test('workers tied to a controller stop when it closes', () => {
    class Counter extends Controller {
      readonly value = observableValue(0);
      stopped = 0;
      override onInit() {
        // Only stored at this point; closing the controller empties the list and runs it, which
        // takes `stopped` from 0 to 1.
        this.addDisposer(() => this.stopped++);
      }
    }
    const { nav } = startTestNav({
      pages: [
        { name: '/a', page: Blank },
        { name: '/b', page: Blank, binding: bindingOf((r) => r.lazyPut(Counter, () => new Counter())) },
      ],
      initialRoute: '/a',
    });
    void nav.toNamed('/b');
    const counter = nav.find(Counter);
    nav.back();
    expect(counter.stopped).toBe(1);
  });

  test('a departed route drawn once more while it fades out stays gone; departures are not kept for ever', () => {
    const { nav } = start('/login');
    void nav.toNamed('/home');
    const fading = nav.routes[nav.routes.length - 1];
    const first = nav.find(HomeProbe);
    nav.back();
    expect(first.closes).toBe(1);
    // Enters the departed route's entry again, as a late draw would. If the binding ran now, its
    // controllers would belong to a route with no further departure to dispose of them.
    nav.enter(fading);
    expect(nav.registry.isRegistered(HomeProbe)).toBe(false);

    for (let i = 0; i < 500; i++) {
      void nav.toNamed('/home');
      nav.back();
    }
    // `gone` is private, hence the cast. A set that kept the key of each departed route would end
    // far above 64 after 500 rounds.
    expect((nav as unknown as { gone: Set<string> }).gone.size).toBeLessThanOrEqual(64);
  });

  test('ready settles when an async onInit has finished, and carries its failure', async () => {
    let finish!: () => void;
    class Loading extends Controller {
      loaded = false;
      override async onInit() {
        // Hands the resolver to the test, which then decides when `onInit` goes on. An async
        // function runs up to its first await at once and `put` starts the controller before
        // returning, so `finish` is set by the time it is called.
        await new Promise<void>((resolve) => (finish = resolve));
        this.loaded = true;
      }
    }
    class Failing extends Controller {
      override async onInit() {
        await Promise.resolve();
        throw new Error('config unreachable');
      }
    }
    const { nav } = startTestNav({
      pages: [{ name: '/a', page: Blank }],
      initialRoute: '/a',
    });
    const loading = nav.registry.put(Loading, new Loading());
    let settled = false;
    void loading.ready.then(() => (settled = true));
    // Gives the `then` callback one microtask turn to run, so a `ready` that had settled too early
    // would show up as true.
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await loading.ready;
    expect(loading.loaded).toBe(true);
    // `ready` is resolved with the promise `onInit` returned, so it takes over that promise's
    // rejection.
    await expect(nav.registry.put(Failing, new Failing()).ready).rejects.toThrow('config unreachable');
  });
});

describe('navigation', () => {
  test('toNamed, offNamed and offAllNamed shape the stack; arguments belong to the top route', () => {
    const { nav } = start('/login');
    void nav.toNamed('/home', { shipmentId: 7 });
    expect(nav.currentRoute).toBe('/home');
    expect(nav.arguments).toEqual({ shipmentId: 7 });
    void nav.toNamed('/proof');
    // Only the top is swapped: '/login', '/home', '/proof' becomes '/login', '/home', '/other'.
    nav.offNamed('/other', 'x');
    expect(nav.routes.map((r) => r.name)).toEqual(['/login', '/home', '/other']);
    expect(nav.arguments).toBe('x');
    nav.offAllNamed('/login');
    expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
    // @ts-expect-error not in the table: refused by the compiler, and by Nav where types are gone
    expect(() => nav.toNamed('/nowhere')).toThrow(/Unknown route/);
  });

  test('toNamed resolves with the result given to back when the route is popped', async () => {
    const { nav } = start('/login');
    // Kept without awaiting, because it settles only when the route is popped; an await here would
    // never get to `back`.
    const result = nav.toNamed('/proof');
    nav.back('done');
    await expect(result).resolves.toBe('done');
  });

  test('back on the last route stays; the system back then reports it was not taken', () => {
    const { nav } = start('/login');
    nav.back();
    expect(nav.currentRoute).toBe('/login');
    expect(nav.handleSystemBack()).toBe(false);
  });

  test('the Nav registers in its execution context once', () => {
    const locator = new ServiceLocator();
    const nav = new Nav({ pages, initialRoute: '/', locator });
    expect(Nav.of(locator)).toBe(nav);
    expect(Nav.maybeOf(new ServiceLocator())).toBeUndefined();
    expect(() => new Nav({ pages, initialRoute: '/', locator })).toThrow(/already registered/);
  });
});

describe('back order: snackbar, then dialog or sheet, then the route', () => {
  test('each back takes one layer, the newest popup first', async () => {
    jest.useFakeTimers();
    try {
      const { nav } = start('/login');
      void nav.toNamed('/proof');
      const dialog = nav.showDialog('dialog', { dismissAnswer: false });
      const sheet = nav.showBottomSheet('sheet');
      nav.overlays.showSnackbar({ message: 'hi', backgroundColor: 0xff00a859 });

      nav.back();
      expect(nav.overlays.isSnackbarOpen).toBe(false);
      expect(nav.overlays.popups).toHaveLength(2);

      // The sheet was opened last, so it receives this value and the dialog below it stays
      // pending.
      nav.back('from sheet');
      await expect(sheet).resolves.toBe('from sheet');
      expect(nav.overlays.popups.map((p) => p.kind)).toEqual(['dialog']);

      // An answer passed to `back` takes precedence over the dialog's `dismissAnswer`, so the
      // promise gives true and not false.
      nav.back(true);
      await expect(dialog).resolves.toBe(true);
      expect(nav.currentRoute).toBe('/proof');

      nav.back();
      expect(nav.currentRoute).toBe('/login');
    } finally {
      // Restored even when an assertion fails, since later tests wait on a real `setTimeout`.
      jest.useRealTimers();
    }
  });

  test('the system back answers a dialog with its dismiss answer, unless the dialog refuses it', async () => {
    const { nav } = start('/login');
    void nav.toNamed('/proof');
    const locked = nav.showDialog('update now', { backDismissible: false });
    const confirm = nav.showDialog('sure?', { dismissAnswer: false });
    expect(nav.handleSystemBack()).toBe(true);
    await expect(confirm).resolves.toBe(false);
    // The locked dialog stays open, yet the result is true: the press counts as taken and does not
    // go on to pop '/proof'.
    expect(nav.handleSystemBack()).toBe(true);
    expect(nav.overlays.popups).toHaveLength(1);
    expect(nav.currentRoute).toBe('/proof');
    // `backDismissible: false` holds off the system back only; `nav.back` still closes the dialog
    // and delivers its answer.
    nav.back('later');
    await expect(locked).resolves.toBe('later');
  });

  test('a barrier tap within the gesture that opened the dialog (a double tap) leaves it open', async () => {
    const { nav } = start('/login');
    const dialog = nav.showDialog('sure?', { dismissAnswer: 'dismissed' });
    const { id, openedAt } = nav.overlays.popups[0];
    // The tap time is passed in, so nothing has to wait. A tap 150 ms after opening is ignored,
    // while one exactly `OPENING_GESTURE_MS` after it already closes the dialog.
    nav.overlays.barrierTapped(id, openedAt + 150);
    expect(nav.overlays.popups).toHaveLength(1);
    nav.overlays.barrierTapped(id, openedAt + OPENING_GESTURE_MS);
    await expect(dialog).resolves.toBe('dismissed');
  });

  test('a route that intercepts the system back keeps its place until the interceptor goes', () => {
    const { nav } = start('/login');
    void nav.toNamed('/home');
    let asked = 0;
    // The interceptor is tied to the key of one route. While it is set, the system back calls it
    // and reports true, but the stack does not move.
    const stop = nav.interceptBack(nav.currentKey!, () => asked++);
    expect(nav.handleSystemBack()).toBe(true);
    expect(asked).toBe(1);
    expect(nav.currentRoute).toBe('/home');
    stop();
    expect(nav.handleSystemBack()).toBe(true);
    expect(nav.currentRoute).toBe('/login');
  });
});

describe('a route from a split bundle', () => {
  function splitPages() {
    let arrive: () => void = () => undefined;
    const bundle = new SplitBundle(
      () => new Promise<{ Blank: typeof Blank }>((resolve) => (arrive = () => resolve({ Blank }))),
    );
    const split: AppRoute<Routes>[] = [
      ...pages,
      {
        name: '/split',
        page: bundle.page((m) => m.Blank),
        binding: bundle.binding(() => bindingOf((r) => r.lazyPut(HomeProbe, () => new HomeProbe()))),
      },
    ];
    // `arrive` is replaced when the loader runs, so the wrapper reads the variable at call time;
    // returning `arrive` itself would hand out the initial function that does nothing.
    return { split, arrive: () => arrive() };
  }

  test('is on the stack at once; its binding runs when the bundle arrives', async () => {
    const { split, arrive } = splitPages();
    const { nav } = startTestNav({ pages: split, initialRoute: '/login' });
    void nav.toNamed('/split');
    expect(nav.currentRoute).toBe('/split');
    expect(nav.registry.isRegistered(HomeProbe)).toBe(false);
    arrive();
    // A zero timeout runs after the pending promise callbacks, however many steps the load takes;
    // one awaited microtask could be too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.registry.isRegistered(HomeProbe)).toBe(true);
    // Although it was registered late, HomeProbe belongs to '/split' and goes when that route is
    // popped.
    nav.back();
    expect(nav.registry.isRegistered(HomeProbe)).toBe(false);
  });

  test('left before its bundle arrives: the push settles and the binding never runs', async () => {
    const { split, arrive } = splitPages();
    const { nav } = startTestNav({ pages: split, initialRoute: '/login' });
    const pushed = nav.toNamed('/split');
    // Leaves before `arrive()` is called, so the bundle resolves for a route that is no longer on
    // the stack. A binding run at that point would leave HomeProbe registered with no departure to
    // remove it.
    nav.back();
    await expect(pushed).resolves.toBeUndefined();
    arrive();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nav.registry.isRegistered(HomeProbe)).toBe(false);
    expect(nav.currentRoute).toBe('/login');
  });
});

// Checked by the compiler, never run: each marked call must stay an error (tsc fails on a mark
// that finds none), so the table keeps refusing a wrong or missing argument.
function refusedByTheTable(nav: Nav<Routes>) {
  // @ts-expect-error the route needs its argument
  void nav.toNamed('/detail');
  // @ts-expect-error an argument of the wrong shape
  void nav.toNamed('/detail', { id: '3' });
  // @ts-expect-error a route that takes none, given one
  nav.offNamed('/proof', { id: 3 });
  // @ts-expect-error the same when the stack is reset
  nav.offAllNamed('/detail', 'x');
  // An argument that may be undefined may be left out.
  void nav.toNamed('/home');
  nav.offNamed('/other');
  void nav.toNamed('/detail', { id: 3 });
}
// Mentions the function so that it counts as used; `void` evaluates the name without calling it.
void refusedByTheTable;
