/*
 * Renders the overlay host on a one-page test navigator and checks what a person sees and presses:
 * the exit confirmation, the shared Cancel/Yes questions and the notice bar. A test mounts the
 * host, opens an overlay through the returned locator or navigator inside act, then reads the tree
 * and presses buttons by their text. A dialog's promise settles only once it is answered, so tests
 * keep the promise, press, and await it afterwards. The notice tests run on fake timers, because
 * the lock and the display time depend on the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { appFontFaces } from '../common/fonts';
import { startTestNav } from '../testing/test_nav';
import type { ConfirmDialogContent } from '../framework';
import { OverlayHost } from '../framework/react';
import { TripDialogs } from '../presentation/home/controller/home_controller';
import { LOGOUT_DIALOG } from '../presentation/warehouse/home/controller/warehouse_home_controller';
import { DialogHelper } from './dialog_helper';
import { Helpers } from './helpers';

/**
 * The returned locator has to be handed on to the helpers: without it they fall back to the
 * app-wide serviceLocator rather than the one whose navigator this host draws.
 */
function mountHost() {
  const ctx = startTestNav({ pages: [{ name: '/', page: () => null }], initialRoute: '/' });
  render(<OverlayHost nav={ctx.nav} />);
  return ctx;
}

describe('exit confirmation', () => {
  test.each([
    ['Yes', true],
    ['No', false],
  ])('"%s" answers %s and closes the dialog', async (button, expected) => {
    const { locator } = mountHost();
    // Starts as the opposite of the expected answer, so the test fails if the dialog's promise is
    // never assigned.
    let answer: Promise<boolean> = Promise.resolve(!expected);
    // The braces keep the promise from being returned to act, which would otherwise turn
    // asynchronous and wait for an answer that comes only with the press below.
    act(() => {
      answer = DialogHelper.showConfirmationDialog(locator);
    });
    expect(screen.getByText('Exit App')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to exit the app')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Exit App')).toBeNull();
  });

  test('a tap outside keeps it open; the system back answers false', async () => {
    const { nav, locator } = mountHost();
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = DialogHelper.showConfirmationDialog(locator);
    });
    // showConfirmationDialog passes barrierDismissible false, so this press must leave the dialog
    // up and its promise pending.
    fireEvent.press(screen.getByTestId('overlay.dialog.barrier'));
    expect(screen.getByText('Exit App')).toBeTruthy();
    act(() => {
      expect(nav.handleSystemBack()).toBe(true);
    });
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Exit App')).toBeNull();
  });

  test('draws with the brand look: white box, radius 16, dark title, grey two-line message', () => {
    const { locator } = mountHost();
    act(() => {
      void DialogHelper.showConfirmationDialog(locator);
    });
    // The dialog's content holds colours as numbers with the alpha byte first, while the drawn
    // style has CSS text: 0xffffffff comes out as '#ffffff' and 0xff221e20 as '#221e20'.
    expect(screen.getByTestId('dialog.confirm')).toHaveStyle({
      backgroundColor: '#ffffff',
      borderRadius: 16,
      padding: 16,
    });
    expect(screen.getByText('Exit App')).toHaveStyle({
      fontSize: 18,
      fontFamily: 'SourceSans3-500',
      color: '#221e20',
    });
    const message = screen.getByText('Are you sure you want to exit the app');
    expect(message).toHaveStyle({ fontSize: 14, color: '#58585a', textAlign: 'center' });
    // maxLines of the message look ends up as a prop of the text, not as a style, so it needs a
    // check of its own.
    expect(message.props.numberOfLines).toBe(2);
    expect(screen.getByText('Yes')).toHaveStyle({
      fontSize: 14,
      fontFamily: 'SourceSansPro-400',
      color: '#221e20',
    });
  });

  test('every text names a registered face and asks for no weight on top of it', () => {
    // The notice's own timers would outlive the test.
    jest.useFakeTimers();
    const { locator } = mountHost();
    act(() => {
      void DialogHelper.showConfirmationDialog(locator);
    });
    // The notice opens while the dialog is still up, so one loop covers the four texts of the
    // dialog and both lines of the notice.
    act(() => Helpers.showGetSnackBar('Saved', { title: 'Done', locator }));
    for (const text of ['Exit App', 'Are you sure you want to exit the app', 'No', 'Yes', 'Done', 'Saved']) {
      const style = StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;
      // The text is part of the compared pair so that a failure names the line with the wrong
      // face; a bare boolean would not tell.
      expect([text, appFontFaces.includes(String(style.fontFamily))]).toEqual([text, true]);
      // A weight asked of a single-weight face is drawn as a synthetic bold.
      expect([text, style.fontWeight]).toEqual([text, undefined]);
    }
    jest.useRealTimers();
  });
});

describe('the confirmation questions', () => {
  const BRAND = '#791114';
  // The rows use the content objects exported by the controllers themselves, so a changed title,
  // text or button there fails here.
  test.each<[string, ConfirmDialogContent, string, string]>([
    [
      'trip start: GPS',
      TripDialogs.gpsRequired,
      'GPS Required',
      'Please enable Location (GPS)\n to start the trip.',
    ],
    [
      'trip start: battery',
      TripDialogs.permissionRequired,
      'Permission Required',
      'Please ignore battery optimizations\n to ensure proper GPS tracking',
    ],
    ['trip start', TripDialogs.confirm, 'Confirm', 'Are you sure, you want to start trip?'],
    ['driver logout', TripDialogs.logout, 'Logout', 'Are you sure you want to logout?'],
    ['dispatcher logout', LOGOUT_DIALOG, 'Logout', 'Are you sure you want to logout?'],
  ])(
    '%s: an outlined "Cancel" answering false, a filled "Yes" answering true',
    async (_, dialog, title, text) => {
      const { nav } = mountHost();
      // Content without a testID is drawn under 'dialog.confirm'; the buttons append '.cancel' and
      // '.yes' to whichever id applies.
      const id = dialog.testID ?? 'dialog.confirm';
      // The same content is asked twice on one host, once per button. Each round must end with the
      // title gone, or getByText in the second round would find two.
      for (const [label, answer] of [
        ['Cancel', false],
        ['Yes', true],
      ] as const) {
        let asked: Promise<unknown> = Promise.resolve();
        act(() => {
          asked = nav.showDialog(dialog);
        });
        expect(screen.getByText(title)).toBeTruthy();
        expect(screen.getByText(text)).toBeTruthy();
        const buttons = screen.getAllByRole('button');
        // Comparing the whole list fixes the order, Cancel before Yes, and rules out a third
        // button.
        expect(buttons.map((b) => b.props.testID)).toEqual([`${id}.cancel`, `${id}.yes`]);
        expect(screen.getByTestId(`${id}.cancel`)).toHaveStyle({
          backgroundColor: '#ffffff',
          borderWidth: 1,
          borderColor: BRAND,
        });
        expect(screen.getByText('Cancel')).toHaveStyle({ color: BRAND });
        expect(screen.getByTestId(`${id}.yes`)).toHaveStyle({ backgroundColor: BRAND });
        expect(screen.getByTestId(`${id}.yes`)).not.toHaveStyle({ borderWidth: 1 });
        expect(screen.getByText('Yes')).toHaveStyle({ color: '#ffffff' });
        fireEvent.press(screen.getByText(label));
        await expect(asked).resolves.toBe(answer);
        expect(screen.queryByText(title)).toBeNull();
      }
    },
  );
});

describe('snackbar on screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('an empty title shows no title line; a given one does', () => {
    const { locator } = mountHost();
    // snackbarConfig turns an empty title into undefined, which is why no title line is drawn
    // rather than a blank one.
    act(() => Helpers.showGetSnackBar('Saved', { title: '', locator }));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByTestId('snackbar.title')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveStyle({
      backgroundColor: '#00a859',
      padding: 16,
      borderRadius: 0,
    });

    // 2500 ms is past the 2 s lock but short of the 4 s display, so 'Saved' is still up here and
    // the next call has to remove it as well as show its own notice.
    act(() => jest.advanceTimersByTime(2500));
    act(() => Helpers.showGetSnackBar('No vehicle found', { isError: true, title: 'Error', locator }));
    expect(screen.getByTestId('snackbar.title')).toHaveTextContent('Error');
    expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: '#f04438' });
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('a second notice a second later removes the first and shows nothing', () => {
    const { locator } = mountHost();
    act(() => Helpers.showGetSnackBar('first', { isError: true, locator }));
    act(() => jest.advanceTimersByTime(1000));
    act(() => Helpers.showGetSnackBar('second', { isError: true, locator }));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    act(() => jest.advanceTimersByTime(1500));
    // 'third' comes 1000 + 1500 = 2500 ms after 'first'. Had the blocked 'second' started a lock
    // of its own, that would last until 3000 ms and 'third' would not appear.
    act(() => Helpers.showGetSnackBar('third', { isError: true, locator }));
    expect(screen.getByText('third')).toBeTruthy();
    const message = screen.getByTestId('snackbar.message');
    expect(message).toHaveStyle({
      fontSize: 14,
      color: '#ffffff',
      letterSpacing: 0.5,
      fontFamily: 'SourceSansPro-400',
    });
    expect(message.props.numberOfLines).toBe(2);
  });
});
