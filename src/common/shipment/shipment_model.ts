import { action, makeObservable, observable } from 'mobx';

import { intOr, stringFormOr, stringOr, type JsonObject } from '../model/json_read';

/** One customer of a shipment (a customer row of the opened shipment). */
export class ShipmentModel {
  /** Replaced on the selected row by the customer-phone refresh; the phone screen redraws. */
  phoneNumber: string;

  constructor(
    readonly id: number,
    readonly shipmentCustomerUuid: string,
    readonly companyName: string,
    phoneNumber: string,
    readonly customerName: string,
    readonly noOfDeliveryNotes: number,
    readonly noOfLocations: number,
    readonly shipmentNumber: string,
    readonly shipmentStatusLabel: string,
  ) {
    this.phoneNumber = phoneNumber;
    makeObservable(this, { phoneNumber: observable, setPhoneNumber: action });
  }

  setPhoneNumber(value: string): void {
    this.phoneNumber = value;
  }

  static fromJson(json: JsonObject): ShipmentModel {
    const row = new ShipmentModel(
      intOr(json, 'id', 0),
      stringFormOr(json, 'shipment_customer_uuid', ''),
      stringFormOr(json, 'company_name', ''),
      stringFormOr(json, 'phone_number', ''),
      stringOr(json, 'customer_name', ''),
      intOr(json, 'no_of_delivery_notes', 0),
      intOr(json, 'no_of_locations', 0),
      stringOr(json, 'shipment_number', ''),
      stringOr(json, 'shipment_status_label', ''),
    );
    // Read for their type checks only; the record does not keep them.
    intOr(json, 'shipment_id', 0);
    stringOr(json, 'shipment_status_slug', '');
    stringOr(json, 'shipment_location_uid', '');
    return row;
  }
}
