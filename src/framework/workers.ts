import { reaction } from 'mobx';

/**
 * Runs `effect` with the latest value of `getter` once `ms` have passed without a change.
 * Returns a disposer that also drops a pending run.
 */
export function debounce<T>(getter: () => T, effect: (value: T) => void, ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = reaction(getter, (value) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      effect(value);
    }, ms);
  });
  return () => {
    stop();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
