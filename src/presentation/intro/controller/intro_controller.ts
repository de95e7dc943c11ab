import { Controller, Nav } from '../../../framework';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import type { ServiceLocator } from '../../../framework/service_locator';

/** Decides from the stored session where the app goes once the splash has played. */
export class IntroController extends Controller {
  isDriverLoggedIn = false;
  isWarehouseLoggedIn = false;

  private readonly prefs: SharedPreferenceService;
  private status: Promise<void> = Promise.resolve();
  private scheduled = false;

  constructor(private readonly locator: ServiceLocator) {
    super();
    this.prefs = locator.get(SharedPreferenceService);
  }

  override onInit(): void {
    this.status = this._getUserStatus();
  }

  async _getUserStatus(): Promise<void> {
    this.isWarehouseLoggedIn = await this.prefs.getFromSharedPreference(PrefKeys.isWarehouseLoggedIn, false);
    this.isDriverLoggedIn = await this.prefs.getFromSharedPreference(PrefKeys.isDriverLoggedIn, false);
  }

  /** After `durationMs`, replaces the splash by the driver home, the dispatcher home or the sign-in. */
  navigateAfterDelay(durationMs: number): void {
    // The player reports its load once, but a redraw must not replace the next route as well.
    if (this.scheduled) return;
    this.scheduled = true;
    const timer = setTimeout(() => void this.navigate(), durationMs);
    this.addDisposer(() => clearTimeout(timer));
  }

  private async navigate(): Promise<void> {
    // The flags are read in a moment, but a very short animation must not outrun them.
    await this.status.catch(() => undefined);
    if (this.isClosed) return;
    const nav = Nav.of(this.locator);
    if (this.isDriverLoggedIn) nav.offNamed('/mainLayout');
    else if (this.isWarehouseLoggedIn) nav.offNamed('/warehouseMainLayout');
    else nav.offNamed('/login');
  }
}
