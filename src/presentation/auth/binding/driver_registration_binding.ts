/*
 * Registers a factory for the driver registration controller, which gets the registry's locator
 * when the factory is called.
 */
import type { Binding, ControllerRegistry } from '../../../framework';
import { DriverRegistrationController } from '../controller/driver_registration_controller';

export class DriverRegistrationBinding implements Binding {
  dependencies(registry: ControllerRegistry): void {
    registry.lazyPut(DriverRegistrationController, () => new DriverRegistrationController(registry.locator));
  }
}
