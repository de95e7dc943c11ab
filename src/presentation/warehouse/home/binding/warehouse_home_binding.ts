/*
 * Registers the warehouse home's three controllers as factories, then points three roles used
 * elsewhere at them, so finding `RoleTabs`, `DispatcherProfile` or `LoadSelection` leads to one of
 * those controllers.
 */
import { RoleTabs } from '../../../../common/role_tabs';
import type { Binding, ControllerRegistry } from '../../../../framework';
import { LoadController } from '../../loads/controller/load_controller';
import { DispatcherProfile } from '../../profile/controller/dispatcher_profile';
import { LoadSelection } from '../controller/load_selection';
import { WarehouseBottomNavController } from '../controller/warehouse_bottom_nav_controller';
import { WarehouseHomeController } from '../controller/warehouse_home_controller';

export class WarehouseHomeBinding implements Binding {
  dependencies(registry: ControllerRegistry): void {
    registry.lazyPut(WarehouseBottomNavController, () => new WarehouseBottomNavController());
    registry.lazyPut(WarehouseHomeController, () => new WarehouseHomeController(registry.locator));
    // The home controller arrives through a callback because its own constructor finds
    // `LoadSelection`, which leads back here; finding it directly in this factory would send the
    // two constructions round in a circle.
    registry.lazyPut(
      LoadController,
      () => new LoadController(registry.locator, () => registry.find(WarehouseHomeController)),
    );
    // What the pages of the other features find of the home: its tabs, the profile, the load opened.
    registry.lazyPut(RoleTabs, () => registry.find(WarehouseBottomNavController));
    registry.lazyPut(DispatcherProfile, () => registry.find(WarehouseHomeController));
    registry.lazyPut(LoadSelection, () => registry.find(LoadController));
  }
}
