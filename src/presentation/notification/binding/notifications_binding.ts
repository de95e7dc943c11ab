/*
 * Hands the registry a factory for the notification list's controller, to be built lazily when
 * needed.
 */
import type { Binding, ControllerRegistry } from '../../../framework';
import { NotificationsController } from '../controller/notifications_controller';

export class NotificationsBinding implements Binding {
  dependencies(r: ControllerRegistry): void {
    r.lazyPut(NotificationsController, () => new NotificationsController());
  }
}
