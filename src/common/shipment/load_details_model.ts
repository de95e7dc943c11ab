import { intOr, listOf, stringFormOr, stringOr, type JsonObject } from '../model/json_read';

/** One delivery note at a location. The server names the two status keys in upper case. */
export class DeliveryNote {
  constructor(
    readonly id: number,
    readonly deliveryNoteNumber: string,
    readonly shipmentStatusSlug: string,
    readonly shipmentStatusLabel: string,
  ) {}

  static fromJson(json: JsonObject): DeliveryNote {
    return new DeliveryNote(
      intOr(json, 'id', 0),
      stringOr(json, 'delivery_note_number', ''),
      stringOr(json, 'SHIPMENT_STATUS_SLUG', ''),
      stringOr(json, 'SHIPMENT_STATUS_LABEL', ''),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      delivery_note_number: this.deliveryNoteNumber,
      SHIPMENT_STATUS_SLUG: this.shipmentStatusSlug,
      SHIPMENT_STATUS_LABEL: this.shipmentStatusLabel,
    };
  }
}

/** One delivery location of a customer within a shipment. A status change builds a new record. */
export class LoadDetailsModel {
  constructor(
    readonly id: number,
    /** The location's uid; every call that needs the location takes it from here. */
    readonly gparam1: string,
    readonly deliveryLocation: string,
    /** "latitude,longitude". */
    readonly deliveryLocationLatLong: string,
    readonly noOfDeliveryNotes: number,
    readonly shipmentLocationUid: string,
    readonly shipmentStatusSlug: string,
    readonly shipmentStatusLabel: string,
    readonly deliveryNotes: DeliveryNote[],
    readonly customerContactNo: string,
  ) {}

  static fromJson(json: JsonObject): LoadDetailsModel {
    return new LoadDetailsModel(
      intOr(json, 'id', 0),
      stringFormOr(json, 'gparam_1', ''),
      stringFormOr(json, 'delivery_location', ''),
      stringFormOr(json, 'delivery_location_lat_long', ''),
      intOr(json, 'no_of_delivery_notes', 0),
      stringOr(json, 'shipment_location_uid', ''),
      stringOr(json, 'shipment_status_slug', ''),
      stringOr(json, 'shipment_status_label', ''),
      listOf(json, 'delivery_notes', DeliveryNote.fromJson),
      stringOr(json, 'customer_contact_no', ''),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      gparam_1: this.gparam1,
      delivery_location: this.deliveryLocation,
      delivery_location_lat_long: this.deliveryLocationLatLong,
      no_of_delivery_notes: this.noOfDeliveryNotes,
      shipment_location_uid: this.shipmentLocationUid,
      shipment_status_slug: this.shipmentStatusSlug,
      shipment_status_label: this.shipmentStatusLabel,
      delivery_notes: this.deliveryNotes.map((n) => n.toJson()),
      customer_contact_no: this.customerContactNo,
    };
  }

  /**
   * The fresh list with each record that did not change replaced by the one already shown, so
   * that a list read again redraws only the rows whose location changed.
   */
  static keepUnchanged(
    shown: readonly LoadDetailsModel[],
    fresh: readonly LoadDetailsModel[],
  ): LoadDetailsModel[] {
    if (shown.length === 0) return [...fresh];
    const byId = new Map<number, LoadDetailsModel>();
    for (const record of shown) byId.set(record.id, record);
    return fresh.map((record) => {
      const old = byId.get(record.id);
      return old && JSON.stringify(old.toJson()) === JSON.stringify(record.toJson()) ? old : record;
    });
  }
}
