/*
 * Checks where the splash leads for each stored session by starting a test navigation on '/' and
 * reading the route stack afterwards. The flags are saved before the shell starts, because the
 * controller begins reading them in its onInit. Each test switches to fake timers only after this
 * set-up, then moves the clock by hand to fire the controller's delay.
 */
import type { AppRoute, RouteName } from '../../../framework';
import { startTestNav } from '../../../testing/test_nav';
import { networkTestContext } from '../../../testing/network_test_context';
import { PrefKeys } from '../../../shared_pref/shared_pref_service';
import { IntroBinding } from '../binding/intro_binding';
import { IntroController } from './intro_controller';

const blank = () => null;
const names: RouteName[] = ['/', '/login', '/mainLayout', '/warehouseMainLayout'];
const pages: AppRoute[] = names.map((name) => ({
  name,
  page: blank,
  binding: name === '/' ? new IntroBinding() : undefined,
}));

async function splashWith(flags: Partial<Record<'driver' | 'warehouse', boolean>>) {
  const ctx = await networkTestContext();
  // A flag left out is not written at all, which keeps the fresh installation apart from a stored
  // `false`.
  if (flags.driver !== undefined)
    await ctx.prefs.saveToSharedPreference(PrefKeys.isDriverLoggedIn, flags.driver);
  if (flags.warehouse !== undefined)
    await ctx.prefs.saveToSharedPreference(PrefKeys.isWarehouseLoggedIn, flags.warehouse);
  // As at start-up: the initial binding and the splash route's own binding both run.
  const shell = startTestNav({
    pages,
    initialRoute: '/',
    initialBinding: new IntroBinding(),
    locator: ctx.locator,
  });
  return { ...shell, controller: shell.nav.find(IntroController) };
}

afterEach(() => jest.useRealTimers());

describe('splash decision', () => {
  test.each([
    ['a fresh installation', {}, '/login'],
    ['a driver session', { driver: true, warehouse: false }, '/mainLayout'],
    ['a dispatcher session', { driver: false, warehouse: true }, '/warehouseMainLayout'],
    ['both flags (never written together)', { driver: true, warehouse: true }, '/mainLayout'],
    ['a cleared store after logout', { driver: false, warehouse: false }, '/login'],
  ])(
    '%s ends on %s once the animation has played, with the splash gone from the stack',
    async (_case, flags, target) => {
      const { nav, controller } = await splashWith(flags);
      jest.useFakeTimers();
      controller.navigateAfterDelay(2_500);
      // The timer is due at 2,500 ms: 2,499 must leave the splash up, and the one further
      // millisecond fires it. The async form of the advance also lets the promise that navigate()
      // awaits settle before the stack is read.
      await jest.advanceTimersByTimeAsync(2_499);
      expect(nav.currentRoute).toBe('/');
      await jest.advanceTimersByTimeAsync(1);
      expect(nav.routes.map((r) => r.name)).toEqual([target]);
      // Going back from the target leaves the app: nothing is below it.
      expect(nav.handleSystemBack()).toBe(false);
      expect(controller.isClosed).toBe(true);
    },
  );

  test('a second load report of the player does not replace the next route as well', async () => {
    const { nav, controller } = await splashWith({});
    jest.useFakeTimers();
    controller.navigateAfterDelay(100);
    // This call returns at the controller's `scheduled` guard, so one timer exists. Advancing 500
    // ms leaves room for a second one to show itself.
    controller.navigateAfterDelay(100);
    await jest.advanceTimersByTimeAsync(500);
    expect(nav.routes.map((r) => r.name)).toEqual(['/login']);
  });
});
