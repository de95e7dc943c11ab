import { ROLE_DISPATCHER } from '../auth/users';
import { MAPPING_REMOVED } from '../db/schema';

/** Who asks: the rows a list-data query may reach depend on it. */
export interface Viewer {
  userId: number;
  roles: readonly string[];
}

/** Writes a value as a bound parameter and returns its placeholder. */
export type Bind = (value: unknown) => string;

/**
 * The condition under which `alias` (a row of `table` in the query) is visible to the viewer, or
 * undefined when every row is. Values are bound, never written into the text.
 *
 * A driver reaches the shipments of the vehicles they are mapped to (a removed mapping does not
 * count), what hangs off those shipments (customers, locations, delivery notes, addresses) and the
 * users among them: the customers, the users mapped to the same vehicles, and themselves.
 * A dispatcher reaches every load of the warehouse and what hangs off it; of the users only
 * customers, drivers and themselves.
 */
export function rowFilter(viewer: Viewer, table: string, alias: string, bind: Bind): string | undefined {
  const col = (column: string) => `${alias}."${column}"`;
  // Bound on first use only: a placeholder nobody reads has no type the database could infer.
  const once = (value: number) => {
    let placeholder: string | undefined;
    return () => (placeholder ??= `${bind(value)}::integer`);
  };
  const me = once(viewer.userId);
  const removed = once(MAPPING_REMOVED);

  if (viewer.roles.includes(ROLE_DISPATCHER)) {
    const people = () =>
      `SELECT v_sc.customer_id FROM shipment_customers v_sc` +
      ` UNION SELECT v_ad.customer_id FROM customers_delivery_addresses v_ad` +
      ` UNION SELECT v_m.user_id FROM vehicle_user_mapping v_m WHERE v_m.status_id <> ${removed()}` +
      ` UNION SELECT v_s.driver_id FROM shipments v_s` +
      ` UNION SELECT ${me()}`;
    if (table === 'users') return `${col('id')} IN (${people()})`;
    if (table === 'user_details') return `${col('user_id')} IN (${people()})`;
    return undefined;
  }

  const vehicles = () =>
    `SELECT v_m.vehicle_id FROM vehicle_user_mapping v_m WHERE v_m.user_id = ${me()} AND v_m.status_id <> ${removed()}`;
  const shipments = () => `SELECT v_s.id FROM shipments v_s WHERE v_s.vehicle_id IN (${vehicles()})`;
  const locations = () =>
    `SELECT v_l.shipment_location_uid FROM shipment_location v_l WHERE v_l.shipment_id IN (${shipments()})`;
  const notes = () =>
    `SELECT v_n.delivery_note_id FROM shipment_delivery_notes v_n WHERE v_n.shipment_location_uid IN (${locations()})`;
  const people = () =>
    `SELECT v_c.customer_id FROM shipment_customers v_c WHERE v_c.shipment_id IN (${shipments()})` +
    ` UNION SELECT v_u.user_id FROM vehicle_user_mapping v_u WHERE v_u.status_id <> ${removed()} AND v_u.vehicle_id IN (${vehicles()})` +
    ` UNION SELECT ${me()}`;
  switch (table) {
    case 'shipment_status':
      return undefined;
    case 'vehicles':
      return `${col('id')} IN (${vehicles()})`;
    case 'vehicle_user_mapping':
    case 'shipments':
      return `${col('vehicle_id')} IN (${vehicles()})`;
    case 'shipment_customers':
    case 'shipment_location':
      return `${col('shipment_id')} IN (${shipments()})`;
    case 'shipment_delivery_notes':
      return `${col('shipment_location_uid')} IN (${locations()})`;
    case 'delivery_notes':
      return `${col('id')} IN (${notes()})`;
    case 'delivery_note_line_items':
      return `${col('delivery_note_id')} IN (${notes()})`;
    case 'customers_delivery_addresses':
      return `${col('id')} IN (SELECT v_l.customer_address_id FROM shipment_location v_l WHERE v_l.shipment_id IN (${shipments()}))`;
    case 'users':
      return `${col('id')} IN (${people()})`;
    case 'user_details':
      return `${col('user_id')} IN (${people()})`;
    default:
      // A table readable through list-data that nobody has decided about yet shows nothing.
      return 'FALSE';
  }
}
