// The request bodies exactly as the app's controllers build them (members in their order),
// written out by hand so that a change on either side shows up in the contract tests.

type Json = Record<string, unknown>;

/**
 * Builds one entry of "includes". The condition is plain text that names both tables in full, and
 * it may refer only to the primary table, its own table or one joined earlier in the list, which
 * is why the order of the entries matters.
 */
const join = (join_type: 'INNER' | 'LEFT', table_name: string, join_condition: string) => ({
  join_type,
  table_name,
  join_condition,
});
/**
 * Takes column, operator and value in reading order but writes the value first, since that is the
 * order of members in these bodies. Queries whose filters have another member order, such as
 * noteLines and customerPhone, spell the object out and do not call this. For IN the value is an
 * array; for = it is a single number or text.
 */
const cond = (column_name: string, operator: string, value: unknown) => ({ value, operator, column_name });

/**
 * Used twice in the loads query, once to group and once to select, and the two must be the same
 * expression for the grouping to cover the selected column. The refusals test sends the same text
 * by hand to get past the allow-list, so a change here has to be made there too. A missing last
 * name becomes an empty text, which leaves the space after the first name in place.
 */
const DRIVER_NAME = "CONCAT(user_details.first_name, ' ', COALESCE(user_details.last_name, ''))";
/**
 * Collects the delivery notes of one location as a JSON array inside a single column. The
 * sub-query is tied to the outer row by SHIPMENT_LOCATION_UID, so the outer query must contain
 * shipment_location. The SHIPMENT_STATUS joined inside hides the outer one, so label and slug are
 * those of the note and not of the location. json_agg gives null when there are no rows, and
 * COALESCE turns that into an empty array. PostgreSQL folds the unquoted names to lower case, but
 * the quoted JSON keys keep their mixed case.
 */
export const DELIVERY_NOTES_EXPRESSION =
  "COALESCE((SELECT json_agg(json_build_object('id', DN.ID, 'delivery_note_number', DN.DELIVERY_NOTE_NUMBER, 'SHIPMENT_STATUS_LABEL',SHIPMENT_STATUS.NAME, 'SHIPMENT_STATUS_SLUG',SHIPMENT_STATUS.SLUG ) ) FROM SHIPMENT_DELIVERY_NOTES SDN2 INNER JOIN DELIVERY_NOTES DN ON DN.ID = SDN2.DELIVERY_NOTE_ID INNER JOIN SHIPMENT_STATUS ON SDN2.SHIPMENT_STATUS_ID = SHIPMENT_STATUS.ID WHERE SDN2.SHIPMENT_LOCATION_UID = SHIPMENT_LOCATION.SHIPMENT_LOCATION_UID ),'[]'::json)";

/**
 * Starts from shipments and follows one chain: customers, then their locations, then the notes of
 * each location. Each step builds on the one before, so the order cannot change, and the location
 * is joined through the customer and not straight to the shipment. The rows multiply along the
 * chain, which is why the queries count with DISTINCT: two customers with one location each and
 * three notes per location give six rows, yet count as 2, 2 and 6. The LEFT joins keep a shipment
 * that has no customers yet, with counts of 0.
 */
const shipmentSummaryJoins = () => [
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
];

/** Driver home: active shipments of the driver on the vehicle. */
export const activeShipments = (userId: number, vehicleId: number): Json => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipments',
  start_index: 0,
  limit_range: 70,
  sort_columns: [['shipments.id', 'desc']],
  group_by: [
    'shipments.id',
    'shipments.uuid',
    'shipment_status.name',
    'shipment_status.slug',
    'shipments.shipment_number',
    'shipments.driver_id',
  ],
  search_all: [
    cond('shipments.driver_id', '=', userId),
    cond('shipments.vehicle_id', '=', vehicleId),
    cond('shipment_status.slug', 'IN', ['scheduled', 'loaded', 'in_transit']),
  ],
  search_any: [],
  select_columns: [
    ['COUNT(DISTINCT shipment_customers.id)', 'no_of_customers'],
    ['COUNT(DISTINCT shipment_location.id)', 'no_of_delivery_locations'],
    ['COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'],
    ['shipments.shipment_number', 'shipment_no'],
    ['shipments.id', 'id'],
    ['shipments.id', 'gparam_1'],
    ['shipment_status.slug', 'shipment_status_slug'],
    ['shipment_status.name', 'shipment_status_label'],
    ['shipments.created_at', 'created_at'],
    ['shipments.updated_at', 'shipment_date'],
    ['shipments.driver_id', 'driver_id'],
  ],
  includes: shipmentSummaryJoins(),
});

/** Driver home: customer rows of the opened shipment ("print_query" given twice keeps one entry). */
export const shipmentCustomers = (shipmentId: number): Json => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipment_customers',
  start_index: 0,
  limit_range: 10,
  search_all: [cond('shipment_customers.shipment_id', '=', shipmentId)],
  sort_columns: [['shipment_customers.id', 'asc']],
  includes: [
    join('INNER', 'users', 'users.id = shipment_customers.customer_id'),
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
    join('INNER', 'shipment_status', 'shipment_customers.shipment_status_id = shipment_status.id'),
  ],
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
    ['shipment_customers.id', 'id'],
    ['shipment_customers.shipment_customer_uid', 'gparam_1'],
    ['shipment_customers.shipment_customer_uid', 'shipment_customer_uuid'],
    ['user_details.first_name', 'customer_name'],
    ['users.username', 'company_name'],
    ['COUNT(DISTINCT shipment_location.id)', 'no_of_locations'],
    ['COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'],
    ['shipment_status.name', 'shipment_status_label'],
    ['shipment_status.slug', 'shipment_status_slug'],
    ['shipment_location.customer_delivery_contact_number', 'phone_number'],
    ['shipment_location.shipment_location_uid', 'shipment_location_uid'],
  ],
});

/** "My Shipments": finished shipments of the vehicle, whoever drove them. */
export const completedShipments = (vehicleId: number): Json => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipments',
  start_index: 0,
  limit_range: 70,
  sort_columns: [['shipments.id', 'desc']],
  group_by: [
    'shipments.id',
    'shipments.uuid',
    'shipment_status.name',
    'shipment_status.slug',
    'shipments.shipment_number',
  ],
  search_all: [
    cond('shipments.vehicle_id', '=', vehicleId),
    cond('shipment_status.slug', 'IN', ['delivered', 'cancelled']),
  ],
  search_any: [],
  select_columns: [
    ['COUNT(DISTINCT shipment_customers.id)', 'no_of_customers'],
    ['COUNT(DISTINCT shipment_location.id)', 'no_of_delivery_locations'],
    ['COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'],
    ['shipments.shipment_number', 'shipment_no'],
    ['shipments.id', 'id'],
    ['shipments.id', 'gparam_1'],
    ['shipment_status.slug', 'shipment_status_slug'],
    ['shipment_status.name', 'shipment_status_label'],
    ['shipments.created_at', 'created_at'],
    ['shipments.updated_at', 'shipment_date'],
  ],
  includes: shipmentSummaryJoins(),
});

/** Customers of a completed shipment (driver side); the id is sent as text. */
export const completedShipmentCustomers = (shipmentIdText: string): Json => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipment_customers',
  start_index: 0,
  limit_range: 10,
  search_all: [cond('shipment_customers.shipment_id', '=', shipmentIdText)],
  sort_columns: [['shipment_customers.id', 'asc']],
  includes: [
    join('INNER', 'users', 'users.id = shipment_customers.customer_id'),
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
    join('INNER', 'shipment_status', 'shipment_customers.shipment_status_id = shipment_status.id'),
  ],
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
    ['shipment_customers.id', 'id'],
    ['shipment_customers.shipment_customer_uid', 'gparam_1'],
    ['user_details.first_name', 'customer_name'],
    ['users.username', 'company_name'],
    ['COUNT(DISTINCT shipment_location.id)', 'no_of_locations'],
    ['COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'],
    ['shipment_status.name', 'shipment_status_label'],
    ['shipment_status.slug', 'shipment_status_slug'],
    ['user_details.phone_number', 'phone_number'],
  ],
});

/**
 * Shared by the three queries that list locations, which start from shipment_location. Notes are
 * joined with LEFT, so a location without notes stays in the list with a count of 0, while the
 * INNER joins drop a location that has no matching status or address. Only the notes can multiply
 * rows: a location with three notes gives three rows, which the grouping by location id folds back
 * into one with a count of 3. Each call returns a new array, so editing one body does not affect
 * another.
 */
const locationJoins = () => [
  join(
    'LEFT',
    'shipment_delivery_notes',
    'shipment_delivery_notes.shipment_location_uid = shipment_location.shipment_location_uid',
  ),
  join('INNER', 'shipment_status', 'shipment_location.shipment_status_id = shipment_status.id'),
  join(
    'INNER',
    'customers_delivery_addresses',
    'shipment_location.customer_address_id = customers_delivery_addresses.id',
  ),
];

/** Delivery locations of a completed shipment's customer (driver side). */
export const completedLocations = (customerUid: string, shipmentIdText: string): Json => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipment_location',
  start_index: 0,
  limit_range: 10,
  group_by: [
    'shipment_location.id',
    'customers_delivery_addresses.delivery_location',
    'customers_delivery_addresses.delivery_address_lat_long',
    'shipment_status.name',
    'shipment_status.slug',
  ],
  includes: locationJoins(),
  search_all: [
    cond('shipment_location.shipment_customer_uid', '=', customerUid),
    cond('shipment_location.shipment_id', '=', shipmentIdText),
  ],
  select_columns: [
    ['shipment_location.id', 'id'],
    ['shipment_location.shipment_location_uid', 'gparam_1'],
    ['customers_delivery_addresses.delivery_location', 'delivery_location'],
    ['customers_delivery_addresses.delivery_address_lat_long', 'delivery_location_lat_long'],
    ['COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'],
    ['shipment_status.name', 'shipment_status_label'],
    ['shipment_status.slug', 'shipment_status_slug'],
    [DELIVERY_NOTES_EXPRESSION, 'delivery_notes'],
  ],
  sort_columns: [['shipment_location.id', 'asc']],
});

/** Shipment detail: the customer's delivery locations (shipment id as a number). */
export const driverLocations = (customerUid: string, shipmentId: number): Json => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipment_location',
  start_index: 0,
  limit_range: 25,
  group_by: [
    'shipment_location.id',
    'customers_delivery_addresses.delivery_location',
    'customers_delivery_addresses.delivery_address_lat_long',
    'shipment_location.customer_delivery_contact_number',
    'shipment_status.name',
    'shipment_status.slug',
  ],
  includes: locationJoins(),
  search_all: [
    cond('shipment_location.shipment_customer_uid', '=', customerUid),
    cond('shipment_location.shipment_id', '=', shipmentId),
  ],
  select_columns: [
    ['shipment_location.id', 'id'],
    ['shipment_location.shipment_location_uid', 'gparam_1'],
    ['customers_delivery_addresses.delivery_location', 'delivery_location'],
    ['customers_delivery_addresses.delivery_address_lat_long', 'delivery_location_lat_long'],
    ['shipment_location.customer_delivery_contact_number', 'customer_contact_no'],
    ['COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'],
    ['shipment_status.name', 'shipment_status_label'],
    ['shipment_status.slug', 'shipment_status_slug'],
    [DELIVERY_NOTES_EXPRESSION, 'delivery_notes'],
  ],
  sort_columns: [['shipment_location.id', 'asc']],
});

/** Load information of one location (both sides). */
export const loadInfo = (locationUid: string): Json => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipment_location',
  start_index: 0,
  limit_range: 10,
  search_all: [cond('shipment_location.shipment_location_uid', '=', locationUid)],
  sort_columns: [['shipment_location.id', 'asc']],
  includes: [
    join(
      'INNER',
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
    ['shipment_location.id', 'id'],
    ['shipment_location.pod_images', 'pod_images'],
    ['shipment_location.loaded_images', 'loaded_images'],
    ['shipment_location.customer_signature', 'customer_signature'],
    ['customers_delivery_addresses.delivery_location', 'delivery_location'],
    ['shipment_location.customer_delivery_contact_number', 'customer_contact_number'],
  ],
});

/** Line items of one delivery note. */
export const noteLines = (noteId: number): Json => ({
  company_id: 1,
  print_query: false,
  primary_table: 'delivery_notes',
  start_index: 0,
  limit_range: 150,
  sort_columns: [['delivery_note_line_items.id', 'asc']],
  search_all: [{ column_name: 'delivery_note_line_items.delivery_note_id', value: noteId, operator: '=' }],
  select_columns: [
    ['delivery_note_line_items.item_description', 'item_description'],
    ['delivery_note_line_items.quantity', 'item_quantity'],
    ['delivery_note_line_items.length', 'item_length'],
    ['delivery_note_line_items.section_number', 'section_number'],
    ['delivery_note_line_items.slip_no', 'slip_number'],
  ],
  includes: [
    {
      table_name: 'delivery_note_line_items',
      join_type: 'INNER',
      join_condition: 'delivery_note_line_items.delivery_note_id = delivery_notes.id',
    },
  ],
});

/** The customer's phone before a proof-of-delivery OTP: no paging, sort or joins. */
export const customerPhone = (locationUid: string): Json => ({
  company_id: 1,
  primary_table: 'shipment_location',
  select_columns: [
    ['shipment_location.customer_delivery_contact_number', 'customer_delivery_contact_number'],
  ],
  search_all: [{ column_name: 'shipment_location.shipment_location_uid', operator: '=', value: locationUid }],
});

/** Warehouse home: the ten newest scheduled or loaded loads, with the search box as "search_any". */
export const loads = (searchQuery: string): Json => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipments',
  start_index: 0,
  limit_range: 10,
  sort_columns: [['shipments.id', 'desc']],
  group_by: [
    'shipments.id',
    'shipments.uuid',
    'shipment_status.name',
    'shipment_status.slug',
    'shipments.shipment_number',
    'vehicles.id',
    DRIVER_NAME,
  ],
  search_all: [cond('shipment_status.slug', 'IN', ['scheduled', 'loaded'])],
  search_any: searchQuery
    ? ['shipments.shipment_number', 'vehicles.vehicle_plate_number', 'user_details.first_name'].map((c) => ({
        column_name: c,
        operator: 'ILIKE',
        value: `%${searchQuery}%`,
      }))
    : [],
  select_columns: [
    ['COUNT(DISTINCT shipment_customers.id)', 'no_of_customers'],
    ['COUNT(DISTINCT shipment_location.id)', 'no_of_delivery_locations'],
    ['COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'],
    ['shipments.shipment_number', 'shipment_number'],
    ['shipments.id', 'id'],
    ['shipments.id', 'gparam_1'],
    ['shipment_status.slug', 'shipment_status_slug'],
    ['shipment_status.name', 'shipment_status_label'],
    ['shipments.created_at', 'created_at'],
    ['vehicles.vehicle_plate_number', 'vehicle_plate_number'],
    [DRIVER_NAME, 'driver_name'],
  ],
  includes: [
    ...shipmentSummaryJoins(),
    join('LEFT', 'vehicles', 'vehicles.id = shipments.vehicle_id'),
    join(
      'LEFT',
      'vehicle_user_mapping',
      'vehicle_user_mapping.vehicle_id = shipments.vehicle_id AND vehicle_user_mapping.user_id = shipments.driver_id AND vehicle_user_mapping.status_id != 3',
    ),
    join('LEFT', 'user_details', 'user_details.user_id = vehicle_user_mapping.user_id'),
  ],
});

/** Warehouse: one load by id as the loads query lists it (an address opened again names it so). */
export const loadById = (shipmentId: number): Json => {
  // An empty search leaves search_any as an empty list. The filter on scheduled and loaded loads
  // stays in place and the id is added to it, so a load that has moved on to another status is not
  // found by its id. The members of Json are unknown to the type checker, hence the cast before
  // spreading. Overwriting search_all after the spread keeps it at its original place among the
  // members, so the order still matches the loads query.
  const query = loads('');
  return {
    ...query,
    search_all: [...(query.search_all as unknown[]), cond('shipments.id', '=', shipmentId)],
  };
};

/** Warehouse: customers of the opened load, by status id. */
export const loadCustomers = (shipmentIdText: string): Json => ({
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
  ],
  search_all: [cond('shipments.id', '=', shipmentIdText)],
  search_any: [],
  select_columns: [
    ['shipment_customers.id', 'id'],
    ['shipment_customers.shipment_customer_uid', 'gparam_1'],
    ['user_details.first_name', 'customer_name'],
    ['users.username', 'company_name'],
    ['COUNT(DISTINCT shipment_location.id)', 'no_of_locations'],
    ['COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'],
    ['shipment_status.name', 'shipment_status_label'],
    ['shipment_status.slug', 'shipment_status_slug'],
    ['user_details.phone_number', 'phone_number'],
    ['shipments.shipment_number', 'shipment_number'],
    ['shipments.id', 'shipment_id'],
  ],
  sort_columns: [['shipment_customers.shipment_status_id', 'asc']],
});

/** Warehouse load detail: the customer's locations, both filters as texts. */
export const dispatcherLocations = (customerUid: string, loadIdText: string): Json => ({
  company_id: 1,
  print_query: true,
  primary_table: 'shipment_location',
  start_index: 0,
  limit_range: 10,
  group_by: [
    'shipment_location.id',
    'customers_delivery_addresses.delivery_location',
    'shipment_status.name',
    'shipment_status.slug',
  ],
  includes: locationJoins(),
  search_all: [
    cond('shipment_location.shipment_customer_uid', '=', customerUid),
    cond('shipment_location.shipment_id', '=', loadIdText),
  ],
  select_columns: [
    ['shipment_location.id', 'id'],
    ['shipment_location.shipment_location_uid', 'gparam_1'],
    ['customers_delivery_addresses.delivery_location', 'delivery_location'],
    ['COUNT(DISTINCT shipment_delivery_notes.id)', 'no_of_delivery_notes'],
    ['shipment_status.name', 'shipment_status_label'],
    ['shipment_status.slug', 'shipment_status_slug'],
    [DELIVERY_NOTES_EXPRESSION, 'delivery_notes'],
  ],
  sort_columns: [['shipment_location.id', 'asc']],
});

// --- other endpoints ---

export const configuration = (category: 'ac12' | 'ac25'): Json => ({ categories: { '0': category } });

/**
 * The plate travels inside "payload", next to the name of the entity. This differs from the
 * sign-in body, which carries vehicle_plate_number at the top level.
 */
export const vehicleUsers = (plate: string): Json => ({
  payload: { vehicle_plate_number: plate },
  entity_name: 'vehicle_details_entity',
});

/**
 * Sends the address alone, without a plate or a from_source. The code that comes of it goes into
 * loginBody as otp.
 */
export const driverLoginOtp = (email: string): Json => ({ email });

/** The sign-in body: the driver's with password or OTP and an optional plate, or the dispatcher's. */
export function loginBody(opts: {
  email: string;
  /**
   * Used only when no otp is given. With both present the otp wins and the password is not sent at
   * all.
   */
  password?: string;
  /**
   * Its mere presence selects the OTP form of the body, even if it is an empty text, because the
   * check below is for undefined.
   */
  otp?: string;
  /**
   * Has an effect only together with driver. A plate given without that flag is left out of the
   * body without an error.
   */
  plate?: string;
  /**
   * Not sent itself. It only decides whether the plate may be added and whether login_type can
   * become 'otp'.
   */
  driver?: boolean;
}): Json {
  // The members shared by each form of sign-in come first, and the rest are added in the order in
  // which they are to appear in the body.
  const body: Json = { email: opts.email, from_source: 2 };
  // Tests for undefined and not for a falsy value, so a test can send an empty otp on purpose and
  // still get the OTP form.
  const passwordLogin = opts.otp === undefined;
  // Exactly one of password and otp ends up in the body. A password that was not given is sent as
  // an empty text, so the member is still there for the server to judge.
  if (passwordLogin) body.password = opts.password ?? '';
  else body.otp = opts.otp;
  // Both are needed, and an empty plate counts as none. With driver true and plate 'RJA 4821' the
  // body gets the plate and a login_type that follows the credential; with driver true alone it
  // takes the other branch and carries no plate.
  if (opts.driver && opts.plate) {
    body.vehicle_plate_number = opts.plate;
    // The only place where login_type can be 'otp', which therefore needs the driver flag, a plate
    // and an otp together.
    body.login_type = passwordLogin ? 'password' : 'otp';
  } else {
    // Reached by the dispatcher's sign-in and by a driver's without a plate. The type is fixed
    // here and does not look at which credential was added above.
    body.login_type = 'password';
  }
  return body;
}

/**
 * Although the member is called user_id, it carries the uuid of the user and not the numeric id
 * that startTrip sends as changed_by. The from_source value is the same as in the sign-in body.
 */
export const refresh = (userUuid: string): Json => ({ from_source: 2, user_id: userUuid });

/**
 * Complete by default, so a test names only the members it is about; for example { last_name:
 * 'Saleh' } changes that one and keeps the other seven. The overrides are spread last and also
 * accept names that are not in the list, which are then added at the end. The phone number is
 * given without its country code, which has a member of its own.
 */
export const registration = (overrides: Partial<Record<string, string>> = {}): Json => ({
  first_name: 'Tamer',
  last_name: '',
  phone_number: '509876543',
  country_code: '+966',
  vehicle_plate_number: 'HKT 1180',
  vehicle_registration_number: 'REG-9911203',
  resident_id: '2398114570',
  passport_number: 'P7731920',
  ...overrides,
});

/**
 * Names the new status by its slug, where the database rows hold a status id. The user id is
 * supplied by the caller and not taken from a session, so a test has to pass the id that belongs
 * to the token it sends. The shipment goes as a number here, unlike in the list queries that send
 * it as text.
 */
export const startTrip = (shipmentId: number, userId: number): Json => ({
  shipment_id: shipmentId,
  company_id: 1,
  shipment_status: 'in_transit',
  changed_by: userId,
  mobile_build_version: '1.0.0',
});

/** A stored fix as the batch upload sends it. */
export const gpsFix = (f: {
  /**
   * Serves as both the id and the time: it is read as milliseconds since the Unix epoch and turned
   * into the ISO timestamp, so '1734000000000' gives the time of exactly that many milliseconds.
   * Text that is not a number makes toISOString throw a RangeError before anything is sent. Two
   * fixes with different ids therefore also have different times.
   */
  id: string;
  /**
   * Sent together with driverId, and the pair has to match a live mapping: the refusals test
   * expects a 400 for a driver who belongs to another vehicle or whose mapping was removed.
   */
  vehicleId: number;
  driverId: number;
  /**
   * Always part of the body, so a caller without a shipment still has to pass a number; the
   * refusals test passes 0.
   */
  shipmentId: number;
  /**
   * Coordinates go as text and not as numbers. The default applies only when the value is left
   * out, so an empty or out-of-range text is passed on unchanged for the server to check.
   */
  lat?: string;
  lng?: string;
}): Json => ({
  latitude: f.lat ?? '24.7136',
  longitude: f.lng ?? '46.6753',
  timestamp: new Date(Number(f.id)).toISOString(),
  unique_gps_data_id: f.id,
  vehicle_id: f.vehicleId,
  driver_id: f.driverId,
  shipment_id: f.shipmentId,
  shipment_location_uid: '',
  trip_type: '',
});

/** A trip event: one object, its own member order. */
export const tripEvent = (f: {
  /**
   * Read as milliseconds and turned into the timestamp just as in gpsFix, so it must be numeric
   * text here too. The id itself stays text in the body.
   */
  id: string;
  vehicleId: number;
  driverId: number;
  shipmentId: number;
  /**
   * Sent as trip_type, which gpsFix leaves empty. This is what sets an event apart from an
   * ordinary fix, as the two bodies have the same nine members in a different order.
   */
  type: 'start' | 'end';
  /**
   * Required here, while gpsFix sends the member empty. The coordinates, by contrast, are fixed
   * and cannot be chosen by the caller.
   */
  locationUid: string;
}): Json => ({
  latitude: '24.7136',
  longitude: '46.6753',
  timestamp: new Date(Number(f.id)).toISOString(),
  vehicle_id: f.vehicleId,
  driver_id: f.driverId,
  shipment_id: f.shipmentId,
  unique_gps_data_id: f.id,
  trip_type: f.type,
  shipment_location_uid: f.locationUid,
});

/**
 * Asks for a code to be sent to the contact of this location. Neither the phone number nor the
 * code is part of the body, so a test reads the code from the sandbox's outbox.
 */
export const podOtp = (locationUid: string): Json => ({ shipment_location_uid: locationUid });
/**
 * The code is text so that leading zeros survive: '000000' as a number would shrink to 0. It is
 * checked against the location, so the uid must be the one used in the podOtp request, and a newer
 * request calls for the newer code.
 */
export const verifyPodOtp = (otp: string, locationUid: string): Json => ({
  otp,
  shipment_location_uid: locationUid,
});
