/*
 * Opens the app shell on the notification route and checks, by tapping and reading the visible
 * text, how entries move from Unread to Read. mountList builds a new locator and navigator for
 * each test, and small helpers read the entries, press a pill and read its colour. Item test ids
 * count places on the open tab, so they shift whenever an entry leaves it.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Pages } from '../../../configs/routes/app_pages';
import { setupServiceLocator } from '../../../configs/service_locator/service_locator';
import { Nav } from '../../../framework';
import { AppShell } from '../../../framework/react';
import { ServiceLocator } from '../../../framework/service_locator';
import { installTwins } from '../../../testing/twins';

/**
 * A fixed window and zero insets, given up front because a test has no device to measure.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The real route table opened on the notification list. */
async function mountList() {
  await installTwins();
  const locator = new ServiceLocator();
  await setupServiceLocator(locator);
  const nav = new Nav({ pages: Pages.pages, initialRoute: '/notificationsListScreen', locator });
  render(<AppShell nav={nav} initialMetrics={metrics} />);
  // Waits for the title, so the page is on screen before a test queries it.
  await screen.findByText('Notifications');
}

/** What each shown entry says, top to bottom. */
const shown = () =>
  screen.queryAllByTestId(/^notifications\.item\.\d+$/).map((entry) =>
    within(entry)
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .join(' | '),
  );
/**
 * A string is matched in full, so "Read" does not also find the "Unread" pill.
 */
const tab = (name: 'Unread' | 'Read') => fireEvent.press(screen.getByText(name));
const pillColour = (name: string) =>
  StyleSheet.flatten(screen.getByTestId(`notifications.${name}.tab`).props.style).backgroundColor;

const first = 'AD | DC No: v7a9456AR225 | Assigned to you @ 12.00pm | Today';
const second = 'AD | DC No: v7a9456AR123 | Assigned to you @ 12.08pm | Today';
const third = 'DN | DC No: v7a9456AR225 | On Delivery @ 12.18pm | Today';
const fourth = 'DN | DC No: v7a9456AR225 | Delivered @ 02.19pm | Today';

describe('notification list', () => {
  test('starts with three unread entries and one read, the selected pill in the brand colour', async () => {
    await mountList();
    expect(shown()).toEqual([first, second, third]);
    expect(pillColour('unread')).toBe('#791114');
    expect(pillColour('read')).toBe('#eeeeee');
    tab('Read');
    expect(shown()).toEqual([fourth]);
    expect(pillColour('read')).toBe('#791114');
  });

  test('tapping the third entry moves only it, though the first has the same number', async () => {
    await mountList();
    fireEvent.press(screen.getByTestId('notifications.item.2'));
    expect(shown()).toEqual([first, second]);
    tab('Read');
    // In list order, not in the order they were read.
    expect(shown()).toEqual([third, fourth]);
    // A read entry tapped again stays where it is.
    fireEvent.press(screen.getByTestId('notifications.item.0'));
    expect(shown()).toEqual([third, fourth]);
  });

  test('"No notifications" once every entry is read, and only on the empty tab', async () => {
    await mountList();
    expect(screen.queryByText('No notifications')).toBeNull();
    // Reads the second entry first. That leaves two, and item.0 is then pressed twice because the
    // remaining entry moves up to index 0.
    fireEvent.press(screen.getByTestId('notifications.item.1'));
    fireEvent.press(screen.getByTestId('notifications.item.0'));
    fireEvent.press(screen.getByTestId('notifications.item.0'));
    expect(shown()).toEqual([]);
    expect(screen.getByText('No notifications')).toBeTruthy();
    tab('Read');
    // They were read in the order second, first, third, yet appear in list order, since marking
    // replaces an entry in place.
    expect(shown()).toEqual([first, second, third, fourth]);
    expect(screen.queryByText('No notifications')).toBeNull();
  });
});
