/**
 * Lifecycle states and their subscription; calling the function subscribe returns ends it.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecyclePort {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
