import { ResponseTypeModel } from '../../common/model/response_type_model';
import { isTokenExpiredMessage, TOKEN_EXPIRED_TEXT } from './reading_rules';
import { TokenRefresher } from './token_refresher';
import { type ServiceLocator, serviceLocator, ConsoleLogger } from '../../framework/service_locator';

/**
 * Repeats an authorised call once after refreshing an expired token. Concurrent expiries share one
 * refresh. The state belongs to one execution context: one executor per service registry.
 *
 * When the refresh fails, or the repeated call is refused the same way, the answer handed back
 * still holds the server's expiry text; it comes marked `expired`, which callers match on.
 */
export class SafeApiExecutor {
  isRefreshing = false;
  refreshInFlight: Promise<boolean> | null = null;

  constructor(private readonly locator: ServiceLocator) {}

  /** The executor of this registry, created on first use. */
  static of(locator: ServiceLocator = serviceLocator): SafeApiExecutor {
    if (!locator.isRegistered(SafeApiExecutor))
      locator.registerLazySingleton(SafeApiExecutor, () => new SafeApiExecutor(locator));
    return locator.get(SafeApiExecutor);
  }

  static execute<T>(apiCall: () => Promise<T>, locator: ServiceLocator = serviceLocator): Promise<T> {
    return SafeApiExecutor.of(locator).run(apiCall);
  }

  /** The sign-in repository, built by the registry on first use. */
  private get _authRepo(): TokenRefresher {
    return this.locator.get(TokenRefresher);
  }

  async run<T>(apiCall: () => Promise<T>): Promise<T> {
    const first = await apiCall();
    if (!SafeApiExecutor._isTokenExpired(first)) return first;
    const console = this.locator.get(ConsoleLogger);
    console.print('Access token expired');
    // No await between the test and the set: calls on this event loop cannot both start a refresh.
    if (!this.isRefreshing) {
      this.isRefreshing = true;
      this.refreshInFlight = this._authRepo.refreshLoginToken().catch(() => false);
    }
    const refreshed = await this.refreshInFlight!;
    this.isRefreshing = false;
    if (refreshed) {
      console.print('Token refreshed. Retrying API...');
      return SafeApiExecutor.outcome(await apiCall());
    }
    console.print('Token refresh failed');
    return SafeApiExecutor.outcome(first);
  }

  /** The answer after an expiry, marked `expired` where it is still the server's refusal of the token. */
  private static outcome<T>(answer: T): T {
    if (answer instanceof ResponseTypeModel) {
      if (answer.message !== TOKEN_EXPIRED_TEXT) return answer;
      return new ResponseTypeModel(answer.status, answer.message, answer.data, answer.httpStatus, true) as T;
    }
    if (isPlainMap(answer) && answer.message === TOKEN_EXPIRED_TEXT) return { ...answer, expired: true } as T;
    return answer;
  }

  /** An answer whose message holds both "token" and "expired", in any case. */
  static _isTokenExpired(answer: unknown): boolean {
    try {
      if (isPlainMap(answer)) return isTokenExpiredMessage(answer.message);
      if (answer instanceof ResponseTypeModel) return isTokenExpiredMessage(answer.message);
      return false;
    } catch {
      return false;
    }
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
