/**
 * The only SQL expressions a list-data description may use besides plain qualified columns:
 * exactly those the app's queries send, compared as whole texts. `tables` must all be in the
 * query for the expression to be accepted.
 */
export interface AllowedExpression {
  tables: readonly string[];
}

const DRIVER_NAME = "CONCAT(user_details.first_name, ' ', COALESCE(user_details.last_name, ''))";

// Per location, its delivery notes with their own status (keys as the app reads them).
const DELIVERY_NOTES =
  "COALESCE((SELECT json_agg(json_build_object('id', DN.ID, 'delivery_note_number', DN.DELIVERY_NOTE_NUMBER, " +
  "'SHIPMENT_STATUS_LABEL',SHIPMENT_STATUS.NAME, 'SHIPMENT_STATUS_SLUG',SHIPMENT_STATUS.SLUG ) ) " +
  'FROM SHIPMENT_DELIVERY_NOTES SDN2 INNER JOIN DELIVERY_NOTES DN ON DN.ID = SDN2.DELIVERY_NOTE_ID ' +
  'INNER JOIN SHIPMENT_STATUS ON SDN2.SHIPMENT_STATUS_ID = SHIPMENT_STATUS.ID ' +
  "WHERE SDN2.SHIPMENT_LOCATION_UID = SHIPMENT_LOCATION.SHIPMENT_LOCATION_UID ),'[]'::json)";

export const selectExpressions: ReadonlyMap<string, AllowedExpression> = new Map([
  ['COUNT(DISTINCT shipment_customers.id)', { tables: ['shipment_customers'] }],
  ['COUNT(DISTINCT shipment_location.id)', { tables: ['shipment_location'] }],
  ['COUNT(DISTINCT shipment_delivery_notes.id)', { tables: ['shipment_delivery_notes'] }],
  [DRIVER_NAME, { tables: ['user_details'] }],
  [DELIVERY_NOTES, { tables: ['shipment_location'] }],
]);

export const groupExpressions: ReadonlyMap<string, AllowedExpression> = new Map([
  [DRIVER_NAME, { tables: ['user_details'] }],
]);
