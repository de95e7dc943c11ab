/*
 * Builds the list-read bodies that the driver home sends: two over shipments and two over
 * shipment_customers. Each export is a plain function that fills in the ids it is given and
 * returns a new object, and the shared joins and columns are functions too, so no two bodies hold
 * the same array. The shipment bodies share both joins and columns. The customer bodies share only
 * joins, because their phone_number differs: the active one reads the location's contact number,
 * the completed one the user's own number. No body takes a page argument: shipments ask for 70
 * rows from index 0, customers for 10.
 */
import { col, leftJoin, innerJoin, sort, type Join } from '../../../network/list_data/list_data_query';
import { where } from '../../../common/shipment/shipment_queries';

// The driver home's list-data bodies, written out once each so they can be read against the
// server contract member by member. Conditions here carry "value" first, as the server's
// contract fixes for these queries.

const summaryJoins = (): Join[] => [
  leftJoin('shipment_status', 'shipment_status.id = shipments.shipment_status_id'),
  leftJoin('shipment_customers', 'shipment_customers.shipment_id = shipments.id'),
  leftJoin(
    'shipment_location',
    'shipment_location.shipment_customer_uid = shipment_customers.shipment_customer_uid',
  ),
  leftJoin(
    'shipment_delivery_notes',
    'shipment_delivery_notes.shipment_location_uid = shipment_location.shipment_location_uid',
  ),
];

/**
 * The aliases are the field names the rows come back under, and shipments.id goes out under two of
 * them, id and gparam_1. The counts need DISTINCT because the joins multiply rows: a shipment with
 * 2 customers, 2 locations for each and 3 notes for each location joins to 12 rows, and the three
 * counts are then 2, 4 and 12, where a plain COUNT would give 12 three times. A left join without
 * a match gives a null id, which COUNT skips, so a shipment without notes shows 0. These columns
 * work only together with summaryJoins, which brings in the tables they name.
 */
const summaryColumns = () => [
  col('COUNT(DISTINCT shipment_customers.id)', 'no_of_customers'),
  col('COUNT(DISTINCT shipment_location.id)', 'no_of_delivery_locations'),
  col('COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'),
  col('shipments.shipment_number', 'shipment_no'),
  col('shipments.id', 'id'),
  col('shipments.id', 'gparam_1'),
  col('shipment_status.slug', 'shipment_status_slug'),
  col('shipment_status.name', 'shipment_status_label'),
  col('shipments.created_at', 'created_at'),
  col('shipments.updated_at', 'shipment_date'),
];

/**
 * Users, user_details and shipment_status are inner joins, so a customer row without a match in
 * one of them drops out of the list. Locations and notes are left joins: a customer without them
 * stays and counts 0. The location join must come before the notes join, whose condition names
 * shipment_location. The status is matched on the customer's own shipment_status_id, so the label
 * is that customer's and can differ from the shipment's. The primary table must be
 * shipment_customers, since the conditions start from its columns.
 */
const customerJoins = (): Join[] => [
  innerJoin('users', 'users.id = shipment_customers.customer_id'),
  innerJoin('user_details', 'user_details.user_id = users.id'),
  leftJoin(
    'shipment_location',
    'shipment_location.shipment_customer_uid = shipment_customers.shipment_customer_uid',
  ),
  leftJoin(
    'shipment_delivery_notes',
    'shipment_delivery_notes.shipment_location_uid = shipment_location.shipment_location_uid',
  ),
  innerJoin('shipment_status', 'shipment_customers.shipment_status_id = shipment_status.id'),
];

/** The driver's scheduled, loaded and in-transit shipments on the vehicle. */
export const activeShipmentsQuery = (userId: number, vehicleId: number) => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipments',
  start_index: 0,
  limit_range: 70,
  sort_columns: [sort('shipments.id', 'desc')],
  group_by: [
    'shipments.id',
    'shipments.uuid',
    'shipment_status.name',
    'shipment_status.slug',
    'shipments.shipment_number',
    'shipments.driver_id',
  ],
  search_all: [
    where('shipments.driver_id', '=', userId),
    where('shipments.vehicle_id', '=', vehicleId),
    where('shipment_status.slug', 'IN', ['scheduled', 'loaded', 'in_transit']),
  ],
  search_any: [],
  select_columns: [...summaryColumns(), col('shipments.driver_id', 'driver_id')],
  includes: summaryJoins(),
});

/** The vehicle's delivered and cancelled shipments, whoever drove them. */
export const completedShipmentsQuery = (vehicleId: number) => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipments',
  start_index: 0,
  limit_range: 70,
  sort_columns: [sort('shipments.id', 'desc')],
  group_by: [
    'shipments.id',
    'shipments.uuid',
    'shipment_status.name',
    'shipment_status.slug',
    'shipments.shipment_number',
  ],
  search_all: [
    where('shipments.vehicle_id', '=', vehicleId),
    where('shipment_status.slug', 'IN', ['delivered', 'cancelled']),
  ],
  search_any: [],
  select_columns: summaryColumns(),
  includes: summaryJoins(),
});

/** The customer rows of one active shipment. */
export const shipmentCustomersQuery = (shipmentId: number) => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipment_customers',
  start_index: 0,
  limit_range: 10,
  search_all: [where('shipment_customers.shipment_id', '=', shipmentId)],
  sort_columns: [sort('shipment_customers.id', 'asc')],
  includes: customerJoins(),
  group_by: [
    'shipment_customers.id',
    'shipment_customers.uuid',
    'users.id',
    'user_details.first_name',
    'shipment_status.name',
    'shipment_status.slug',
    'shipment_location.customer_delivery_contact_number',
    'shipment_location.shipment_location_uid',
  ],
  select_columns: [
    col('shipment_customers.id', 'id'),
    col('shipment_customers.shipment_customer_uid', 'gparam_1'),
    col('shipment_customers.shipment_customer_uid', 'shipment_customer_uuid'),
    col('user_details.first_name', 'customer_name'),
    col('users.username', 'company_name'),
    col('COUNT(DISTINCT shipment_location.id)', 'no_of_locations'),
    col('COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'),
    col('shipment_status.name', 'shipment_status_label'),
    col('shipment_status.slug', 'shipment_status_slug'),
    col('shipment_location.customer_delivery_contact_number', 'phone_number'),
    col('shipment_location.shipment_location_uid', 'shipment_location_uid'),
  ],
});

/** The customers of a completed shipment (the id as text). */
export const completedCustomersQuery = (shipmentIdText: string) => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipment_customers',
  start_index: 0,
  limit_range: 10,
  search_all: [where('shipment_customers.shipment_id', '=', shipmentIdText)],
  sort_columns: [sort('shipment_customers.id', 'asc')],
  includes: customerJoins(),
  group_by: [
    'shipment_customers.id',
    'shipment_customers.uuid',
    'users.id',
    'user_details.first_name',
    'shipment_status.name',
    'shipment_status.slug',
    'user_details.phone_number',
  ],
  select_columns: [
    col('shipment_customers.id', 'id'),
    col('shipment_customers.shipment_customer_uid', 'gparam_1'),
    col('user_details.first_name', 'customer_name'),
    col('users.username', 'company_name'),
    col('COUNT(DISTINCT shipment_location.id)', 'no_of_locations'),
    col('COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'),
    col('shipment_status.name', 'shipment_status_label'),
    col('shipment_status.slug', 'shipment_status_slug'),
    col('user_details.phone_number', 'phone_number'),
  ],
});
