/*
 * Registers how to build the location permission controller, passing the registry's locator in at
 * the time it is built.
 */
import type { Binding, ControllerRegistry } from '../../../framework';
import { LocationPermissionController } from '../controller/location_permission_controller';

export class LocationPermissionBinding implements Binding {
  dependencies(registry: ControllerRegistry): void {
    registry.lazyPut(LocationPermissionController, () => new LocationPermissionController(registry.locator));
  }
}
