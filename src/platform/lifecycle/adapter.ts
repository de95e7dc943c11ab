/*
 * Translates React Native's AppState changes into the app's own lifecycle states and passes them
 * to the subscriber.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, LifecyclePort } from './port';

const states: Record<AppStateStatus, AppLifecycleState | undefined> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
  unknown: undefined,
  extension: undefined,
};

// React Native has no "detached" event: the runtime simply ends.
export const deviceLifecycle = {
  subscribe(listener: (state: AppLifecycleState) => void) {
    const sub = AppState.addEventListener('change', (status) => {
      const state = states[status];
      // Statuses mapped to undefined are dropped: 'background' reaches the listener as 'paused',
      // 'unknown' does not reach it.
      if (state) listener(state);
    });
    return () => sub.remove();
  },
} satisfies LifecyclePort;
