/*
 * Checks how setupServiceLocator fills a registry: repeated and overlapping runs, lazy building,
 * and two registries side by side. Each test makes its own ServiceLocator instead of using the
 * shared default, so no entry carries over from one test to the next.
 */
import { LogService } from '../../log/log_service';
import { SharedPreferenceService } from '../../shared_pref/shared_pref_service';
import { installTwins } from '../../testing/twins';
import { setupServiceLocator } from './service_locator';
import { ConsoleLogger, ServiceLocator } from '../../framework/service_locator';

describe('setupServiceLocator', () => {
  beforeEach(() => installTwins());

  test('a second run registers nothing new and keeps the first objects', async () => {
    const locator = new ServiceLocator();
    await setupServiceLocator(locator);
    // Looking an entry up builds it if it is lazy, so the first call fixes the objects that the
    // second setup run must leave in place.
    const lookUp = () => [
      locator.get(SharedPreferenceService),
      locator.get(ConsoleLogger),
      locator.get(LogService),
    ];
    const first = lookUp();
    await setupServiceLocator(locator);
    lookUp().forEach((obj, i) => expect(obj).toBe(first[i]));
  });

  test('two overlapping runs on one registry still build one preferences service', async () => {
    const locator = new ServiceLocator();
    // Both runs find the service unregistered before either store has opened. The check repeated
    // after the await is what stops the later one from registering a second time.
    await Promise.all([setupServiceLocator(locator), setupServiceLocator(locator)]);
    expect(locator.get(SharedPreferenceService)).toBeInstanceOf(SharedPreferenceService);
  });

  test('lazy entries are built on first lookup, once', async () => {
    const locator = new ServiceLocator();
    let builds = 0;
    locator.registerLazySingleton(LogService, () => {
      builds++;
      // An empty object is enough, because the test compares identity and never calls the service.
      return {} as LogService;
    });
    expect(builds).toBe(0);
    expect(locator.get(LogService)).toBe(locator.get(LogService));
    expect(builds).toBe(1);
  });

  test('two execution contexts get their own objects over the same stored data', async () => {
    const ui = new ServiceLocator();
    const task = new ServiceLocator();
    await setupServiceLocator(ui);
    await setupServiceLocator(task);
    expect(ui.get(SharedPreferenceService)).not.toBe(task.get(SharedPreferenceService));
    expect(ui.get(LogService)).not.toBe(task.get(LogService));
  });
});
