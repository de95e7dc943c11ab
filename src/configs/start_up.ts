import { ThemeService } from '../constants/theme/theme_service';
import { SqliteServices } from '../db_helper/sqlite_services';
import { Nav, type AppRoute, type Binding } from '../framework';
import { LogService } from '../log/log_service';
import { platform } from '../platform/platform';
import { foregroundServiceConfig } from './foreground_service_config';
import { LifecycleEventHandler } from './service_locator/lifecycle_handler';
import { setupServiceLocator } from './service_locator/service_locator';
import { ConsoleLogger, serviceLocator, type ServiceLocator } from '../framework/service_locator';

export interface StartedApp {
  nav: Nav;
  themeService: ThemeService;
  /** Attaches the lifecycle observer; run once the shell is on screen. */
  attachLifecycle(): () => void;
  /** The UI error hook, also for screens that fail to draw (the shell catches those itself). */
  reportUiError(error: unknown): void;
}

export interface StartUpOptions {
  pages: readonly AppRoute[];
  initialBinding?: Binding;
  locator?: ServiceLocator;
  /**
   * Leaves opening the notification store to its first use (`SqliteServices.ready()`). The web
   * build does: there the database engine is a download of its own, which the sign-in screen
   * must not wait for.
   */
  openLocalDatabaseOnFirstUse?: boolean;
  /** Installs the two error hooks; given the current route's name for their lines. */
  installErrorHooks?(onUiError: (error: unknown) => void, onAsyncError: (error: unknown) => void): void;
}

/**
 * Everything that must exist before the first screen, in order. Any failure here ends start-up:
 * there is nothing sensible to show without the registry, the databases or the theme.
 */
export async function startUp(options: StartUpOptions): Promise<StartedApp> {
  const locator = options.locator ?? serviceLocator;
  await setupServiceLocator(locator);

  const runner = platform().foregroundService;
  runner.initCommunicationPort();
  runner.init(foregroundServiceConfig);

  await platform().orientation.lockPortraitUp();
  if (!options.openLocalDatabaseOnFirstUse) await locator.get(SqliteServices).ready();
  const themeService = new ThemeService();
  locator.get(LogService);

  const nav = new Nav({
    pages: options.pages,
    initialRoute: '/',
    initialBinding: options.initialBinding,
    locator,
  });
  const out = locator.get(ConsoleLogger);
  const reportUiError = (error: unknown) => {
    out.print(`UIError on ${nav.currentRoute}: ${String(error)}`);
    out.error(error instanceof Error && error.stack ? error.stack : String(error));
  };
  options.installErrorHooks?.(reportUiError, (error) =>
    out.print(`PlatformError on ${nav.currentRoute}: ${String(error)}`),
  );

  const lifecycle = new LifecycleEventHandler(
    () => themeService.updateTheme(),
    () => themeService.updateTheme(),
    locator,
  );
  return { nav, themeService, attachLifecycle: () => lifecycle.attach(), reportUiError };
}
