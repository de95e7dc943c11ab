import type { CallTiming, TimeLimits } from './call_timing_types';

/**
 * React Native and the browser send through XMLHttpRequest, which has one limit for the whole
 * exchange and does not tell when the connection opened. We give it both budgets together and
 * report its time-out as a receive time-out: refused or unreachable servers fail fast there with
 * a network error, so a request that runs out of time is nearly always one the server accepted
 * and did not answer.
 */
export function callTiming(limits: TimeLimits): CallTiming {
  return {
    requestConfig: { timeout: limits.connectMs + limits.receiveMs },
    timedOut: () => null,
  };
}
