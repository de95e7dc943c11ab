/*
 * Drives the whole shell through rendered screens: controller lifetimes, the order in which system
 * back closes things, render failures and routes split into bundles. Each test mounts an
 * `AppShell` over its own `Nav` and `ServiceLocator`, so no registrations carry over from one test
 * to the next. Navigation goes through `nav`, the captured hardware back handler or the navigation
 * container, and the checks compare what is on screen with the state `Nav` holds.
 * `HomeController.closed` is the one count shared between tests, and it is reset before each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import React from 'react';
import { BackHandler, Pressable, Text } from 'react-native';

import {
  bindingOf,
  Controller,
  Nav,
  observableValue,
  SplitBundle,
  type AppRoute,
  type RouteName,
} from './index';
import {
  AppShell,
  ReactNavigationStack,
  useBackInterceptor,
  useController,
  useNav,
  useRouteArgs,
} from './react';
import { ServiceLocator } from './service_locator';

class HomeController extends Controller {
  /**
   * Static, so the count can still be read after the controller that raised it is gone.
   */
  static closed = 0;
  readonly taps = observableValue(0);
  override onClose() {
    HomeController.closed++;
  }
}

const HomeScreen = observer(function HomeScreen() {
  // Looked up once when the screen is built. Wrapping the screen in `observer` is what redraws it
  // when `taps` changes.
  const controller = useController(HomeController);
  const nav = useNav<ShellRoutes>();
  return (
    <>
      <Text>Home taps {controller.taps.value}</Text>
      <Pressable onPress={() => controller.taps.value++}>
        <Text>Tap</Text>
      </Pressable>
      <Pressable onPress={() => void nav.toNamed('/detail', { id: 42 })}>
        <Text>Open detail</Text>
      </Pressable>
    </>
  );
});

// No binding: uses the home route's controller.
const DetailScreen = observer(function DetailScreen() {
  // Finds the instance the home route registered, which works only while that route is still on
  // the stack below.
  const controller = useController(HomeController);
  const args = useRouteArgs<ShellRoutes, '/detail'>('/detail');
  return (
    <Text>
      Detail {args.id} after {controller.taps.value} taps
    </Text>
  );
});

function LockedScreen() {
  const [asked, setAsked] = React.useState(0);
  // The handler only counts, so a back press on this route leaves it open.
  useBackInterceptor(() => setAsked((n) => n + 1));
  return <Text>Locked, asked {asked}</Text>;
}

/** This file's routes; only the detail takes an argument. */
type ShellRoutes = {
  '/login': undefined;
  '/home': undefined;
  '/detail': { id: number };
  '/locked': undefined;
  '/broken': undefined;
  '/split': undefined;
};

/**
 * The table has no '/broken' or '/split'; the tests that need them append their own page.
 */
const pages: AppRoute<ShellRoutes>[] = [
  { name: '/login', page: () => <Text>Login</Text> },
  {
    name: '/home',
    page: HomeScreen,
    binding: bindingOf((r) => r.lazyPut(HomeController, () => new HomeController())),
  },
  { name: '/detail', page: DetailScreen },
  { name: '/locked', page: LockedScreen },
];

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The shell listens to the hardware back button; this plays a press on it. */
function captureHardwareBack() {
  // Takes the listener type from React Native's own signature, so the fake cannot drift from it.
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  const handlers: Listener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  // Newest listener first, as on the device.
  const press = { type: 'hardwareBackPress', timeStamp: 0 };
  // Presses a copy of the list, since `reverse` works in place and a handler may unsubscribe while
  // it runs. `some` stops at the first handler returning true, so a press that one listener
  // handled does not reach the older ones.
  return () => act(() => void [...handlers].reverse().some((h) => h(press)));
}

/**
 * Returns the `Nav` so that a test can navigate and read its state directly. The fixed metrics
 * spare the shell from waiting for a native safe-area measurement.
 */
function mount(initialRoute: RouteName<ShellRoutes> = '/home') {
  const nav = new Nav<ShellRoutes>({ pages, initialRoute, locator: new ServiceLocator() });
  render(<AppShell nav={nav} defaultTransition="fade" initialMetrics={metrics} />);
  return nav;
}

beforeEach(() => {
  HomeController.closed = 0;
});
afterEach(() => jest.restoreAllMocks());

test('screens find their route binding controller; a route without binding reuses it; leaving disposes it', async () => {
  // Has to come before `mount`, because the shell subscribes in an effect and would otherwise
  // reach the real `BackHandler`.
  const pressBack = captureHardwareBack();
  const nav = mount();
  fireEvent.press(await screen.findByText('Tap'));
  expect(screen.getByText('Home taps 1')).toBeTruthy();

  fireEvent.press(screen.getByText('Open detail'));
  expect(await screen.findByText('Detail 42 after 1 taps')).toBeTruthy();
  expect(nav.currentRoute).toBe('/detail');

  pressBack();
  expect(nav.currentRoute).toBe('/home');
  // Popping the detail must not dispose a controller that belongs to the home route beneath it.
  expect(HomeController.closed).toBe(0);

  // Replaces the whole stack, so the home route leaves and takes its controller along.
  act(() => nav.offAllNamed('/login'));
  expect(await screen.findByText('Login')).toBeTruthy();
  expect(HomeController.closed).toBe(1);
  expect(nav.registry.isRegistered(HomeController)).toBe(false);
});

test('hardware back closes the snackbar, then the dialog, then runs the route interceptor, then pops', async () => {
  const pressBack = captureHardwareBack();
  const nav = mount('/home');
  await screen.findByText('Tap');
  act(() => void nav.toNamed('/locked'));
  await screen.findByText('Locked, asked 0');
  let answer: Promise<unknown> = Promise.resolve();
  // Both are opened in one step with the snackbar last, leaving three layers for the presses below
  // to peel off in turn: snackbar, dialog, locked route.
  act(() => {
    answer = nav.showDialog(<Text>Really?</Text>, { dismissAnswer: 'no' });
    nav.overlays.showSnackbar({ message: 'Saved', backgroundColor: 0xff00a859 });
  });

  pressBack();
  expect(screen.queryByText('Saved')).toBeNull();
  expect(screen.getByText('Really?')).toBeTruthy();

  pressBack();
  // Dismissing by back settles the caller's promise with `dismissAnswer` rather than leaving it
  // pending.
  await expect(answer).resolves.toBe('no');
  expect(screen.queryByText('Really?')).toBeNull();

  pressBack();
  // With no overlay left the press goes to the interceptor, which consumes it, so the route stays.
  expect(screen.getByText('Locked, asked 1')).toBeTruthy();
  expect(nav.currentRoute).toBe('/locked');

  // Calling `back()` directly skips the interceptor, which only answers the system back action.
  act(() => nav.back());
  expect(nav.currentRoute).toBe('/home');
  expect(await screen.findByText('Home taps 0')).toBeTruthy();
});

test('a pop made by the navigator itself (header back, swipe) still disposes the route controllers', async () => {
  const nav = mount('/login');
  await screen.findByText('Login');
  act(() => void nav.toNamed('/home'));
  fireEvent.press(await screen.findByText('Tap'));
  // Goes past `Nav` on purpose: the container pops by itself, and `Nav` learns of it only through
  // the shell's `onStateChange`. Without that report the route list would keep '/home' and its
  // controller would never close.
  const container = (nav.routeStack as ReactNavigationStack).container;
  act(() => container.goBack());
  expect(await screen.findByText('Login')).toBeTruthy();
  expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
  expect(HomeController.closed).toBe(1);
});

test('the builder wraps every route and the overlay layer', async () => {
  // The default value 'device' would appear in any text drawn outside the builder, so 'clamped'
  // proves the wrapping.
  const Scale = React.createContext('device');
  const ScaleLabel = ({ who }: { who: string }) => (
    <Text>
      {who} sees {React.useContext(Scale)}
    </Text>
  );
  const nav = new Nav({
    pages: [{ name: '/', page: () => <ScaleLabel who="route" /> }],
    initialRoute: '/',
    locator: new ServiceLocator(),
  });
  render(
    <AppShell
      nav={nav}
      initialMetrics={metrics}
      builder={(children) => <Scale.Provider value="clamped">{children}</Scale.Provider>}
    />,
  );
  expect(await screen.findByText('route sees clamped')).toBeTruthy();
  // The sheet is drawn by the overlay host, not by a route's screen, so it checks the second place
  // where the shell applies the builder.
  act(() => void nav.showBottomSheet(() => <ScaleLabel who="sheet" />));
  expect(screen.getByText('sheet sees clamped')).toBeTruthy();
});

test('a screen that fails to draw is reported, and back and the other routes still work', async () => {
  function Broken(): React.ReactElement {
    throw new Error('no rows to draw');
  }
  // Each entry takes the current route at the moment of the report, which shows that the failed
  // route is still on the stack then.
  const reported: string[] = [];
  const nav = new Nav<ShellRoutes>({
    pages: [...pages, { name: '/broken', page: Broken }],
    initialRoute: '/login',
    locator: new ServiceLocator(),
  });
  // React prints what a boundary caught; the report is what this test looks at.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <AppShell
      nav={nav}
      initialMetrics={metrics}
      onRenderError={(e) => reported.push(`${nav.currentRoute}: ${String(e)}`)}
    />,
  );
  expect(await screen.findByText('Login')).toBeTruthy();

  act(() => void nav.toNamed('/broken'));
  // One entry exactly: a second report for the same failure would break this as well.
  expect(reported).toEqual(['/broken: Error: no rows to draw']);
  act(() => nav.back());
  expect(nav.currentRoute).toBe('/login');
  act(() => void nav.toNamed('/locked'));
  expect(await screen.findByText('Locked, asked 0')).toBeTruthy();
});

test('a screen asking for the arguments of another route fails to draw instead of reading them', async () => {
  function Mistaken() {
    // The name is compared with the route actually shown before any argument is handed out, so
    // `args.id` below is never reached.
    const args = useRouteArgs<ShellRoutes, '/detail'>('/detail');
    return <Text>Detail {args.id}</Text>;
  }
  const reported: string[] = [];
  const nav = new Nav<ShellRoutes>({
    pages: [...pages, { name: '/broken', page: Mistaken }],
    initialRoute: '/login',
    locator: new ServiceLocator(),
  });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<AppShell nav={nav} initialMetrics={metrics} onRenderError={(e) => reported.push(String(e))} />);
  expect(await screen.findByText('Login')).toBeTruthy();
  act(() => void nav.toNamed('/broken'));
  expect(reported).toEqual(["Error: useRouteArgs('/detail') used on route /broken"]);
});

/** A bundle whose fetches the test answers one by one. */
function heldBundle() {
  // Keeps the resolvers of each fetch in call order, so its length is the number of fetches and an
  // index picks the attempt to answer.
  const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const bundle = new SplitBundle(
    () =>
      new Promise<{ Screen: typeof HomeScreen }>((resolve, reject) =>
        fetches.push({ resolve: () => resolve({ Screen: HomeScreen }), reject }),
      ),
  );
  return { bundle, fetches };
}

test('a split route shows the fallback until its bundle is in, offers a retry after a failure, then binds and draws', async () => {
  const { bundle, fetches } = heldBundle();
  // Starts on '/login' so that the bundle is not asked for until the test navigates to '/split'.
  const nav = new Nav<ShellRoutes>({
    pages: [
      ...pages,
      {
        name: '/split',
        page: bundle.page((m) => m.Screen),
        binding: bundle.binding(() =>
          bindingOf((r) => r.lazyPut(HomeController, () => new HomeController())),
        ),
      },
    ],
    initialRoute: '/login',
    locator: new ServiceLocator(),
  });
  render(
    <AppShell
      nav={nav}
      initialMetrics={metrics}
      splitFallback={({ failed, retry }) =>
        failed ? (
          <Pressable onPress={retry}>
            <Text>Offline, retry</Text>
          </Pressable>
        ) : (
          <Text>Fetching</Text>
        )
      }
    />,
  );
  await screen.findByText('Login');

  act(() => void nav.toNamed('/split'));
  expect(await screen.findByText('Fetching')).toBeTruthy();
  expect(nav.currentRoute).toBe('/split');
  // The binding lives in the bundle too, so nothing can be registered before it arrives.
  expect(nav.registry.isRegistered(HomeController)).toBe(false);
  // Nav and the screen ask at once; the bundle is fetched once.
  expect(fetches).toHaveLength(1);

  // The async `act` lets the rejected promise and the state update that follows it settle before
  // the screen is searched.
  await act(async () => fetches[0].reject(new Error('Loading module failed')));
  fireEvent.press(await screen.findByText('Offline, retry'));
  expect(await screen.findByText('Fetching')).toBeTruthy();
  // The retry moves the screen from attempt 0 to attempt 1. As the failure was recorded for
  // attempt 0, the fallback returns to 'Fetching' and a new fetch starts.
  expect(fetches).toHaveLength(2);

  await act(async () => fetches[1].resolve());
  // The button can only respond if the controller was bound before the page drew, since the screen
  // looks it up on its first render.
  fireEvent.press(await screen.findByText('Tap'));
  expect(screen.getByText('Home taps 1')).toBeTruthy();
  expect(nav.registry.isRegistered(HomeController)).toBe(true);

  // Once in, the route draws at once and its binding leaves with it.
  act(() => nav.back());
  expect(HomeController.closed).toBe(1);
  act(() => void nav.toNamed('/split'));
  // Searched without waiting, because a loaded bundle must draw in the same pass with no fallback
  // in between. Zero taps shows a new controller, the earlier one having been closed on leaving.
  expect(screen.getByText('Home taps 0')).toBeTruthy();
  expect(fetches).toHaveLength(2);
});
