import { intOr, stringFormOr, stringOr, type JsonObject } from '../model/json_read';

/** One load: a shipment waiting at the warehouse. */
export class LoadModel {
  constructor(
    readonly id: number,
    /** The shipment id as text, which the customer query filters on ("null" when absent). */
    readonly gparam1: string,
    readonly shipmentNumber: string,
    readonly driverName: string,
    readonly noOfDeliveryNotes: number,
    readonly noOfDeliveryLocations: number,
    readonly shipmentStatusLabel: string,
    readonly vehiclePlateNumber: string,
  ) {}

  static fromJson(json: JsonObject): LoadModel {
    const row = new LoadModel(
      intOr(json, 'id', 0),
      stringFormOr(json, 'gparam_1', 'null'),
      stringFormOr(json, 'shipment_number', 'null'),
      stringOr(json, 'driver_name', ''),
      intOr(json, 'no_of_delivery_notes', 0),
      intOr(json, 'no_of_delivery_locations', 0),
      stringOr(json, 'shipment_status_label', ''),
      stringOr(json, 'vehicle_plate_number', ''),
    );
    stringOr(json, 'shipment_status_slug', '');
    return row;
  }
}
