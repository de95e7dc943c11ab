/*
 * Pins the JSON that the list-data builders produce, without any network call. One large joined
 * and grouped query is built in code and also written out as text, and the two are compared after
 * the same parse and re-encode. Smaller cases then take single builders: the search pattern, the
 * copied IN list, the run-time kind checks and the member order of the entity query. Each case
 * builds its own values, so they can run in any order.
 */
import {
  col,
  cond,
  contains,
  entityQuery,
  innerJoin,
  leftJoin,
  sort,
  type ListDataBody,
} from './list_data_query';

/** The customers of one shipment, written with the builders. */
function shipmentCustomers(shipmentId: number): ListDataBody {
  // Member order matters here: JSON.stringify writes these keys in the order they were added, and
  // the first test compares texts. Moving a member here without moving it in `expectedJson` breaks
  // that test, though the type would still accept it.
  const body: ListDataBody = {
    company_id: 1,
    print_query: true,
    primary_table: 'shipment_customers',
    start_index: 0,
    limit_range: 10,
    search_all: [cond('shipment_customers.shipment_id', '=', shipmentId)],
    sort_columns: [sort('shipment_customers.id', 'asc')],
    includes: [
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
  };
  // Given twice by the caller; the map keeps one entry with the last value.
  body.print_query = true;
  // Assigning to an existing key keeps its first position, so `print_query` is still written
  // second, right after `company_id`.
  return body;
}

/**
 * Layout is free because the text is parsed before comparison, but member and array order are not.
 * Columns and sorts are two-element arrays, while joins and conditions are objects. The 41 must
 * match the id the first test passes in.
 */
const expectedJson = `{
  "company_id": 1,
  "print_query": true,
  "primary_table": "shipment_customers",
  "start_index": 0,
  "limit_range": 10,
  "search_all": [{ "column_name": "shipment_customers.shipment_id", "operator": "=", "value": 41 }],
  "sort_columns": [["shipment_customers.id", "asc"]],
  "includes": [
    { "join_type": "INNER", "table_name": "users", "join_condition": "users.id = shipment_customers.customer_id" },
    { "join_type": "INNER", "table_name": "user_details", "join_condition": "user_details.user_id = users.id" },
    { "join_type": "LEFT", "table_name": "shipment_location", "join_condition": "shipment_location.shipment_customer_uid = shipment_customers.shipment_customer_uid" },
    { "join_type": "LEFT", "table_name": "shipment_delivery_notes", "join_condition": "shipment_delivery_notes.shipment_location_uid = shipment_location.shipment_location_uid" },
    { "join_type": "INNER", "table_name": "shipment_status", "join_condition": "shipment_customers.shipment_status_id = shipment_status.id" }
  ],
  "group_by": ["shipment_customers.id", "shipment_customers.uuid", "users.id", "user_details.first_name", "shipment_status.name", "shipment_status.slug", "shipment_location.customer_delivery_contact_number", "shipment_location.shipment_location_uid"],
  "select_columns": [
    ["shipment_customers.id", "id"],
    ["shipment_customers.shipment_customer_uid", "gparam_1"],
    ["shipment_customers.shipment_customer_uid", "shipment_customer_uuid"],
    ["user_details.first_name", "customer_name"],
    ["users.username", "company_name"],
    ["COUNT(DISTINCT shipment_location.id)", "no_of_locations"],
    ["COUNT(DISTINCT shipment_delivery_notes.id)", "no_of_delivery_notes"],
    ["shipment_status.name", "shipment_status_label"],
    ["shipment_status.slug", "shipment_status_slug"],
    ["shipment_location.customer_delivery_contact_number", "phone_number"],
    ["shipment_location.shipment_location_uid", "shipment_location_uid"]
  ]
}`;

describe('list-data bodies', () => {
  it('build the customers of one shipment member by member, in order and with their value kinds', () => {
    // The round trip leaves only what the JSON text can carry; a member set to undefined would
    // disappear here.
    const sent = JSON.parse(JSON.stringify(shipmentCustomers(41)));
    const expected = JSON.parse(expectedJson);
    // Same text after a compact re-encoding: same members, same order at every level, same kinds.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(expected));
    expect(typeof sent.search_all[0].value).toBe('number');
    // An unused optional member must be left out entirely, not written as null or an empty list.
    expect('search_any' in sent).toBe(false);
  });

  it('build the search box as ILIKE "contains" conditions, and IN with a list of texts', () => {
    const term = 'KA01';
    // One condition per searched column, all with the same pattern: `contains('KA01')` gives
    // '%KA01%'.
    const any = ['shipments.shipment_number', 'vehicles.vehicle_plate_number', 'user_details.first_name'].map(
      (c) => cond(c, 'ILIKE', contains(term)),
    );
    expect(any[1]).toEqual({
      column_name: 'vehicles.vehicle_plate_number',
      operator: 'ILIKE',
      value: '%KA01%',
    });
    const statuses = ['scheduled', 'loaded'];
    const inCond = cond('shipment_status.slug', 'IN', statuses);
    // `cond` copies the list, so a later change by the caller must not reach the condition:
    // `statuses` now has three entries, the condition still two.
    statuses.push('in_transit');
    expect(JSON.stringify(inCond)).toBe(
      '{"column_name":"shipment_status.slug","operator":"IN","value":["scheduled","loaded"]}',
    );
  });

  it('refuse a value of the wrong kind for the operator', () => {
    // The casts get past the overloads so that the run-time checks are reached. Without the array
    // check, spreading 'loaded' would give a list of six single letters.
    expect(() => cond('a.b', 'IN', 'loaded' as unknown as string[])).toThrow(TypeError);
    expect(() => cond('a.b', '=', ['x'] as unknown as string)).toThrow(TypeError);
    // The number 3 passes the array check and would be valid for '='; only ILIKE insists on a
    // text.
    expect(() => cond('a.b', 'ILIKE', 3 as unknown as string)).toThrow(TypeError);
  });

  it('build the unauthenticated entity query', () => {
    // Compared as text because `toEqual` ignores key order, and `payload` has to come before
    // `entity_name`.
    expect(
      JSON.stringify(entityQuery('vehicle_details_entity', { vehicle_plate_number: 'KA01AB1234' })),
    ).toBe('{"payload":{"vehicle_plate_number":"KA01AB1234"},"entity_name":"vehicle_details_entity"}');
  });
});
