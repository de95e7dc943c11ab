/*
 * Registers a factory for the change-number controller; the registry's locator is read when that
 * factory runs.
 */
import type { Binding, ControllerRegistry } from '../../../framework';
import { ChangeMobileController } from '../controller/change_mobile_number_controller';

export class ChangeMobileNumberBinding implements Binding {
  dependencies(registry: ControllerRegistry): void {
    registry.lazyPut(ChangeMobileController, () => new ChangeMobileController(registry.locator));
  }
}
