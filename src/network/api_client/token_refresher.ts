import { ServiceToken } from '../../framework/service_locator';

/** What the executor needs from sign-in: a new token stored, true when the server agreed. */
export interface TokenRefresher {
  refreshLoginToken(): Promise<boolean>;
}

/** Registered by the service registry's set-up, so this layer knows no feature. */
export const TokenRefresher = new ServiceToken<TokenRefresher>('TokenRefresher');
