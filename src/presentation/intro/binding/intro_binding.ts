/*
 * Puts one IntroController, built on the registry's own service locator, into the controller
 * registry.
 */
import type { Binding, ControllerRegistry } from '../../../framework';
import { IntroController } from '../controller/intro_controller';

export class IntroBinding implements Binding {
  dependencies(registry: ControllerRegistry): void {
    registry.put(IntroController, new IntroController(registry.locator));
  }
}
