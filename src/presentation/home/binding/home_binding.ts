import { RoleTabs } from '../../../common/role_tabs';
import type { Binding, ControllerRegistry } from '../../../framework';
import { GpsController } from '../../gps_tracker/controller/gps_tracker_controller';
import { TrackingHealth } from '../../gps_tracker/controller/tracking_health';
import { DriverProfile } from '../../profile/controller/driver_profile';
import { CompletedShipments } from '../../shipment/controller/completed_shipments';
import { ShipmentController } from '../../shipment/controller/shipment_controller';
import { BottomNavController } from '../controller/bottom_nav_controller';
import { HomeController } from '../controller/home_controller';

/** The driver home's controllers, each built on first use and shared by its pages and routes. */
export class HomeBinding implements Binding {
  dependencies(r: ControllerRegistry): void {
    r.lazyPut(BottomNavController, () => new BottomNavController(() => r.find(HomeController)));
    r.lazyPut(
      HomeController,
      () => new HomeController(r.locator, r.find(ShipmentController), r.find(GpsController)),
    );
    r.lazyPut(
      ShipmentController,
      () =>
        new ShipmentController(r.locator, () => {
          const home = r.find(HomeController);
          const gps = r.find(GpsController);
          return {
            getInitialLoadShipmentDataAPICall: () => home.getInitialLoadShipmentDataAPICall(),
            getShipmentDataAPICall: async (id) => {
              await home.getShipmentDataAPICall(id);
              return home.shipmentList.length > 0;
            },
            endTripIfFinished: (id) => home.endTripIfFinished(id),
            captureStartEndData: (uid, type, id) => gps.captureStartEndData(uid, type, id),
            changeTab: (index) => r.find(BottomNavController).changeTab(index),
          };
        }),
    );
    r.lazyPut(GpsController, () => new GpsController(r.locator));
    // What the pages of the other features find of the home: its tabs, the profile, the finished shipments.
    r.lazyPut(RoleTabs, () => r.find(BottomNavController));
    r.lazyPut(DriverProfile, () => r.find(HomeController));
    r.lazyPut(CompletedShipments, () => r.find(HomeController));
    // Beyond the four: the GPS log's health figures and the badge of its icon.
    r.lazyPut(TrackingHealth, () => new TrackingHealth(r.locator));
  }
}
