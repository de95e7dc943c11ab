/*
 * Tests how an installed version is compared with a required one, and the blocking dialog that
 * follows when it is too old. The dialog tests set the installed version on the platform twins,
 * run the check against a test shell, and read the open popups from its overlays. The dialog is
 * never rendered: its version and its button handler are taken from the props of the popup's React
 * element.
 */
import type { ReactElement } from 'react';

import { installAppSettings, resetAppSettings } from '../configs/app_settings';
import { startTestNav } from '../testing/test_nav';
import { installTwins, type Twins } from '../testing/twins';
import { AppVersionChecker, forceUpdateTexts, type ForceUpdateDialogProps } from './app_version_checker';

let twins: Twins;
beforeEach(async () => {
  twins = await installTwins();
  resetAppSettings();
});

describe('version comparison', () => {
  // Pieces compare as numbers, so 1.0.9 is older than 1.0.10 because 9 < 10. Missing and
  // non-numeric pieces read as 0: 1.0 against 1.x.1 becomes 1.0.0 against 1.0.1, and 1.3-beta
  // becomes 1.0, which is below 1.1.
  test.each([
    ['1.0.9', '1.0.10', true],
    ['2.0', '1.9.9', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.0.1', true],
    ['1.10', '1.9', false],
    ['1.0.0', '1.0.0', false],
    ['1.0.1', '1.0.0', false],
    ['3.0.0', '1.0.0', false],
    ['1.0.0', '1.x', false],
    ['1.0', '1.x.1', true],
    ['1.3-beta', '1.1', true],
    ['1.3+4', '1.1', true],
    ['', '0.0.1', true],
  ])('installed %s, required %s: update required %s', (installed, required, expected) => {
    expect(AppVersionChecker._isUpdateRequired(installed, required)).toBe(expected);
  });
});

describe('update dialog', () => {
  // The checker allows one open dialog per Nav, and some tests end with theirs still open, so each
  // test starts a shell for itself.
  const shell = () => startTestNav({ pages: [{ name: '/', page: () => null }], initialRoute: '/' });

  test('an older installation gets a dialog that neither the barrier nor the back action closes', async () => {
    const { nav, locator } = shell();
    twins.packageInfo.version = '1.9.9';
    // The check does not wait for the dialog to close, or this await would never finish; the popup
    // is already in the list when false comes back.
    await expect(AppVersionChecker.checkAndShowUpdateDialog('2.0.0', locator)).resolves.toBe(false);
    expect(nav.overlays.popups).toHaveLength(1);
    const popup = nav.overlays.popups[0];
    expect((popup.content as ReactElement<ForceUpdateDialogProps>).props.version).toBe('2.0.0');
    nav.overlays.barrierTapped(popup.id);
    // True means the back action was consumed, although the popup stays.
    expect(nav.handleSystemBack()).toBe(true);
    expect(nav.overlays.popups).toHaveLength(1);
    expect(forceUpdateTexts.body('2.0.0')).toBe(
      'A new version (2.0.0) of the application is available.\n\nTo continue using the app, please update to the latest version from the store.',
    );
  });

  test('an installation at or above the minimum may go on and sees nothing', async () => {
    const { nav, locator } = shell();
    twins.packageInfo.version = '1.0.0';
    await expect(AppVersionChecker.checkAndShowUpdateDialog('1.0.0', locator)).resolves.toBe(true);
    expect(nav.overlays.popups).toHaveLength(0);
  });

  test('"Update Now" opens the store page of the configured app id, and does nothing when nothing can open it', async () => {
    const { nav, locator } = shell();
    // The space in the id shows that it is URL-encoded: it becomes %20 in the address below, while
    // the dots stay.
    installAppSettings({ storeHost: 'store.example', storeAppId: 'com.example.field app' });
    twins.packageInfo.version = '1.0.0';
    await AppVersionChecker.checkAndShowUpdateDialog('1.1', locator);
    const { onUpdate } = (nav.overlays.popups[0].content as ReactElement<ForceUpdateDialogProps>).props;
    // The button does not wait for the store; the test waits for each visit to be over.
    const visits = jest.spyOn(AppVersionChecker, '_redirectToStore');

    onUpdate();
    await visits.mock.results[0].value;
    expect(twins.urlLauncher.launched).toEqual([
      'https://store.example/store/apps/details?id=com.example.field%20app',
    ]);

    twins.urlLauncher.canLaunch = false;
    onUpdate();
    await visits.mock.results[1].value;
    visits.mockRestore();
    // The second press asked again but launched nothing, so the launch count stays at 1.
    expect(twins.urlLauncher.asked).toHaveLength(2);
    expect(twins.urlLauncher.launched).toHaveLength(1);
    expect(nav.overlays.popups).toHaveLength(1);
  });
});
