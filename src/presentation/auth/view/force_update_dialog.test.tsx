/*
 * Follows the forced-update dialog from the version check to the store launch, with test doubles
 * for the installed version and the URL launcher. The bare import of the dialog file is needed,
 * since loading it registers the component that the checker shows.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { resetAppSettings } from '../../../configs/app_settings';
import { startTestNav } from '../../../testing/test_nav';
import { OverlayHost } from '../../../framework/react';
import { AppVersionChecker } from '../../../helpers/app_version_checker';
import { installTwins } from '../../../testing/twins';
import './force_update_dialog';

test('the update dialog shows its texts, ignores the barrier, and "Update Now" opens the store but stays', async () => {
  const twins = await installTwins();
  resetAppSettings();
  // Installed 1.0.0 against the 1.2.0 passed below is what makes the checker open the dialog.
  twins.packageInfo.version = '1.0.0';
  const { nav, locator } = startTestNav({ pages: [{ name: '/', page: () => null }], initialRoute: '/' });
  render(<OverlayHost nav={nav} />);
  await act(async () => {
    await AppVersionChecker.checkAndShowUpdateDialog('1.2.0', locator);
  });

  expect(screen.getByText('Update Required')).toBeTruthy();
  expect(screen.getByTestId('update_dialog.body').props.children).toBe(
    'A new version (1.2.0) of the application is available.\n\nTo continue using the app, please update to the latest version from the store.',
  );
  // This press must leave the dialog open, or the next line would find no "Update Now".
  fireEvent.press(screen.getByTestId('overlay.dialog.barrier'));
  fireEvent.press(screen.getByText('Update Now'));
  await waitFor(() =>
    expect(twins.urlLauncher.launched).toEqual([
      'https://play.google.com/store/apps/details?id=com.fielddelivery.app',
    ]),
  );
  // A second recorded launch shows that the button still works after the first one.
  fireEvent.press(screen.getByText('Update Now'));
  await waitFor(() => expect(twins.urlLauncher.launched).toHaveLength(2));
  expect(screen.getByText('Update Required')).toBeTruthy();
});
