/*
 * Answers two named actions over HTTP, reading configuration values and starting a trip, by
 * comparing the name in the URL with fixed constants. The name is not put into SQL; an unmatched
 * one is refused. Configuration can be read with or without a session, whereas a trip start goes
 * through the signed-in route and then checks the role, the request and the shipment. The status
 * changes of a trip and its log entry are committed together or not at all.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireSession, sessionOf } from '../auth/guard';
import { ROLE_DRIVER } from '../auth/users';
import { objectBody, onlyMembers, optionalText, requiredInt, requiredText } from '../checks';
import type { Context } from '../context';
import { MAPPING_REMOVED, Status } from '../db/schema';
import { forbidden, ok, refused } from '../envelope';

const CONFIG = 'get_configurations_values_v1';
const START_TRIP = 'update_shipment_status_and_log';

/** {"categories": {"0": "ac12", ...}} → the values of those categories in one map. */
async function configuration(ctx: Context, request: FastifyRequest) {
  const body = objectBody(request.body);
  onlyMembers(body, ['categories']);
  const categories = body.categories;
  if (typeof categories !== 'object' || categories === null)
    throw refused('"categories" must map numbers to category codes');
  // The keys are dropped and only the codes are used, so {"0": "ac12", "1": "b7"} gives ["ac12",
  // "b7"].
  const codes = Object.values(categories);
  // An empty list has to be refused here, because "IN ()" is not valid SQL.
  if (
    !codes.length ||
    codes.length > 20 ||
    !codes.every((c) => typeof c === 'string' && /^[a-z0-9_]{1,20}$/.test(c))
  ) {
    throw refused('"categories" must hold 1 to 20 category codes');
  }
  // Only placeholders are built into the text, "$1, $2" for two codes; the codes themselves are
  // bound.
  const rows = await ctx.db.query<{ key: string; value: string | null }>(
    `SELECT key, value FROM configuration_values WHERE category IN (${codes.map((_, i) => `$${i + 1}`).join(', ')}) ORDER BY category, key`,
    codes,
  );
  // A key found in two categories keeps the value of the later one in the sort order, as a later
  // entry overwrites an earlier one.
  const values = Object.fromEntries(rows.map((r) => [r.key, r.value]));
  // The app reads the first element's "result" → "data".
  return ok([{ result: { status: true, data: values } }], 'Configuration fetched successfully');
}

/** The driver starts the trip: a loaded shipment of theirs, with its loaded stops, goes in transit. */
async function startTrip(ctx: Context, request: FastifyRequest) {
  const session = sessionOf(request);
  // The role is checked here because the route asks for no more than a session, which the
  // configuration call shares.
  if (!session.user.roles.includes(ROLE_DRIVER)) throw forbidden('This action needs the Driver role');
  const body = objectBody(request.body);
  onlyMembers(body, ['shipment_id', 'company_id', 'shipment_status', 'changed_by', 'mobile_build_version']);
  const shipmentId = requiredInt(body, 'shipment_id');
  if (requiredInt(body, 'company_id') !== 1) throw refused('"company_id" must be 1');
  if (requiredText(body, 'shipment_status', 30) !== 'in_transit')
    throw refused('Only the change to "in_transit" is possible here');
  // The sender must name themselves; the writes below take the id from the session.
  if (requiredInt(body, 'changed_by') !== session.user.id)
    throw refused('"changed_by" must be the signed-in user');
  const version = optionalText(body, 'mobile_build_version', 30) ?? null;

  // Reads the shipment and whether its driver is still mapped to its vehicle in one query, so a
  // missing shipment and a missing mapping can be told apart.
  const [shipment] = await ctx.db.query<{
    driver_id: number;
    vehicle_id: number;
    shipment_status_id: number;
    mapped: boolean;
  }>(
    `SELECT s.driver_id, s.vehicle_id, s.shipment_status_id,
            EXISTS (SELECT 1 FROM vehicle_user_mapping m WHERE m.vehicle_id = s.vehicle_id AND m.user_id = s.driver_id AND m.status_id <> $2) AS mapped
       FROM shipments s WHERE s.id = $1`,
    [shipmentId, MAPPING_REMOVED],
  );
  // A shipment of another driver is answered like one that does not exist.
  if (!shipment || shipment.driver_id !== session.user.id)
    throw refused('Shipment not found for this driver');
  if (!shipment.mapped) throw refused('You are not assigned to the vehicle of this shipment');
  if (shipment.shipment_status_id === Status.in_transit)
    throw refused('The trip of this shipment has already started');
  if (shipment.shipment_status_id !== Status.loaded) throw refused('The shipment is not fully loaded yet');

  await ctx.db.transaction(async (tx) => {
    // Repeats the status test inside the update. Two simultaneous requests can both have read
    // "loaded" above; the first moves the row, the second matches none and is refused, so the trip
    // is logged once.
    const moved = await tx.query(
      'UPDATE shipments SET shipment_status_id = $1, updated_at = now() WHERE id = $2 AND shipment_status_id = $3 RETURNING id',
      [Status.in_transit, shipmentId, Status.loaded],
    );
    if (!moved.length) throw refused('The shipment is not fully loaded yet');
    // Rows not in the loaded status are left as they are, here and in the two updates that follow.
    await tx.query(
      'UPDATE shipment_customers SET shipment_status_id = $1, updated_at = now() WHERE shipment_id = $2 AND shipment_status_id = $3',
      [Status.in_transit, shipmentId, Status.loaded],
    );
    // Must come before the update of shipment_location: the subquery picks stops that are still
    // loaded, and once they are in transit it would find none and the notes would stay behind.
    await tx.query(
      `UPDATE shipment_delivery_notes SET shipment_status_id = $1
        WHERE shipment_status_id = $3 AND shipment_location_uid IN (SELECT shipment_location_uid FROM shipment_location WHERE shipment_id = $2 AND shipment_status_id = $3)`,
      [Status.in_transit, shipmentId, Status.loaded],
    );
    await tx.query(
      'UPDATE shipment_location SET shipment_status_id = $1, updated_at = now(), updated_by = $4 WHERE shipment_id = $2 AND shipment_status_id = $3',
      [Status.in_transit, shipmentId, Status.loaded, session.user.id],
    );
    // The old status can be written as a constant because the first update matched only a loaded
    // shipment.
    await tx.query(
      'INSERT INTO shipment_status_logs (shipment_id, from_status_id, to_status_id, changed_by, mobile_build_version) VALUES ($1, $2, $3, $4, $5)',
      [shipmentId, Status.loaded, Status.in_transit, session.user.id, version],
    );
  });
  return ok(
    { shipment_id: shipmentId, shipment_status: 'in_transit' },
    'Shipment status updated successfully',
  );
}

export function procedureRoutes(app: FastifyInstance, ctx: Context): void {
  // Read before sign-in, so without a token.
  app.post<{ Params: { name: string } }>('/common/call-procedure/:name', async (request) => {
    // Without a session, configuration is the one name accepted; the trip start is refused as
    // unknown.
    if (request.params.name !== CONFIG) throw refused(`Unknown procedure "${request.params.name}"`);
    return configuration(ctx, request);
  });

  app.post<{ Params: { name: string } }>(
    '/common/procedure/:name',
    { preHandler: requireSession(ctx) },
    async (request) => {
      if (request.params.name === CONFIG) return configuration(ctx, request);
      if (request.params.name === START_TRIP) return startTrip(ctx, request);
      throw refused(`Unknown procedure "${request.params.name}"`);
    },
  );
}
