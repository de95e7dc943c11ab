import { configure, observable, runInAction, type IObservableArray } from 'mobx';

// Controllers assign their fields directly from async callbacks, as plain fields are assigned;
// wrapping every write in an action buys nothing here.
configure({ enforceActions: 'never' });

/** One observable value. Components wrapped in `observer` redraw when `value` changes. */
export class ObservableValue<T> {
  private readonly box;

  constructor(initial: T) {
    this.box = observable.box<T>(initial, { deep: false });
  }

  get value(): T {
    return this.box.get();
  }

  set value(next: T) {
    runInAction(() => this.box.set(next));
  }
}

export function observableValue<T>(initial: T): ObservableValue<T> {
  return new ObservableValue(initial);
}

/** An observable list; items are kept as given (not made deeply observable). */
export function observableList<T>(initial: readonly T[] = []): IObservableArray<T> {
  return observable.array<T>([...initial], { deep: false });
}
