import { ConsoleLogger, serviceLocator, type ServiceLocator } from '../../framework/service_locator';
import { platform } from '../../platform/platform';
import type { AppLifecycleState } from '../../platform/lifecycle/port';

type Callback = () => Promise<void> | void;

export class LifecycleEventHandler {
  constructor(
    private readonly detachedCallBack: Callback,
    private readonly resumeCallBack: Callback,
    private readonly locator: ServiceLocator = serviceLocator,
  ) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.locator.get(ConsoleLogger).print(`App State Changed: ${state}`);
    // Started, not awaited: the lifecycle notification must not wait on the callbacks.
    if (state === 'detached') void this.detachedCallBack();
    else if (state === 'resumed') void this.resumeCallBack();
  }

  /** Starts listening to the platform's lifecycle; returns the detach function. */
  attach(): () => void {
    return platform().lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }
}
