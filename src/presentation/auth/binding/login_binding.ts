/*
 * Registers a factory that builds the login controller around the registry's own service locator.
 */
import type { Binding, ControllerRegistry } from '../../../framework';
import { LoginController } from '../controller/login_controller';

export class LoginBinding implements Binding {
  dependencies(registry: ControllerRegistry): void {
    registry.lazyPut(LoginController, () => new LoginController(registry.locator));
  }
}
