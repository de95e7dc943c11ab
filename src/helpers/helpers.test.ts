/*
 * Checks the notice logic without rendering, by reading the overlay state from the test navigator,
 * and the connectivity check against a platform twin. Fake timers drive two separate spans that
 * start together: the 2 s lock and the 4 s display with its 1 s leave animation. The lock is kept
 * per locator, so the notice calls must name the locator whose navigator is read.
 */
import { startTestNav } from '../testing/test_nav';
import { installTwins } from '../testing/twins';
import { Helpers } from './helpers';
import { ServiceLocator } from '../framework/service_locator';

function uiContext() {
  return startTestNav({ pages: [{ name: '/', page: () => null }], initialRoute: '/' });
}

describe('showGetSnackBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a second notice within 2 s removes the first and shows nothing; one at 2.5 s shows', () => {
    const { nav, locator } = uiContext();
    Helpers.showGetSnackBar('first', { locator });
    expect(nav.overlays.snackbar?.config.message).toBe('first');

    jest.advanceTimersByTime(1000);
    // showGetSnackBar closes the open notice before it looks at the lock, so a blocked call still
    // removes 'first'. It then returns without touching the flag or starting a timer.
    Helpers.showGetSnackBar('second', { locator });
    expect(nav.overlays.snackbar).toBeUndefined();

    jest.advanceTimersByTime(1500);
    Helpers.showGetSnackBar('third', { isError: true, locator });
    expect(nav.overlays.snackbar?.config).toMatchObject({ message: 'third', backgroundColor: 0xfff04438 });
  });

  test.each([
    ['an error', true, 0xfff04438],
    ['a success', false, 0xff00a859],
  ])('after %s notice buttons are disabled for 2 s and the notice stays 4 s', (_, isError, colour) => {
    const { nav, locator } = uiContext();
    expect(Helpers.isButtonDisabledIn(locator)).toBe(false);
    Helpers.showGetSnackBar('saved', { isError, title: 'Title', locator });
    expect(nav.overlays.snackbar?.config.backgroundColor).toBe(colour);
    expect(Helpers.isButtonDisabledIn(locator)).toBe(true);
    // 1999 ms and then 1 ms more test both sides of the 2000 ms lock.
    jest.advanceTimersByTime(1999);
    expect(Helpers.isButtonDisabledIn(locator)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(Helpers.isButtonDisabledIn(locator)).toBe(false);
    expect(nav.overlays.snackbar?.phase).toBe('showing');
    // 2000 + 2000 reaches the display time of 4000 ms, where leaving begins; the notice counts as
    // open until the 1000 ms animation ends at 5000.
    jest.advanceTimersByTime(2000);
    expect(nav.overlays.snackbar?.phase).toBe('leaving');
    jest.advanceTimersByTime(1000);
    expect(nav.overlays.isSnackbarOpen).toBe(false);
  });

  test('closeSnackBarIfOpen removes the notice at once but keeps the 2 s lock', () => {
    const { nav, locator } = uiContext();
    // Nothing is open yet, so this first close must pass without effect.
    Helpers.closeSnackBarIfOpen(locator);
    Helpers.showGetSnackBar('x', { locator });
    Helpers.closeSnackBarIfOpen(locator);
    expect(nav.overlays.isSnackbarOpen).toBe(false);
    // Only the timer clears the flag, so closing the notice early does not free the buttons early.
    expect(Helpers.isButtonDisabledIn(locator)).toBe(true);
  });

  test('an empty title is dropped', () => {
    const { nav, locator } = uiContext();
    Helpers.showGetSnackBar('m', { title: '', locator });
    expect(nav.overlays.snackbar?.config.title).toBeUndefined();
  });

  test('a context without UI (the tracking task) shows nothing and is never locked', () => {
    // A bare ServiceLocator has no navigator, so each helper stops before snackState would
    // register a flag in it.
    const task = new ServiceLocator();
    expect(() => Helpers.showGetSnackBar('fix stored', { isError: true, locator: task })).not.toThrow();
    expect(() => Helpers.closeSnackBarIfOpen(task)).not.toThrow();
    expect(Helpers.isButtonDisabledIn(task)).toBe(false);
  });
});

describe('checkInternetConnectivity', () => {
  // The first kind decides: ['mobile', 'wifi'] passes because of mobile, ['ethernet', 'wifi']
  // fails although Wi-Fi comes second. An empty list has no first kind and counts as offline.
  test.each([
    [['wifi'], true],
    [['mobile', 'wifi'], true],
    [['ethernet', 'wifi'], false],
    [['vpn'], false],
    [['none'], false],
    [[], false],
  ] as const)('%j gives %s', async (kinds, expected) => {
    const twins = await installTwins();
    twins.connectivity.set([...kinds]);
    await expect(Helpers.checkInternetConnectivity()).resolves.toBe(expected);
  });
});
