import { isJsonObject } from '../../../../common/model/json_read';
import { ApiConstants } from '../../../../constants/api_constants';
import {
  Controller,
  debounce,
  Nav,
  observableList,
  observableValue,
  TextFieldState,
} from '../../../../framework';
import { ConsoleLogger, type ServiceLocator } from '../../../../framework/service_locator';
import { AppVersionChecker } from '../../../../helpers/app_version_checker';
import { DialogHelper } from '../../../../helpers/dialog_helper';
import { Helpers } from '../../../../helpers/helpers';
import { AppLocalizations } from '../../../../l10n/app_localizations';
import { describe } from '../../../../network/api_client/credential_mask';
import { SafeApiExecutor } from '../../../../network/api_client/safe_api_executer';
import type { ConsolePort } from '../../../../platform/console/port';
import { PrefKeys, SharedPreferenceService } from '../../../../shared_pref/shared_pref_service';
import { uploadBeforeSessionChange } from '../../../gps_tracker/helper/bounded_upload';
import type { ReloadOptions } from '../../../../common/latest_request';
import { LoadSelection } from './load_selection';
import type { CustomerModel } from '../../../../common/shipment/customer_model';
import type { LoadModel } from '../../../../common/shipment/load_model';
import { WarehouseHomeRepository } from '../repository/warehouse_home_repository';
import { customerQuery, loadByIdQuery, loadQuery } from '../repository/warehouse_queries';

const DEFAULT_MOBILE_VERSION = '1.0.0';
const SEARCH_PAUSE_MS = 500;
/** The server's text, cut short as it always was. */
export const SESSION_EXPIRED_TEXT = 'Your login session has expired. Please sign in agai';

export const LOGOUT_DIALOG = DialogHelper.questionDialog(
  'Logout',
  'Are you sure you want to logout?',
  'logout_dialog',
);

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/** The dispatcher's home: the loads in two tabs, the opened load's customers, the profile. */
export class WarehouseHomeController extends Controller {
  readonly isLoading = observableValue(false);
  readonly userName = observableValue('');
  readonly loadList = observableList<LoadModel>();
  readonly scheduledLoadList = observableList<LoadModel>();
  readonly loadedLoadList = observableList<LoadModel>();
  readonly customerList = observableList<CustomerModel>();
  readonly searchQuery = observableValue('');
  readonly mobileVersion = observableValue(DEFAULT_MOBILE_VERSION);
  readonly profileEmail = observableValue('');
  readonly profileUserName = observableValue('');
  readonly profileRole = observableValue('');

  readonly searchController = new TextFieldState();
  readonly profileEmailController = new TextFieldState();
  readonly profileUserNameController = new TextFieldState();

  readonly localizations = AppLocalizations.of(null);
  readonly loadController: LoadSelection;
  private readonly prefs: SharedPreferenceService;
  private readonly console: ConsolePort;
  private readonly repo: WarehouseHomeRepository;

  // Of two questions for the same list the one asked last wins; an older answer is dropped.
  private loadSeq = 0;
  private customerSeq = 0;
  /** Requests of either list in flight; busy while any runs. */
  private inFlight = 0;
  private loggingOut = false;
  private logoutAsked = false;
  /** From the logout's "Yes" until the sign-in is shown; the layout is under the loader meanwhile. */
  readonly isLoggingOut = observableValue(false);

  constructor(private readonly locator: ServiceLocator) {
    super();
    this.prefs = locator.get(SharedPreferenceService);
    this.console = locator.get(ConsoleLogger);
    this.repo = new WarehouseHomeRepository(locator);
    this.loadController = Nav.of(locator).find(LoadSelection);
  }

  override async onInit(): Promise<void> {
    // Registered before anything else can change the text; it never runs at start.
    this.addDisposer(
      debounce(
        () => this.searchQuery.value,
        () => void this.getLoadDataAPICall(),
        SEARCH_PAUSE_MS,
      ),
    );
    this.userName.value = '';
    this.profileEmail.value = await this.prefs.getFromSharedPreference(PrefKeys.email, '');
    this.profileRole.value = await this.prefs.getFromSharedPreference(PrefKeys.role, '');
    this.profileUserName.value = await this.prefs.getFromSharedPreference(PrefKeys.username, '');
    this.profileEmailController.setText(this.profileEmail.value);
    this.profileUserNameController.setText(this.profileUserName.value);
    await this.initialDataCall();
  }

  async initialDataCall(): Promise<void> {
    await this.loadConfigAPI();
    await this.fetchUserNameFromLocal();
    await this.getLoadDataAPICall();
  }

  /** The search field changed: the loads follow 500 ms after the last change. */
  onSearchChanged(text: string): void {
    this.searchController.onChangeText(text);
    this.searchQuery.value = text;
  }

  async loadConfigAPI(): Promise<void> {
    try {
      const result = await this.repo.getConfigApiRepo(ApiConstants.getConfigWithoutToken, {
        categories: { '0': 'ac12' },
      });
      this.console.print(`Config API Response: ${describe(result.data)}`);
      if (result.status !== true || result.data === null || result.data === undefined) return;
      if (!isJsonObject(result.data)) throw new TypeError('The configuration values must be an object');
      const version = result.data.mobile_version_no;
      if (version === null || version === undefined) {
        this.mobileVersion.value = DEFAULT_MOBILE_VERSION;
        return;
      }
      this.mobileVersion.value = String(version);
      void this.checkVersionIfAllowed(this.locator);
    } catch (error) {
      this.console.print(`Error: ${String(error)}`);
      this.console.print(`StackTrace: ${stackOf(error)}`);
    }
  }

  /** True when no update is required; otherwise the update dialog is open. No exemption here. */
  checkVersionIfAllowed(context: ServiceLocator = this.locator): Promise<boolean> {
    return AppVersionChecker.checkAndShowUpdateDialog(this.mobileVersion.value, context);
  }

  async fetchUserNameFromLocal(): Promise<void> {
    this.userName.value = await this.prefs.getFromSharedPreference(PrefKeys.username, '');
  }

  async getLoadDataAPICall({ quiet = false }: ReloadOptions = {}): Promise<void> {
    if (!(await Helpers.checkInternetConnectivity())) return;
    const asked = this.searchQuery.value;
    const seq = ++this.loadSeq;
    this.begin();
    try {
      const result = await SafeApiExecutor.execute(
        () => this.repo.gridApiRepo(ApiConstants.listDataApi, loadQuery(asked)),
        this.locator,
      );
      if (seq !== this.loadSeq) return;
      this.console.print(`Shipment API Response: ${describe(result.data)}`);
      if (result.status === true && result.data) {
        const rows = result.data;
        this.loadList.replace(rows);
        this.scheduledLoadList.replace(
          rows.filter((r) => r.shipmentStatusLabel.toLowerCase() === 'scheduled'),
        );
        this.loadedLoadList.replace(rows.filter((r) => r.shipmentStatusLabel.toLowerCase() === 'loaded'));
        this.console.print(`Loaded Shipments: ${rows.length}`);
      } else {
        this.scheduledLoadList.clear();
        this.loadedLoadList.clear();
        if (!result.expired && !quiet)
          Helpers.showGetSnackBar(SESSION_EXPIRED_TEXT, { isError: true, locator: this.locator });
      }
    } catch (error) {
      if (seq !== this.loadSeq) return;
      this.console.print(`Error in getLoadDataAPICall: ${String(error)}`);
      this.console.print(stackOf(error));
      if (!quiet)
        Helpers.showGetSnackBar('Something went wrong while fetching shipment data', {
          isError: true,
          locator: this.locator,
        });
    } finally {
      this.end();
    }
  }

  async getLoadBasedCustomersDataAPICall(
    shipmentIdText: string,
    { quiet = false }: ReloadOptions = {},
  ): Promise<void> {
    const seq = ++this.customerSeq;
    this.customerList.clear();
    this.begin();
    try {
      const result = await SafeApiExecutor.execute(
        () => this.repo.getCustomersApiRepo(ApiConstants.listDataApi, customerQuery(shipmentIdText)),
        this.locator,
      );
      if (seq !== this.customerSeq) return;
      this.console.print(`Customer API Response: ${describe(result.data)}`);
      if (result.status === true && result.data) {
        this.customerList.replace(result.data);
        this.console.print(`Customer Details: ${result.data.length}`);
      }
    } catch (error) {
      if (seq !== this.customerSeq) return;
      this.console.print(`Error in getLoadBasedCustomersDataAPICall: ${String(error)}`);
      this.console.print(stackOf(error));
      if (!quiet)
        Helpers.showGetSnackBar('Something went wrong while fetching customer data', {
          isError: true,
          locator: this.locator,
        });
    } finally {
      this.end();
    }
  }

  /**
   * A load card was tapped: its customers load behind the customer page (resolves when they are
   * in). With `customers` already read (an address opened again), those are shown instead.
   */
  openLoad(
    load: LoadModel,
    changeTab: (index: number) => void,
    customers?: readonly CustomerModel[],
  ): Promise<void> {
    this.loadController.selectLoad(load);
    let shown = Promise.resolve();
    if (customers) {
      // An answer still on its way is older than these rows.
      this.customerSeq += 1;
      this.customerList.replace([...customers]);
    } else {
      shown = this.getLoadBasedCustomersDataAPICall(load.gparam1);
    }
    changeTab(3);
    return shown;
  }

  /**
   * One load by id as the loads page would list it; null when it is not (gone, or no longer
   * waiting). Throws when the read fails. Nothing is shown or changed but the busy overlay.
   */
  async readLoad(shipmentId: number): Promise<LoadModel | null> {
    const result = await this.busyWhile(() =>
      SafeApiExecutor.execute(
        () => this.repo.gridApiRepo(ApiConstants.listDataApi, loadByIdQuery(shipmentId)),
        this.locator,
      ),
    );
    if (result.status !== true || !result.data) throw new Error(`The load ${shipmentId} was not read`);
    return result.data.find((load) => load.id === shipmentId) ?? null;
  }

  /** A load's customers as the customer page would list them, without showing them; throws when the read fails. */
  async readCustomers(shipmentIdText: string): Promise<CustomerModel[]> {
    const result = await this.busyWhile(() =>
      SafeApiExecutor.execute(
        () => this.repo.getCustomersApiRepo(ApiConstants.listDataApi, customerQuery(shipmentIdText)),
        this.locator,
      ),
    );
    if (result.status !== true || !result.data)
      throw new Error(`The customers of ${shipmentIdText} were not read`);
    return result.data;
  }

  /** Asks first; a second tap while the question is open asks nothing. */
  async logout(): Promise<void> {
    if (this.logoutAsked) return;
    this.logoutAsked = true;
    try {
      const answer = await Nav.of(this.locator).showDialog<boolean | undefined>(LOGOUT_DIALOG, {
        barrierDismissible: true,
        dismissAnswer: false,
      });
      if (answer === true) await this.confirmLogout();
    } finally {
      this.logoutAsked = false;
    }
  }

  /**
   * "Yes": no key (the trip id included) survives. On a shared phone the GPS table may hold a
   * driver's unsent fixes: they get one bounded upload, as at the driver's logout, and what the
   * server did not accept stays stored for the next upload.
   */
  async confirmLogout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.isLoggingOut.value = true;
    try {
      await uploadBeforeSessionChange(this.locator);
    } catch (error) {
      this.console.print(`Error: ${String(error)}`);
    }
    await this.prefs.clearSharedPreference();
    Nav.of(this.locator).offAllNamed('/login');
  }

  private async busyWhile<T>(work: () => Promise<T>): Promise<T> {
    this.begin();
    try {
      return await work();
    } finally {
      this.end();
    }
  }

  private begin(): void {
    this.inFlight += 1;
    this.isLoading.value = true;
  }

  private end(): void {
    this.inFlight -= 1;
    this.isLoading.value = this.inFlight > 0;
  }
}
