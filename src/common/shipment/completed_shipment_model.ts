import { intOr, stringFormOr, stringOr, type JsonObject } from '../model/json_read';

/** Slugs the queries filter on and updates send. */
export const ShipmentStatusSlug = {
  scheduled: 'scheduled',
  loaded: 'loaded',
  inTransit: 'in_transit',
  delivered: 'delivered',
  cancelled: 'cancelled',
} as const;

/** Labels the client compares (case matters: "loaded" is not "Loaded"). */
export const ShipmentStatusLabel = {
  scheduled: 'Scheduled',
  loaded: 'Loaded',
  inTransit: 'In Transit',
  delivered: 'Delivered',
} as const;

/** One shipment summary: a row of the active and of the completed shipment lists. */
export class CompletedShipmentModel {
  constructor(
    readonly id: number,
    /** The shipment id as text ("null" when the row had none). */
    readonly gparam1: string,
    readonly shipmentNo: string,
    readonly noOfCustomers: string,
    readonly noOfDeliveryNotes: number,
    readonly noOfDeliveryLocations: number,
    readonly shipmentStatusLabel: string,
  ) {}

  static fromJson(json: JsonObject): CompletedShipmentModel {
    const row = new CompletedShipmentModel(
      intOr(json, 'id', 0),
      stringFormOr(json, 'gparam_1', 'null'),
      stringFormOr(json, 'shipment_no', 'null'),
      stringFormOr(json, 'no_of_customers', 'null'),
      intOr(json, 'no_of_delivery_notes', 0),
      intOr(json, 'no_of_delivery_locations', 0),
      stringOr(json, 'shipment_status_label', ''),
    );
    stringOr(json, 'shipment_status_slug', '');
    stringOr(json, 'shipment_date', '');
    stringOr(json, 'shipment_location_uid', '');
    return row;
  }
}
