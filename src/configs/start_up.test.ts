/*
 * Runs the real startUp against platform twins and checks what it leaves behind: the configured
 * runner, the opened database, the error hooks, the theme and the lifecycle wiring. Every test
 * gets fresh twins, which it alters before start-up to set conditions and reads afterwards to see
 * the effects. The last test builds ThemeService alone, without start-up.
 */
import { ThemeService } from '../constants/theme/theme_service';
import { SqliteServices } from '../db_helper/sqlite_services';
import { LogService } from '../log/log_service';
import { installTwins, type Twins } from '../testing/twins';
import { foregroundServiceConfig } from './foreground_service_config';
import { MemoryRouteStack } from '../framework';
import { startUp } from './start_up';
import { ServiceLocator } from '../framework/service_locator';

let twins: Twins;
beforeEach(async () => {
  twins = await installTwins();
});
afterEach(() => twins.documents.dispose());

/**
 * Starts the app with a single blank page and a registry of its own, and captures the two error
 * hooks so that a test can call them directly. startUp installs them before it resolves, so they
 * are set by the time this returns.
 */
async function start() {
  let hooks: { ui: (e: unknown) => void; async: (e: unknown) => void } | undefined;
  const locator = new ServiceLocator();
  const app = await startUp({
    pages: [{ name: '/', page: () => null }],
    locator,
    installErrorHooks: (ui, async) => (hooks = { ui, async }),
  });
  return { app, locator, hooks: hooks! };
}

describe('start-up', () => {
  test('configures the runner, locks portrait, opens Remote.db and builds the event log', async () => {
    const { locator } = await start();
    expect(twins.foregroundService.configured).toEqual(foregroundServiceConfig);
    expect(twins.orientation.lockedPortrait).toBe(1);
    expect(await twins.documents.exists(`${await twins.documents.documentsDirectory()}/Remote.db`)).toBe(
      true,
    );
    expect(locator.isRegistered(LogService)).toBe(true);
  });

  test('left to its first use, Remote.db is not opened by start-up', async () => {
    const locator = new ServiceLocator();
    await startUp({ pages: [{ name: '/', page: () => null }], locator, openLocalDatabaseOnFirstUse: true });
    // Start-up has finished by now, yet nothing is open; the ready() call below is what opens the
    // file.
    expect(twins.sql.opened).toEqual([]);
    await locator.get(SqliteServices).ready();
    expect(twins.sql.opened).toEqual([`${await twins.documents.documentsDirectory()}/Remote.db`]);
  });

  test('error hooks print the current route and the process goes on', async () => {
    const { hooks, app } = await start();
    // The hooks read the current route when an error arrives, not when they are installed, so the
    // stack is started first to put "/" on top.
    app.nav.start(new MemoryRouteStack([app.nav.initialEntry]));
    hooks.ui(new Error('boom'));
    // A thrown value need not be an Error: String() leaves this text as it is, while the Error
    // above prints as "Error: boom".
    hooks.async('late failure');
    expect(twins.console.texts).toEqual(
      expect.arrayContaining(['UIError on /: Error: boom', 'PlatformError on /: late failure']),
    );
  });

  test('resumed and detached re-read the theme; the mode follows the platform brightness', async () => {
    twins.appearance.brightness = 'dark';
    const { app } = await start();
    expect(app.themeService.themeMode).toBe('dark');
    // startUp only prepares the observer; until this call the emitted states would not reach it.
    app.attachLifecycle();
    twins.appearance.brightness = null;
    // The state is logged but matches neither callback, so the mode stays dark although the
    // brightness has already changed to null.
    twins.lifecycle.emit('paused');
    // The handler starts its callbacks without awaiting them, so the test yields once before it
    // reads the mode.
    await Promise.resolve();
    expect(app.themeService.themeMode).toBe('dark');
    twins.lifecycle.emit('resumed');
    await Promise.resolve();
    expect(app.themeService.themeMode).toBe('light');
    twins.appearance.brightness = 'dark';
    twins.lifecycle.emit('detached');
    await Promise.resolve();
    expect(app.themeService.themeMode).toBe('dark');
    expect(twins.console.texts).toEqual(
      expect.arrayContaining(['App State Changed: paused', 'App State Changed: resumed']),
    );
  });

  test('a failing step ends start-up', async () => {
    // The lock is awaited without a catch, so its rejection becomes the rejection of startUp
    // itself, before the database or the theme is reached.
    twins.orientation.lockPortraitUp = async () => {
      throw new Error('no orientation');
    };
    await expect(start()).rejects.toThrow('no orientation');
  });
});

test('ThemeService reads dark as dark and anything else as light', () => {
  for (const [brightness, mode] of [
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
  ] as const) {
    // Set before the service is built, so the mode is right from construction without a call to
    // updateTheme().
    twins.appearance.brightness = brightness;
    expect(new ThemeService().themeMode).toBe(mode);
  }
});
