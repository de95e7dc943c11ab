/*
 * Builds well-formed response bodies out of synthetic rows. A body builder draws a row count from
 * the random source it is given, numbers the rows from 1, and wraps the list together with its
 * count in a success envelope. The row makers are pure functions of that number, so the random
 * source decides how many rows there are, not what they hold. Nothing is shared between calls
 * except the state of the random source.
 */
import type { JsonObject } from '../common/model/json_read';
import type { Rng } from './malformed_kit';

/**
 * Real answer shapes, as the server sends them, for the malformed-answer suite: the envelope
 * around a few rows of each list, the configuration, and the small answers of the other calls.
 */

export const envelope = (data: unknown, message = 'Data fetched successfully'): JsonObject => ({
  status: true,
  message,
  data,
});

/**
 * The total is taken from the array itself, so it agrees with the list: three rows give total 3,
 * and an empty array gives an empty list with total 0.
 */
export const records = (rows: JsonObject[]): JsonObject => envelope({ records: rows, total: rows.length });

/**
 * Draws from the random source once per call, for the length. Array.from counts from 0, so 1 is
 * added: a length of 3 calls the row maker with 1, 2 and 3.
 */
const many = (rng: Rng, row: (i: number) => JsonObject) =>
  Array.from({ length: rng.int(1, 4) }, (_, i) => row(i + 1));

/** A customer row of the opened shipment (driver). */
export const shipmentCustomerRow = (i: number): JsonObject => ({
  id: i,
  gparam_1: `cu-${i}`,
  shipment_customer_uuid: `cu-${i}`,
  customer_name: `Customer ${i}`,
  company_name: `Company ${i}`,
  no_of_locations: 2,
  no_of_delivery_notes: 3,
  shipment_status_label: 'Loaded',
  shipment_status_slug: 'loaded',
  phone_number: '+971500000001',
  shipment_location_uid: `loc-${i}`,
});

/** A shipment summary (active or finished list). */
export const shipmentSummaryRow = (i: number): JsonObject => ({
  id: 100 + i,
  gparam_1: 100 + i,
  shipment_no: `SHP-${100 + i}`,
  no_of_customers: 2,
  no_of_delivery_locations: 3,
  no_of_delivery_notes: 4,
  shipment_status_label: 'Loaded',
  shipment_status_slug: 'loaded',
  shipment_date: '2026-12-20T08:00:00.000Z',
  created_at: '2026-12-20T07:00:00.000Z',
});

/** A load on the dispatcher's home. */
export const loadRow = (i: number): JsonObject => ({
  id: 200 + i,
  gparam_1: 200 + i,
  shipment_number: `SHP-${200 + i}`,
  driver_name: `Driver ${i}`,
  no_of_customers: 2,
  no_of_delivery_notes: 3,
  no_of_delivery_locations: 4,
  shipment_status_label: i % 2 === 0 ? 'Loaded' : 'Scheduled',
  shipment_status_slug: i % 2 === 0 ? 'loaded' : 'scheduled',
  vehicle_plate_number: 'RJA 4821',
});

/** A customer of a load. */
export const customerRow = (i: number): JsonObject => ({
  id: 300 + i,
  gparam_1: `cu-${300 + i}`,
  customer_name: `Customer ${i}`,
  company_name: `Company ${i}`,
  phone_number: '+971500000002',
  no_of_locations: 2,
  no_of_delivery_notes: 1,
  shipment_status_label: 'Scheduled',
  shipment_status_slug: 'scheduled',
});

/** A delivery location with its notes. */
export const locationRow = (i: number, label = 'Loaded'): JsonObject => ({
  id: 400 + i,
  gparam_1: `loc-${400 + i}`,
  delivery_location: `Warehouse road ${i}, Dubai`,
  delivery_location_lat_long: '25.2048,55.2708',
  no_of_delivery_notes: 1,
  shipment_location_uid: `loc-${400 + i}`,
  shipment_status_slug: label.toLowerCase(),
  shipment_status_label: label,
  delivery_notes: [
    {
      id: 500 + i,
      delivery_note_number: `DN-${500 + i}`,
      SHIPMENT_STATUS_SLUG: 'loaded',
      SHIPMENT_STATUS_LABEL: 'Loaded',
    },
  ],
  customer_contact_no: '+971500000003',
});

/** A delivery-note line. */
export const noteLineRow = (i: number): JsonObject => ({
  item_length: 2.5,
  item_quantity: 3,
  item_description: `Item ${i}`,
  section_number: `S-${i}`,
  slip_number: `SL-${i}`,
});

/** The stored proof of a location. */
export const loadInfoRow = (i: number): JsonObject => ({
  id: 700 + i,
  loaded_images: `uploads/loaded_${i}_a.png,uploads/loaded_${i}_b.png`,
  pod_images: `uploads/pod_${i}_a.png`,
  customer_signature: `uploads/signature_${i}.png`,
});

/**
 * The entries are functions, so each call builds new objects and a test can damage one body
 * without affecting the next.
 */
export const goodBodies = {
  // Here gparam_1 is a string such as cu-1, while the summaries and loads below use a number equal
  // to the id.
  shipmentCustomers: (rng: Rng) => records(many(rng, shipmentCustomerRow)),
  shipmentSummaries: (rng: Rng) => records(many(rng, shipmentSummaryRow)),
  // Odd rows are Scheduled and even ones Loaded, so a one-row body holds only load 201, Scheduled.
  loads: (rng: Rng) => records(many(rng, loadRow)),
  customers: (rng: Rng) => records(many(rng, customerRow)),
  // Passes the index alone, so the label keeps its default Loaded and the slug derived from it is
  // loaded.
  locations: (rng: Rng) => records(many(rng, (i) => locationRow(i))),
  noteLines: (rng: Rng) => records(many(rng, noteLineRow)),
  loadInfo: (rng: Rng) => records(many(rng, loadInfoRow)),
  // A fixed single row with total 1; it takes no random source, so calling it leaves the sequence
  // of draws unchanged.
  mobileNumber: () => records([{ customer_delivery_contact_number: '+971500000004' }]),
};
