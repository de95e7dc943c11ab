import type { CallTiming, TimeLimits } from './call_timing_types';

/**
 * React Native and the browser send through XMLHttpRequest, which has one limit for the whole
 * exchange (on Android it becomes the native call's limit, which still runs while JavaScript
 * timers are paused in the background) and does not tell when the connection opened. We give it
 * both budgets together; its time-out counts as a receive time-out: refused or unreachable
 * servers fail fast with a network error, so a request that runs out of time is nearly always one
 * the server accepted and did not answer.
 */
export function callTiming(limits: TimeLimits): CallTiming {
  return {
    requestConfig: { timeout: limits.connectMs + limits.receiveMs },
    timedOut: () => null,
  };
}
