// Loads the MobX settings every controller relies on.
import './observable_value';

/**
 * Base of every screen controller. The registry calls `onInit` right after it builds or receives
 * the controller and `onClose` once when the owning route leaves the stack (or on `delete`).
 *
 * MobX refuses `makeAutoObservable` on subclasses, so controllers keep their state in `observableValue(...)`
 * and `observableList(...)` fields (see `observable_value.ts`) or call `makeObservable` with explicit annotations.
 */
export abstract class Controller {
  private _closed = false;
  private _started = false;
  private readonly _disposers: (() => void)[] = [];
  private _markReady!: (init: void | Promise<void>) => void;

  /**
   * Settles once `onInit` has finished (with its error if it failed). Tests await it instead of
   * watching for log lines; an override that starts work it wants awaited returns its promise.
   */
  readonly ready: Promise<void> = new Promise<void>((resolve) => {
    this._markReady = resolve;
  });

  /** Runs after construction, once. Overrides may be async; the registry does not wait. */
  onInit(): void | Promise<void> {}

  /** Runs once when the controller is disposed of. */
  onClose(): void | Promise<void> {}

  get isClosed(): boolean {
    return this._closed;
  }

  /** Ties a disposer (a worker, a subscription, a timer) to this controller's life. */
  protected addDisposer(dispose: () => void): void {
    if (this._closed) dispose();
    else this._disposers.push(dispose);
  }

  /** @internal Called by the registry. */
  _start(): void {
    if (this._started || this._closed) return;
    this._started = true;
    // A failed `onInit` rejects `ready`; when no one awaits it, that surfaces as an unhandled
    // rejection, as the failure always did.
    this._markReady(this.onInit());
  }

  /** @internal Called by the registry; a second call does nothing. */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    for (const dispose of this._disposers.splice(0).reverse()) dispose();
    void this.onClose();
  }
}
