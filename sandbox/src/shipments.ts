/*
 * Reads a delivery location joined with its shipment, and carries a location's new status up to
 * its customer and shipment. The row from locationByUid supplies the keys rollUp works with.
 * rollUp does not touch the location itself: its new status must already be written and visible
 * through the same tx, because the updates look at stored statuses.
 */
import type { Queryable } from './db/database';
import { Status, type StatusSlug } from './db/schema';

export interface LocationRow extends Record<string, unknown> {
  id: number;
  shipment_location_uid: string;
  shipment_customer_uid: string;
  shipment_id: number;
  status_slug: StatusSlug;
  customer_delivery_contact_number: string | null;
  shipment_status_slug: StatusSlug;
  driver_id: number;
  vehicle_id: number;
}

export async function locationByUid(db: Queryable, uid: string): Promise<LocationRow | undefined> {
  const [row] = await db.query<LocationRow>(
    `SELECT l.id, l.shipment_location_uid, l.shipment_customer_uid, l.shipment_id, ls.slug AS status_slug,
            l.customer_delivery_contact_number, ss.slug AS shipment_status_slug, s.driver_id, s.vehicle_id
       FROM shipment_location l
       JOIN shipment_status ls ON ls.id = l.shipment_status_id
       JOIN shipments s ON s.id = l.shipment_id
       JOIN shipment_status ss ON ss.id = s.shipment_status_id
      WHERE l.shipment_location_uid = $1`,
    [uid],
  );
  return row;
}

/**
 * After a location moved to `target`: its customer follows once every location of that customer
 * is there, and the shipment follows once every customer is (cancelled ones do not hold it back).
 */
export async function rollUp(
  tx: Queryable,
  location: LocationRow,
  target: 'loaded' | 'delivered',
): Promise<{ customer: StatusSlug; shipment: StatusSlug }> {
  // Fills $3 and $4 below. With target loaded, locations loaded + cancelled let the customer
  // follow, while loaded + scheduled leave it as it was.
  const done = [Status[target], Status.cancelled];
  await tx.query(
    `UPDATE shipment_customers c SET shipment_status_id = $1, updated_at = now()
      WHERE c.shipment_customer_uid = $2
        AND NOT EXISTS (SELECT 1 FROM shipment_location l WHERE l.shipment_customer_uid = c.shipment_customer_uid AND l.shipment_status_id NOT IN ($3, $4))`,
    [Status[target], location.shipment_customer_uid, ...done],
  );
  // Has to run after the customer update, since it reads the customer statuses which that
  // statement may just have changed.
  await tx.query(
    `UPDATE shipments s SET shipment_status_id = $1, updated_at = now()
      WHERE s.id = $2
        AND NOT EXISTS (SELECT 1 FROM shipment_customers c WHERE c.shipment_id = s.id AND c.shipment_status_id NOT IN ($3, $4))`,
    [Status[target], location.shipment_id, ...done],
  );
  // Read back because either update may have matched no row; the caller gets the statuses as they
  // now stand, moved or not.
  const [row] = await tx.query<{ customer: StatusSlug; shipment: StatusSlug }>(
    `SELECT cs.slug AS customer, ss.slug AS shipment
       FROM shipment_customers c JOIN shipment_status cs ON cs.id = c.shipment_status_id
       JOIN shipments s ON s.id = c.shipment_id JOIN shipment_status ss ON ss.id = s.shipment_status_id
      WHERE c.shipment_customer_uid = $1`,
    [location.shipment_customer_uid],
  );
  return row;
}
