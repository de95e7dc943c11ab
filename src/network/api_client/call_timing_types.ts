import type { AxiosRequestConfig } from 'axios';

export type TimeoutPhase = 'connect' | 'receive';

export interface TimeLimits {
  connectMs: number;
  receiveMs: number;
}

/** Time limits of one call: the request options that apply them, and which limit ran out. */
export interface CallTiming {
  readonly requestConfig: AxiosRequestConfig;
  timedOut(): TimeoutPhase | null;
}
