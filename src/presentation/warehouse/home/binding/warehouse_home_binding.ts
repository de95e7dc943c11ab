import type { Binding, ControllerRegistry } from '../../../../framework';
import { LoadController } from '../../loads/controller/load_controller';
import { WarehouseBottomNavController } from '../controller/warehouse_bottom_nav_controller';
import { WarehouseHomeController } from '../controller/warehouse_home_controller';

export class WarehouseHomeBinding implements Binding {
  dependencies(registry: ControllerRegistry): void {
    registry.lazyPut(WarehouseBottomNavController, () => new WarehouseBottomNavController());
    registry.lazyPut(WarehouseHomeController, () => new WarehouseHomeController(registry.locator));
    registry.lazyPut(
      LoadController,
      () => new LoadController(registry.locator, () => registry.find(WarehouseHomeController)),
    );
  }
}
