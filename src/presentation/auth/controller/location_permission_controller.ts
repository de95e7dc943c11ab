import { Controller, Nav } from '../../../framework';
import { Helpers } from '../../../helpers/helpers';
import { platform } from '../../../platform/platform';
import type { ServiceLocator } from '../../../framework/service_locator';

/** Asks for the foreground location permission before the driver's home opens. */
export class LocationPermissionController extends Controller {
  constructor(private readonly locator: ServiceLocator) {
    super();
  }

  async requestLocationPermission(): Promise<void> {
    const status = await platform().permissions.requestLocationPermission();
    const nav = Nav.of(this.locator);
    switch (status) {
      case 'granted':
        Helpers.showGetSnackBar('Location permission granted', { locator: this.locator });
        nav.offNamed('/mainLayout');
        break;
      case 'denied':
        // The trip start asks again where location is really needed.
        nav.offNamed('/mainLayout');
        break;
      case 'permanentlyDenied':
        await platform().permissions.openAppSettings();
        break;
      default:
        break;
    }
  }
}
