import { col, innerJoin, leftJoin, sort, type Join } from '../../network/list_data/list_data_query';

// The list-data bodies of the shipment records both roles read: a delivery location, its stored
// proof, a delivery note's lines. Written out once each so they can be read against the server
// contract member by member; conditions carry "value" first, as the contract fixes.

/** One filter of "search_all": "value", "operator", "column_name", in this order. */
export function where(columnName: string, operator: '=' | 'IN', value: unknown) {
  return { value, operator, column_name: columnName };
}

export const DELIVERY_NOTES_EXPRESSION =
  "COALESCE((SELECT json_agg(json_build_object('id', DN.ID, 'delivery_note_number', DN.DELIVERY_NOTE_NUMBER, 'SHIPMENT_STATUS_LABEL',SHIPMENT_STATUS.NAME, 'SHIPMENT_STATUS_SLUG',SHIPMENT_STATUS.SLUG ) ) FROM SHIPMENT_DELIVERY_NOTES SDN2 INNER JOIN DELIVERY_NOTES DN ON DN.ID = SDN2.DELIVERY_NOTE_ID INNER JOIN SHIPMENT_STATUS ON SDN2.SHIPMENT_STATUS_ID = SHIPMENT_STATUS.ID WHERE SDN2.SHIPMENT_LOCATION_UID = SHIPMENT_LOCATION.SHIPMENT_LOCATION_UID ),'[]'::json)";

const locationJoins = (): Join[] => [
  leftJoin(
    'shipment_delivery_notes',
    'shipment_delivery_notes.shipment_location_uid = shipment_location.shipment_location_uid',
  ),
  innerJoin('shipment_status', 'shipment_location.shipment_status_id = shipment_status.id'),
  innerJoin(
    'customers_delivery_addresses',
    'shipment_location.customer_address_id = customers_delivery_addresses.id',
  ),
];

/** What a list of delivery locations reads beyond the common columns, and how many rows. */
interface LocationsRead {
  limit: number;
  /** The pin of the address ("delivery_location_lat_long"). */
  latLong: boolean;
  /** The number the customer is reached at ("customer_contact_no"). */
  contact: boolean;
}

/**
 * A customer's delivery locations in one shipment, each with its notes; the id goes out as the
 * caller holds it (a number or its text).
 */
function deliveryLocationsQuery(customerUid: string, shipmentId: number | string, read: LocationsRead) {
  const pin = 'customers_delivery_addresses.delivery_address_lat_long';
  const contact = 'shipment_location.customer_delivery_contact_number';
  return {
    company_id: 1,
    print_query: true,
    primary_table: 'shipment_location',
    start_index: 0,
    limit_range: read.limit,
    group_by: [
      'shipment_location.id',
      'customers_delivery_addresses.delivery_location',
      ...(read.latLong ? [pin] : []),
      ...(read.contact ? [contact] : []),
      'shipment_status.name',
      'shipment_status.slug',
    ],
    includes: locationJoins(),
    search_all: [
      where('shipment_location.shipment_customer_uid', '=', customerUid),
      where('shipment_location.shipment_id', '=', shipmentId),
    ],
    select_columns: [
      col('shipment_location.id', 'id'),
      col('shipment_location.shipment_location_uid', 'gparam_1'),
      col('customers_delivery_addresses.delivery_location', 'delivery_location'),
      ...(read.latLong ? [col(pin, 'delivery_location_lat_long')] : []),
      ...(read.contact ? [col(contact, 'customer_contact_no')] : []),
      col('COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'),
      col('shipment_status.name', 'shipment_status_label'),
      col('shipment_status.slug', 'shipment_status_slug'),
      col(DELIVERY_NOTES_EXPRESSION, 'delivery_notes'),
    ],
    sort_columns: [sort('shipment_location.id', 'asc')],
  };
}

/** The delivery locations of a customer in the opened active shipment (limit 25). */
export const driverLocationsQuery = (customerUid: string, shipmentId: number) =>
  deliveryLocationsQuery(customerUid, shipmentId, { limit: 25, latLong: true, contact: true });

/** The delivery locations of a completed shipment's customer (both ids as text). */
export const completedLocationsQuery = (customerUid: string, shipmentIdText: string) =>
  deliveryLocationsQuery(customerUid, shipmentIdText, { limit: 10, latLong: true, contact: false });

/** A customer's delivery locations within a load, at most ten; both filters are texts. */
export const locationQuery = (customerUid: string, loadIdText: string) =>
  deliveryLocationsQuery(customerUid, loadIdText, { limit: 10, latLong: false, contact: false });

/** The proof already stored for one location. */
export const loadInfoQuery = (locationUid: string) => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipment_location',
  start_index: 0,
  limit_range: 10,
  search_all: [where('shipment_location.shipment_location_uid', '=', locationUid)],
  sort_columns: [sort('shipment_location.id', 'asc')],
  includes: [
    innerJoin(
      'customers_delivery_addresses',
      'shipment_location.customer_address_id = customers_delivery_addresses.id',
    ),
  ],
  group_by: [
    'shipment_location.id',
    'shipment_location.pod_images',
    'shipment_location.loaded_images',
    'shipment_location.customer_signature',
    'customers_delivery_addresses.delivery_location',
    'shipment_location.customer_delivery_contact_number',
  ],
  select_columns: [
    col('shipment_location.id', 'id'),
    col('shipment_location.pod_images', 'pod_images'),
    col('shipment_location.loaded_images', 'loaded_images'),
    col('shipment_location.customer_signature', 'customer_signature'),
    col('customers_delivery_addresses.delivery_location', 'delivery_location'),
    col('shipment_location.customer_delivery_contact_number', 'customer_contact_number'),
  ],
});

/** The line items of one delivery note ("table_name" first in its join, as the contract has it). */
export const noteLinesQuery = (noteId: number) => ({
  company_id: 1,
  print_query: false,
  primary_table: 'delivery_notes',
  start_index: 0,
  limit_range: 150,
  sort_columns: [sort('delivery_note_line_items.id', 'asc')],
  search_all: [{ column_name: 'delivery_note_line_items.delivery_note_id', value: noteId, operator: '=' }],
  select_columns: [
    col('delivery_note_line_items.item_description', 'item_description'),
    col('delivery_note_line_items.quantity', 'item_quantity'),
    col('delivery_note_line_items.length', 'item_length'),
    col('delivery_note_line_items.section_number', 'section_number'),
    col('delivery_note_line_items.slip_no', 'slip_number'),
  ],
  includes: [
    {
      table_name: 'delivery_note_line_items',
      join_type: 'INNER',
      join_condition: 'delivery_note_line_items.delivery_note_id = delivery_notes.id',
    },
  ],
});

/** The customer's contact number of one location (no paging, sort or joins). */
export const mobileNumberQuery = (locationUid: string) => ({
  company_id: 1,
  primary_table: 'shipment_location',
  select_columns: [
    ['shipment_location.customer_delivery_contact_number', 'customer_delivery_contact_number'],
  ],
  search_all: [{ column_name: 'shipment_location.shipment_location_uid', operator: '=', value: locationUid }],
});
