import { createElement, type ComponentType } from 'react';

import {
  ShipmentStatusLabel,
  type CompletedShipmentModel,
} from '../../../common/shipment/completed_shipment_model';
import type { PhotoFolder, ProofPhotos } from '../../../common/shipment/proof_photos';
import {
  buildProofForm,
  followUpStep,
  locationHasStatus,
  ProofUpload,
  readAgainOnFailure,
} from '../../../common/shipment/proof_upload';
import type { ShipmentModel } from '../../../common/shipment/shipment_model';
import { driverLocationsQuery } from '../../../common/shipment/shipment_queries';
import { ShipmentRecordsRepository } from '../../../common/shipment/shipment_records_repository';
import { ApiConstants } from '../../../constants/api_constants';
import { Nav, type OverlayContent } from '../../../framework';
import { ConsoleLogger, type ServiceLocator } from '../../../framework/service_locator';
import { Helpers } from '../../../helpers/helpers';
import { PrefKeys, type SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { GpsHelper } from '../../gps_tracker/helper/gps_helper';
import { ProofRoutes, ShipmentTexts } from './shipment_texts';

/** What the steps after a delivery need of the driver home; the binding supplies it. */
export interface DriverLinks {
  getInitialLoadShipmentDataAPICall(): Promise<void>;
  /** Reads the shipment's customer rows; true when they were read. */
  getShipmentDataAPICall(shipmentId: number): Promise<boolean>;
  /** Clears the trip id and stops tracking when every customer of the shipment is delivered. */
  endTripIfFinished(shipmentId: number): Promise<boolean>;
  captureStartEndData(locationUid: string, tripType: string, shipmentId: number): Promise<void>;
  changeTab(index: number): void;
}

/** What one submission sends, captured once so that a repeated upload sends the same. */
export interface ProofInputs {
  locationUid: string;
  userId: number;
  latLong: string;
  images: readonly string[];
  signature: Uint8Array | null;
}

/** What they need of the shipment on screen. */
export interface DeliveredShipment {
  readonly photos: ProofPhotos;
  readonly preferences: SharedPreferenceService;
  isClosed(): boolean;
  folder(): PhotoFolder | null;
  signature(): Uint8Array | null;
  refused(text: string): void;
  isCompleteEnabled(): boolean;
  locationCount(): number;
  selected(): { customer: ShipmentModel | null; shipment: CompletedShipmentModel | null };
  loadShipmentDetail(customerUid: string, shipmentId: number): Promise<void>;
  logError(error: unknown): void;
}

/** The form: five text fields, then the photos still on disk, then the signature. */
export function deliveryForm(inputs: ProofInputs): Promise<FormData> {
  const fields = [
    ['status', 'delivered'],
    ['shipment_location_uid', inputs.locationUid],
    ['type', 'pod'],
    ['changed_by', String(inputs.userId)],
    ['lat_long', inputs.latLong],
  ] as const;
  return buildProofForm(fields, inputs.images, inputs.signature);
}

/**
 * The upload of a delivery and the steps once the server has it, in their order: the photos go, the home's lists and
 * the trip's end fix, the locations read again, the trip ended after the last customer, then the
 * dialog, which always shows; each step guards and logs its own failure.
 */
export class DeliverySubmission {
  private readonly upload: ProofUpload;
  private readonly repo: ShipmentRecordsRepository;

  constructor(
    private readonly locator: ServiceLocator,
    private readonly shipment: DeliveredShipment,
    private readonly links: () => DriverLinks | null,
    private readonly successDialog: () => ComponentType<{ onClose: () => void }> | undefined,
    private readonly form: (inputs: ProofInputs) => Promise<FormData> = deliveryForm,
  ) {
    this.repo = new ShipmentRecordsRepository(locator);
    this.upload = new ProofUpload(
      locator,
      { print: (line) => locator.get(ConsoleLogger).print(line), error: (e) => shipment.logError(e) },
      true,
    );
  }

  async submit(locationUid: string): Promise<void> {
    const folder = this.shipment.folder();
    const { customer, shipment } = this.shipment.selected();
    if (!folder || !customer || !shipment) return;
    const accepted = await this.upload.submit(locationUid, {
      inputs: async (): Promise<ProofInputs> => {
        const userId = (await this.shipment.preferences.getFromSharedPreference(PrefKeys.userId, 0)) ?? 0;
        return {
          locationUid,
          userId: Math.trunc(Number(userId)) || 0,
          latLong: (await GpsHelper.getCurrentLocationString(this.locator)) ?? '',
          images: [...this.shipment.photos.images],
          signature: this.shipment.signature(),
        };
      },
      form: (inputs) => this.form(inputs),
      post: (form) => this.repo.submitLoadDetailsApiRepo(ApiConstants.shipmentImageDataApi, form),
      isOnServer: () =>
        locationHasStatus(
          this.locator,
          () =>
            this.repo.getLoadDetailsApiRepo(
              ApiConstants.listDataApi,
              driverLocationsQuery(customer.shipmentCustomerUuid, shipment.id),
            ),
          locationUid,
          ShipmentStatusLabel.delivered,
          (error) => this.shipment.logError(error),
        ),
      refused: (text) => this.shipment.refused(text),
    });
    if (accepted) await this.run(locationUid, folder, customer, shipment);
  }

  private async run(
    locationUid: string,
    folder: PhotoFolder,
    customer: ShipmentModel,
    shipment: CompletedShipmentModel,
  ): Promise<void> {
    const step = (work: () => unknown) => followUpStep(work, (error) => this.shipment.logError(error));
    await step(() => this.shipment.photos.forget(folder, this.locator));
    const links = this.links();
    await step(() => links?.getInitialLoadShipmentDataAPICall());
    void step(() => links?.captureStartEndData(locationUid, 'end', shipment.id));
    // What comes next (the next location, or the end of the trip) rests on these reads, so a
    // failed one is tried again. A list still empty after that: the customer rows, read from the
    // server, decide whether the trip is over, or tracking would run on after the last delivery.
    await step(() =>
      readAgainOnFailure(async () => {
        await this.shipment.loadShipmentDetail(customer.shipmentCustomerUuid, shipment.id);
        return this.shipment.locationCount() > 0;
      }),
    );
    if (this.shipment.isCompleteEnabled() || this.shipment.locationCount() === 0)
      await step(async () => {
        if (await readAgainOnFailure(async () => (await links?.getShipmentDataAPICall(shipment.id)) === true))
          await links?.endTripIfFinished(shipment.id);
      });
    this.showSuccessDialog();
  }

  showSuccessDialog(): void {
    const nav = Nav.maybeOf(this.locator);
    const view = this.successDialog();
    if (!nav || this.shipment.isClosed()) return;
    // Without a registered look (a context without screens) the texts still show, as a plain dialog.
    const content: OverlayContent = view
      ? (close) => createElement(view, { onClose: () => close() })
      : {
          kind: 'confirm',
          title: ShipmentTexts.successTitle,
          message: ShipmentTexts.successText,
          actions: [],
        };
    void nav
      .showDialog(content, {
        barrierDismissible: false,
        backDismissible: false,
      })
      .then(() => this.leave());
  }

  /** The dialog's close: back to the home's first tab, or to the phone screen for the next location. */
  private leave(): void {
    const nav = Nav.maybeOf(this.locator);
    if (!nav || this.shipment.isClosed()) return;
    // A notice still showing would take a back step for itself.
    Helpers.closeSnackBarIfOpen(this.locator);
    if (this.shipment.isCompleteEnabled()) {
      this.links()?.changeTab(0);
      if (nav.routes.some((r) => r.name === ProofRoutes.home)) {
        while (nav.currentRoute !== ProofRoutes.home && nav.routes.length > 1) nav.back();
      } else {
        void nav.toNamed(ProofRoutes.home);
      }
      return;
    }
    const { customer, shipment } = this.shipment.selected();
    // The locations could not be read: no next location is offered, the driver sees the list.
    const unknown = this.shipment.locationCount() === 0;
    if (customer && shipment)
      void this.shipment.loadShipmentDetail(customer.shipmentCustomerUuid, shipment.id);
    const proofTop: string[] = unknown
      ? [ProofRoutes.signature, ProofRoutes.otp, ProofRoutes.phone, ProofRoutes.photos]
      : [ProofRoutes.signature, ProofRoutes.otp];
    while (proofTop.includes(nav.currentRoute) && nav.routes.length > 1) nav.back();
  }
}
