import { NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React, {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextProps,
} from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { ControllerKey } from './controller_registry';
import type { AnyNav, Nav } from './nav';
import { OverlayHost } from './overlay_host';
import { OverlayTextContext, type OverlayTextRenderer } from './overlay_text';
import type { AnyRoutes, AppRoute, RouteArgs, RouteName, Transition } from './pages';
import type { PlaceProvider } from './places';
import { ReactNavigationStack } from './react_navigation_stack';
import type { RouteEntry } from './route_stack';
import { WebHistory, windowHistory, type WebHistoryOptions } from './web_history';
import { isRouteLoaded, loadRoute, pageComponentOf } from './split_bundle';

const NavContext = createContext<AnyNav | undefined>(undefined);
const RouteContext = createContext<RouteEntry | undefined>(undefined);
const BuilderContext = createContext<((children: ReactNode) => ReactNode) | undefined>(undefined);
const RenderErrorContext = createContext<((error: unknown) => void) | undefined>(undefined);
const SplitFallbackContext = createContext<SplitFallback>(defaultSplitFallback);

/** What a route shows while its split bundle is on its way, or after fetching it failed. */
export type SplitFallback = (state: { failed: boolean; retry: () => void }) => ReactNode;

const Stack = createNativeStackNavigator();
const plainText: OverlayTextRenderer = (props: TextProps) => <Text {...props} />;

const ANIMATIONS: Record<Transition, NativeStackNavigationOptions['animation']> = {
  fade: 'fade',
  slide: 'slide_from_right',
  slideFromBottom: 'slide_from_bottom',
  none: 'none',
  platform: 'default',
};

export interface AppShellProps {
  /** Built with the route table, the initial route and the initial binding. */
  nav: AnyNav;
  /** Used by every route that names no transition of its own. */
  defaultTransition?: Transition;
  /** Wraps every route's screen and the overlay layer (the text-scale clamp goes here). */
  builder?: (children: ReactNode) => ReactNode;
  /** Colours of the navigation container (screen background). */
  navigationTheme?: Theme;
  /** Safe-area metrics to start from (tests pass fixed ones). */
  initialMetrics?: Metrics | null;
  /** Told of a screen that failed to draw; that route then shows nothing and the app goes on. */
  onRenderError?: (error: unknown) => void;
  /** The browser tab's title on every route (otherwise the route's name shows there). */
  documentTitle?: string;
  /** Shown by a route whose split bundle has not arrived (a spinner, or a retry button after a failure). */
  splitFallback?: SplitFallback;
  /** Draws the texts of snackbars and described dialogs (the app's own text, with its size rule). */
  overlayText?: OverlayTextRenderer;
  /** In a browser: the address and the history follow the stack (kept the same object across draws). */
  webHistory?: WebHistoryOptions;
}

/**
 * The application shell: a native stack over `nav`'s routes, the overlay layer above it, and the
 * system back action routed through `nav.handleSystemBack()`.
 */
export function AppShell({
  nav,
  defaultTransition = 'fade',
  builder,
  navigationTheme,
  initialMetrics,
  onRenderError,
  documentTitle,
  splitFallback = defaultSplitFallback,
  overlayText,
  webHistory,
}: AppShellProps) {
  const [{ stack, initialState, containerRef }] = useState(() => {
    const attached = attachStack(nav);
    return { stack: attached, initialState: attached.initialState(), containerRef: attached.container };
  });

  useEffect(() => {
    // The web has no back button here (and complains when asked to listen for one).
    if (Platform.OS === 'web') return;
    // Registered after the container's own listener, so it is asked first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => nav.handleSystemBack());
    return () => subscription.remove();
  }, [nav]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !webHistory) return;
    return new WebHistory(nav, windowHistory(), webHistory).start();
  }, [nav, webHistory]);

  const screens = useMemo(
    () => [...pagesOf(nav)].map((page) => ({ page, Screen: routeScreen(nav, page) })),
    [nav],
  );
  const wrap = builder ?? ((children: ReactNode) => children);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <NavContext.Provider value={nav}>
        <BuilderContext.Provider value={builder}>
          <RenderErrorContext.Provider value={onRenderError}>
            <SplitFallbackContext.Provider value={splitFallback}>
              <View style={styles.root}>
                <NavigationContainer
                  ref={containerRef}
                  initialState={initialState}
                  onReady={() => stack.ready()}
                  onStateChange={(state) => stack.stateChanged(state)}
                  theme={navigationTheme}
                  documentTitle={documentTitle === undefined ? undefined : { formatter: () => documentTitle }}
                >
                  <Stack.Navigator
                    screenOptions={{ headerShown: false, animation: ANIMATIONS[defaultTransition] }}
                  >
                    {screens.map(({ page, Screen }) => (
                      <Stack.Screen
                        key={page.name}
                        name={page.name}
                        component={Screen}
                        options={page.transition ? { animation: ANIMATIONS[page.transition] } : undefined}
                      />
                    ))}
                  </Stack.Navigator>
                  <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
                    <OverlayTextContext.Provider value={overlayText ?? plainText}>
                      {wrap(<OverlayHost nav={nav} />)}
                    </OverlayTextContext.Provider>
                  </View>
                </NavigationContainer>
              </View>
            </SplitFallbackContext.Provider>
          </RenderErrorContext.Provider>
        </BuilderContext.Provider>
      </NavContext.Provider>
    </SafeAreaProvider>
  );
}

function attachStack(nav: AnyNav): ReactNavigationStack {
  const attached = nav.routeStack;
  if (attached instanceof ReactNavigationStack) return attached;
  if (attached) throw new Error('This Nav already runs on another route stack');
  const stack = new ReactNavigationStack([nav.initialEntry]);
  nav.start(stack);
  return stack;
}

function pagesOf(nav: AnyNav): AppRoute<AnyRoutes>[] {
  return nav.pageNames().map((name) => nav.page(name)!);
}

function routeScreen(nav: AnyNav, page: AppRoute<AnyRoutes>) {
  function RouteScreen({ route }: { route: { key: string; name: string; params?: object } }) {
    const wrap = useContext(BuilderContext);
    const args = (route.params as { args?: unknown } | undefined)?.args;
    const entry = useMemo(() => ({ key: route.key, name: route.name, args }), [route.key, route.name, args]);
    const split = useSplitBundles(page);
    // Routes pushed through Nav are bound already; this covers any other way in, before the page draws.
    if (split.loaded) nav.enter(entry);
    const onError = useContext(RenderErrorContext);
    const fallback = useContext(SplitFallbackContext);
    let body: ReactNode;
    if (split.loaded) {
      // The same component on every draw: the table's own, or the one its bundle holds.
      body = (
        <RouteErrorBoundary onError={onError}>{createElement(pageComponentOf(page))}</RouteErrorBoundary>
      );
    } else body = fallback({ failed: split.failed, retry: split.retry });
    return <RouteContext.Provider value={entry}>{wrap ? wrap(body) : body}</RouteContext.Provider>;
  }
  RouteScreen.displayName = `Route(${page.name})`;
  return RouteScreen;
}

/** Fetches the route's split bundles if it has any not yet loaded; redraws when they arrive or fail. */
function useSplitBundles(page: AppRoute<AnyRoutes>): { loaded: boolean; failed: boolean; retry: () => void } {
  const loaded = isRouteLoaded(page);
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState(-1);
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (loaded) return;
    let current = true;
    loadRoute(page).then(
      () => current && setArrived(true),
      () => current && setFailedAttempt(attempt),
    );
    return () => {
      current = false;
    };
  }, [page, loaded, attempt]);
  return {
    loaded,
    failed: !loaded && failedAttempt === attempt,
    retry: () => setAttempt((n) => n + 1),
  };
}

function defaultSplitFallback({ failed, retry }: { failed: boolean; retry: () => void }): ReactNode {
  return (
    <View style={styles.fallback}>
      {failed ? (
        <Pressable accessibilityRole="button" onPress={retry}>
          <Text>Retry</Text>
        </Pressable>
      ) : (
        <ActivityIndicator accessibilityLabel="Loading" />
      )}
    </View>
  );
}

/**
 * Without it a screen that throws while drawing takes the whole tree down with it. The failed
 * route stays on the stack, empty, so back and the other routes still work.
 */
class RouteErrorBoundary extends React.Component<
  { onError?: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.onError?.(error);
  }

  override render() {
    return this.state.failed ? <View style={styles.failed} /> : this.props.children;
  }
}

/** The Nav of the shell this component is in (over the app's route table unless told another). */
export function useNav<R extends object = RouteArgs>(): Nav<R> {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('useNav() needs an AppShell (or a NavProvider) above it');
  // The shell holds one Nav; its table is the app's, or in a test the one the test names.
  return nav as unknown as Nav<R>;
}

/** Lets screens (and tests) render under a Nav without the whole shell. */
export function NavProvider({
  nav,
  route,
  children,
}: {
  nav: AnyNav;
  route?: RouteEntry;
  children: ReactNode;
}) {
  return (
    <NavContext.Provider value={nav}>
      <RouteContext.Provider value={route}>{children}</RouteContext.Provider>
    </NavContext.Provider>
  );
}

/** The controller a screen is bound to, looked up once when the screen is built. */
export function useController<T>(key: ControllerKey<T>): T {
  const nav = useNav();
  const [controller] = useState(() => nav.find(key));
  return controller;
}

/** The route this screen shows. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() is only available inside a route');
  return route;
}

/**
 * The argument this screen's route was opened with, typed by the route table. `route` names the
 * route the screen is drawn for; a screen drawn for another route fails here rather than read an
 * argument of another shape.
 */
export function useRouteArgs<R extends object = RouteArgs, N extends RouteName<R> = RouteName<R>>(
  route: N,
): R[N] {
  const entry = useRoute();
  if (entry.name !== route) throw new Error(`useRouteArgs('${route}') used on route ${entry.name}`);
  return entry.args as R[N];
}

/**
 * While mounted (and `enabled`), the system back action on this route runs `handler` instead of
 * leaving it. Snackbars and popups still close first.
 */
export function useBackInterceptor(handler: () => void, enabled = true): void {
  const nav = useNav();
  const route = useContext(RouteContext);
  const onBack = useEffectEvent(handler);
  useEffect(() => {
    if (!enabled || !route) return;
    return nav.interceptBack(route.key, () => onBack());
  }, [nav, route, enabled]);
}

/**
 * While mounted, this route's place (its page and the ids that rebuild it) is part of the web
 * address, and its depth counts in the browser's history. Read by a reaction: observable state only.
 */
export function useRoutePlace(provider: PlaceProvider): void {
  const nav = useNav();
  const route = useContext(RouteContext);
  const latest = useRef(provider);
  useLayoutEffect(() => {
    latest.current = provider;
  });
  const key = route?.key;
  useEffect(() => {
    if (key === undefined) return;
    const current = latest.current;
    // One object per mount; its methods always run the latest render's functions.
    return nav.providePlace(key, {
      place: () => latest.current.place(),
      opens: current.opens,
      open: current.open ? (address) => latest.current.open?.(address) ?? Promise.resolve(false) : undefined,
    });
  }, [nav, key]);
}

/**
 * For a bar pinned to the bottom of this route's screen: put the returned handler on the bar's
 * `onLayout`, and notices shown on this route sit above the bar instead of over its buttons. The
 * bar must reach the screen's bottom edge (hold the bottom safe-area padding itself).
 */
export function useSnackbarClearance(): (event: LayoutChangeEvent) => void {
  const nav = useNav();
  const route = useContext(RouteContext);
  const key = route?.key;
  // Each bar holds its own claim, so a page's bar leaving keeps the route's other bars.
  const bar = useId();
  useEffect(() => {
    if (key === undefined) return;
    return () => nav.overlays.keepSnackbarClear(key, 0, bar);
  }, [nav, key, bar]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      if (key !== undefined) nav.overlays.keepSnackbarClear(key, event.nativeEvent.layout.height, bar);
    },
    [nav, key, bar],
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  failed: { flex: 1 },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
