/*
 * Builds the request bodies for the dispatcher's loads and customers as plain objects; nothing is
 * sent from here. Each call returns a fresh object, with the filters filled in from its argument.
 * The single-load body is made from the loads body, so a change to the columns, joins or status
 * filter of the list reaches it too. The customers body stands on its own and has to be kept in
 * step by hand.
 */
import {
  type Join,
  type SelectColumn,
  type SortColumn,
  col,
  join,
  sort,
} from '../../../../network/list_data/list_data_query';
import { where } from '../../../../common/shipment/shipment_queries';

// The dispatcher's list-data bodies, written out once each; members and their order are what the
// server is sent.

const DRIVER_NAME = "CONCAT(user_details.first_name, ' ', COALESCE(user_details.last_name, ''))";

/**
 * The text may stand anywhere in the column and in either case: "ab1" becomes "%ab1%", which
 * matches "KAB123".
 */
const ilike = (column: string, text: string) => ({
  column_name: column,
  operator: 'ILIKE' as const,
  value: `%${text}%`,
});

/** The ten newest scheduled or loaded loads; a non-empty search (as typed) narrows them. */
export function loadQuery(searchQuery: string) {
  // The joins multiply rows, so the counts need DISTINCT: a load with 2 customers of 3 locations
  // each joins to at least 6 rows, yet must count 2 customers and 6 locations. DRIVER_NAME is both
  // selected and grouped by, and the two expressions must stay the same. The conditions on
  // vehicle_user_mapping sit in its LEFT join and not in search_all, so a load without a matching
  // mapping is still listed, only without driver details.
  return {
    company_id: 1,
    print_query: true,
    primary_table: 'shipments',
    start_index: 0,
    limit_range: 10,
    sort_columns: [sort('shipments.id', 'desc')] as SortColumn[],
    group_by: [
      'shipments.id',
      'shipments.uuid',
      'shipment_status.name',
      'shipment_status.slug',
      'shipments.shipment_number',
      'vehicles.id',
      DRIVER_NAME,
    ],
    search_all: [where('shipment_status.slug', 'IN', ['scheduled', 'loaded'])],
    search_any:
      searchQuery === ''
        ? []
        : [
            ilike('shipments.shipment_number', searchQuery),
            ilike('vehicles.vehicle_plate_number', searchQuery),
            ilike('user_details.first_name', searchQuery),
          ],
    select_columns: [
      col('COUNT(DISTINCT shipment_customers.id)', 'no_of_customers'),
      col('COUNT(DISTINCT shipment_location.id)', 'no_of_delivery_locations'),
      col('COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'),
      col('shipments.shipment_number', 'shipment_number'),
      col('shipments.id', 'id'),
      col('shipments.id', 'gparam_1'),
      col('shipment_status.slug', 'shipment_status_slug'),
      col('shipment_status.name', 'shipment_status_label'),
      col('shipments.created_at', 'created_at'),
      col('vehicles.vehicle_plate_number', 'vehicle_plate_number'),
      col(DRIVER_NAME, 'driver_name'),
    ] as SelectColumn[],
    includes: [
      join('LEFT', 'shipment_status', 'shipment_status.id = shipments.shipment_status_id'),
      join('LEFT', 'shipment_customers', 'shipment_customers.shipment_id = shipments.id'),
      join(
        'LEFT',
        'shipment_location',
        'shipment_location.shipment_customer_uid = shipment_customers.shipment_customer_uid',
      ),
      join(
        'LEFT',
        'shipment_delivery_notes',
        'shipment_delivery_notes.shipment_location_uid = shipment_location.shipment_location_uid',
      ),
      join('LEFT', 'vehicles', 'vehicles.id = shipments.vehicle_id'),
      join(
        'LEFT',
        'vehicle_user_mapping',
        'vehicle_user_mapping.vehicle_id = shipments.vehicle_id AND vehicle_user_mapping.user_id = shipments.driver_id AND vehicle_user_mapping.status_id != 3',
      ),
      join('LEFT', 'user_details', 'user_details.user_id = vehicle_user_mapping.user_id'),
    ] as Join[],
  };
}

/**
 * One load by its id, read as the loads page lists it (so a load no longer waiting is not found):
 * an address typed or opened again names the load by id.
 */
export function loadByIdQuery(shipmentId: number) {
  // The empty search leaves search_any empty, so only the status filter and the id decide. For id
  // 42 the row must be load 42 and also be scheduled or loaded; in another status it gives no row.
  const query = loadQuery('');
  // The id condition is added to a new list beside the status one, not in place of it. Since the
  // spread comes first, search_all keeps its position among the members when it is overwritten.
  return { ...query, search_all: [...query.search_all, where('shipments.id', '=', shipmentId)] };
}

/**
 * The customers of one load, by status. "print_query" is given a second time after "search_any"
 * with the same value; a JSON object keeps one entry, in its first place.
 */
export function customerQuery(shipmentIdText: string) {
  // The INNER join on user_details drops a customer whose user has no details, even though users
  // itself is joined with LEFT. As in the loads body, DISTINCT keeps the counts right: one
  // customer with 2 locations of 3 notes each joins to 6 rows but counts 2 and 6. Here gparam_1
  // carries shipment_customer_uid, while in the loads body it repeats shipments.id, so the two are
  // not interchangeable.
  return {
    company_id: 1,
    print_query: true,
    primary_table: 'shipment_customers',
    start_index: 0,
    limit_range: 10,
    group_by: [
      'shipment_customers.id',
      'shipment_customers.uuid',
      'users.id',
      'user_details.first_name',
      'shipment_status.name',
      'shipment_status.slug',
      'user_details.phone_number',
      'shipments.id',
    ],
    includes: [
      join('LEFT', 'shipment_status', 'shipment_status.id = shipment_customers.shipment_status_id'),
      join('INNER', 'shipments', 'shipments.id = shipment_customers.shipment_id'),
      join('LEFT', 'users', 'users.id = shipment_customers.customer_id'),
      join('INNER', 'user_details', 'user_details.user_id = users.id'),
      join(
        'LEFT',
        'shipment_location',
        'shipment_location.shipment_customer_uid = shipment_customers.shipment_customer_uid',
      ),
      join(
        'LEFT',
        'shipment_delivery_notes',
        'shipment_delivery_notes.shipment_location_uid = shipment_location.shipment_location_uid',
      ),
    ] as Join[],
    search_all: [where('shipments.id', '=', shipmentIdText)],
    search_any: [],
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
      col('shipments.shipment_number', 'shipment_number'),
      col('shipments.id', 'shipment_id'),
    ] as SelectColumn[],
    sort_columns: [sort('shipment_customers.shipment_status_id', 'asc')] as SortColumn[],
  };
}
