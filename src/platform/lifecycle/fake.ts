/*
 * In-memory lifecycle whose emit calls the current listeners synchronously; being a Set, it holds
 * a function subscribed twice only once.
 */
import type { AppLifecycleState, LifecyclePort } from './port';

export class FakeLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  emit(state: AppLifecycleState) {
    for (const l of this.listeners) l(state);
  }
  subscribe(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}
