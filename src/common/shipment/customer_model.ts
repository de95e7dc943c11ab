/*
 * Turns one JSON customer row into a read-only record. Each read names its own fallback: 0 for the
 * id and counts, the text "null" for the uid, company and phone, and an empty string for the
 * customer name and status label.
 */
import { intOr, stringFormOr, stringOr, type JsonObject } from '../model/json_read';

/** One customer of a shipment (warehouse list and the driver's completed-shipment customers). */
export class CustomerModel {
  constructor(
    readonly id: number,
    /** The shipment-customer uid ("null" when absent). */
    readonly gparam1: string,
    readonly companyName: string,
    readonly phoneNumber: string,
    readonly customerName: string,
    readonly noOfDeliveryNotes: number,
    readonly noOfLocations: number,
    readonly shipmentStatusLabel: string,
  ) {}

  static fromJson(json: JsonObject): CustomerModel {
    const row = new CustomerModel(
      intOr(json, 'id', 0),
      stringFormOr(json, 'gparam_1', 'null'),
      stringFormOr(json, 'company_name', 'null'),
      stringFormOr(json, 'phone_number', 'null'),
      stringOr(json, 'customer_name', ''),
      intOr(json, 'no_of_delivery_notes', 0),
      intOr(json, 'no_of_locations', 0),
      stringOr(json, 'shipment_status_label', ''),
    );
    // Read without being kept; the record carries only the label.
    stringOr(json, 'shipment_status_slug', '');
    return row;
  }
}
