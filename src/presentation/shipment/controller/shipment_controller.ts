import { createElement, type ComponentType } from 'react';

import type { JsonObject } from '../../../common/model/json_read';
import { apiOrigin, appSettings } from '../../../configs/app_settings';
import { ApiConstants } from '../../../constants/api_constants';
import { Controller, Nav, observableList, observableValue } from '../../../framework';
import { type ServiceLocator, ConsoleLogger } from '../../../framework/service_locator';
import { Helpers } from '../../../helpers/helpers';
import { SafeApiExecutor } from '../../../network/api_client/safe_api_executer';
import { platform } from '../../../platform/platform';
import { SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import type { ShipmentModel } from '../../home/model/shipment_model';
import { HomeRepository } from '../../home/repository/home_repository';
import { driverLocationsQuery, loadInfoQuery, noteLinesQuery } from '../../home/controller/home_queries';
import { LatestRequest } from '../../home/controller/latest_request';
import type { LoadDetailsModel } from '../../warehouse/loads/model/load_details_model';
import type { NotesInfoModel } from '../../warehouse/loads/model/notes_info_model';
import { WarehouseHomeRepository } from '../../warehouse/home/repository/warehouse_home_repository';
import type { CompletedShipmentModel } from '../model/completed_shipment_model';
import { ShipmentStatusLabel } from '../model/completed_shipment_model';

export const ShipmentTexts = {
  detailsFetchFailed: 'Something went wrong while fetching shipment details data',
  loadInfoFetchFailed: 'Something went wrong while fetching load info data',
  notesFetchFailed: 'Something went wrong while fetching notes details data',
  notesEmpty: 'Notes info is empty.',
} as const;

export interface ChipColors {
  border: number;
  fill: number;
  text: number;
}

/** The colours of a status chip, by exact label. */
export function statusColors(label: string): ChipColors {
  switch (label) {
    case 'In Transit':
      return { border: 0xffe9f5fe, fill: 0xffe9f5fe, text: 0xff2196f3 };
    case 'Cancelled':
      return { border: 0xffffd8bb, fill: 0xffffd8bb, text: 0xfff04438 };
    case 'Completed':
    case 'Delivered':
      return { border: 0xff01a66a, fill: 0xffe6f7f1, text: 0xff01a66a };
    default:
      return { border: 0xffff9335, fill: 0xfffff5eb, text: 0xff221e20 };
  }
}

/** The API root that relative file paths from the server are appended to (no separator added). */
export function fileBaseUrl(): string {
  const { scheme, host, port } = apiOrigin();
  return `${scheme}://${host}${port}/kvr-drovia-api-new/`;
}

/** Shortest decimal form that always shows a point: 12 is written 12.0. */
function decimal(n: number): string {
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export interface DeliveryNoteSheetProps {
  controller: ShipmentController;
  close: () => void;
}

let deliveryNoteSheet: ComponentType<DeliveryNoteSheetProps> | null = null;

/** The screens register how the "DELIVERY NOTE" sheet looks; the controller decides when it opens. */
export function registerDeliveryNoteSheet(view: ComponentType<DeliveryNoteSheetProps>): void {
  deliveryNoteSheet = view;
}

/** One customer's delivery locations in the opened shipment, their notes and stored proof. */
export class ShipmentController extends Controller {
  readonly isSubmitting = observableValue(false);
  readonly isLoading = observableValue(false);
  readonly isOtpRequestLoading = observableValue(false);
  readonly isOtpVerifying = observableValue(false);
  readonly selectedShipment = observableValue<CompletedShipmentModel | null>(null);
  readonly selectedCustomer = observableValue<ShipmentModel | null>(null);
  readonly selectedLocation = observableValue<LoadDetailsModel | null>(null);
  readonly loadDetails = observableList<LoadDetailsModel>();
  readonly notesInfo = observableList<NotesInfoModel>();
  readonly proofImageUrls = observableList<string>();
  readonly signatureUrl = observableValue('');

  readonly preferences: SharedPreferenceService;
  private readonly homeRepo: HomeRepository;
  private readonly warehouseRepo: WarehouseHomeRepository;
  private readonly locationsRequest = new LatestRequest();
  private readonly loadInfoRequest = new LatestRequest();
  private readonly notesRequest = new LatestRequest();

  constructor(private readonly locator: ServiceLocator) {
    super();
    this.preferences = locator.get(SharedPreferenceService);
    this.homeRepo = new HomeRepository(locator);
    this.warehouseRepo = new WarehouseHomeRepository(locator);
  }

  async loadShipmentDetail(customerUid: string, shipmentId: number): Promise<void> {
    const isLatest = this.locationsRequest.start();
    this.loadDetails.clear();
    this.isLoading.value = true;
    try {
      const result = await SafeApiExecutor.execute(
        () =>
          this.homeRepo.getLoadDetailsApiRepo(
            ApiConstants.listDataApi,
            driverLocationsQuery(customerUid, shipmentId),
          ),
        this.locator,
      );
      if (!isLatest() || this.isClosed) return;
      if (result.status === true && result.data) this.loadDetails.replace(result.data);
      else this.loadDetails.clear();
    } catch (error) {
      if (!isLatest()) return;
      this.logFailure(error);
      this.snack(ShipmentTexts.detailsFetchFailed);
    } finally {
      if (isLatest()) this.isLoading.value = false;
    }
  }

  /** Fills the stored proof of a location; true whatever happened, so the sheet opens anyway. */
  async getLoadInfoApiCall(locationUid: string): Promise<boolean> {
    const isLatest = this.loadInfoRequest.start();
    this.isLoading.value = true;
    try {
      const result = await SafeApiExecutor.execute(
        () => this.warehouseRepo.loadInfoApiRepo(ApiConstants.listDataApi, loadInfoQuery(locationUid)),
        this.locator,
      );
      if (!isLatest() || this.isClosed) return true;
      const urls: string[] = [];
      let signature = '';
      if (result.status === true && result.data) {
        const base = fileBaseUrl();
        for (const record of result.data) {
          signature = signatureOf(record, base);
          const images = record.pod_images;
          if (images === null || images === undefined || String(images) === '') continue;
          for (const piece of String(images).split(',')) urls.push(base + piece);
        }
      }
      this.proofImageUrls.replace(urls);
      this.signatureUrl.value = signature;
    } catch (error) {
      if (!isLatest()) return true;
      this.logFailure(error);
      this.proofImageUrls.clear();
      this.signatureUrl.value = '';
      this.snack(ShipmentTexts.loadInfoFetchFailed);
    } finally {
      if (isLatest()) this.isLoading.value = false;
    }
    return true;
  }

  async fetchNotesInfoDetail(noteId: number): Promise<void> {
    const isLatest = this.notesRequest.start();
    this.notesInfo.clear();
    this.isLoading.value = true;
    try {
      const result = await SafeApiExecutor.execute(
        () => this.homeRepo.getNotesDetailsApiRepo(ApiConstants.listDataApi, noteLinesQuery(noteId)),
        this.locator,
      );
      if (!isLatest() || this.isClosed) return;
      if (result.status === true && result.data) {
        this.notesInfo.replace(result.data);
        if (result.data.length > 0) this.showChallanBottomSheet();
        else this.snack(ShipmentTexts.notesEmpty);
      } else {
        this.notesInfo.clear();
      }
    } catch (error) {
      if (!isLatest()) return;
      this.logFailure(error);
      this.snack(ShipmentTexts.notesFetchFailed);
    } finally {
      if (isLatest()) this.isLoading.value = false;
    }
  }

  showChallanBottomSheet(): void {
    const nav = Nav.maybeOf(this.locator);
    const view = deliveryNoteSheet;
    if (!nav || !view) return;
    void nav.showBottomSheet((close) => createElement(view, { controller: this, close: () => close() }));
  }

  statusButton(label: string): ChipColors {
    return statusColors(label);
  }

  async openMapFromString(coordinates: string): Promise<void> {
    try {
      const pieces = coordinates.split(',');
      if (pieces.length !== 2) throw new Error('Invalid lat/long format');
      const [lat, lng] = pieces.map((piece) => {
        const text = piece.trim();
        const value = Number(text);
        if (text === '' || !Number.isFinite(value)) throw new Error(`Invalid number: ${piece}`);
        return value;
      }) as [number, number];
      const query = new URLSearchParams({ api: '1', query: `${decimal(lat)},${decimal(lng)}` });
      const url = `https://${appSettings().mapsHost}/maps/search/?${query.toString()}`;
      const launcher = platform().urlLauncher;
      if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
      else this.print(`Could not launch map for ${lat}, ${lng}`);
    } catch (error) {
      this.print(`Error opening map: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async makePhoneCall(phoneNumber: string): Promise<void> {
    const url = `tel:${encodeURI(phoneNumber)}`;
    try {
      const launcher = platform().urlLauncher;
      if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
      else this.print(`Could not launch phone dialer for ${phoneNumber}`);
    } catch (error) {
      this.print(`Could not launch phone dialer for ${phoneNumber}: ${String(error)}`);
    }
  }

  get isCompleteEnabled(): boolean {
    return (
      this.loadDetails.length > 0 &&
      this.loadDetails.every((l) => l.shipmentStatusLabel === ShipmentStatusLabel.delivered)
    );
  }

  private logFailure(error: unknown): void {
    this.print(`Error: ${String(error)}`);
    this.print(`StackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }

  private snack(message: string): void {
    if (!this.isClosed) Helpers.showGetSnackBar(message, { isError: true, locator: this.locator });
  }

  private print(line: string): void {
    this.locator.get(ConsoleLogger).print(line);
  }
}

/** An absent signature path is no image (the bare base address would be requested otherwise). */
function signatureOf(record: JsonObject, base: string): string {
  const path = record.customer_signature;
  if (path === null || path === undefined || String(path) === '') return '';
  return base + String(path);
}
