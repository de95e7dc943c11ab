import type { FastifyInstance } from 'fastify';

import { requireSession, sessionOf } from '../auth/guard';
import { objectBody, onlyMembers, requiredText } from '../checks';
import type { Context } from '../context';
import { MAPPING_REMOVED } from '../db/schema';
import { ok, refused } from '../envelope';
import { compileListData } from '../list_data/compile';
import { validateListData } from '../list_data/validate';
import { NORMALISED_PLATE_SQL, normalisePlate } from '../plates';

/** Errors of a checked query that the database still refuses (grouping, casts) are the caller's. */
function isQueryError(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && /^(42|22)/.test(code);
}

export function listDataRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/common/list-data', { preHandler: requireSession(ctx) }, async (request) => {
    const { user } = sessionOf(request);
    const query = compileListData(validateListData(request.body), { userId: user.id, roles: user.roles });
    try {
      const records = await ctx.db.query(query.sql, query.params);
      return ok({ records }, 'Records fetched successfully');
    } catch (error) {
      if (isQueryError(error)) throw refused(`The query was refused: ${(error as Error).message}`);
      throw error;
    }
  });

  // Named queries that need no sign-in: only the users of a vehicle, for the driver's sign-in.
  app.post('/common/unauth-list-by-entity-name', async (request) => {
    const body = objectBody(request.body);
    onlyMembers(body, ['entity_name', 'payload']);
    const entity = requiredText(body, 'entity_name', 100);
    if (entity !== 'vehicle_details_entity') throw refused(`Unknown entity "${entity}"`);
    const payload = objectBody(body.payload);
    onlyMembers(payload, ['vehicle_plate_number']);
    const plate = normalisePlate(requiredText(payload, 'vehicle_plate_number', 30));
    if (!plate) throw refused('"vehicle_plate_number" is required');
    const records = await ctx.db.query(
      `SELECT u.username, trim(concat(d.first_name, ' ', COALESCE(d.last_name, ''))) AS full_name,
              u.email AS user_mail, COALESCE(d.phone_number, '') AS phone_number
         FROM vehicles v
         JOIN vehicle_user_mapping m ON m.vehicle_id = v.id AND m.status_id <> $2
         JOIN users u ON u.id = m.user_id AND u.status_id = 1
         JOIN user_details d ON d.user_id = u.id
        WHERE ${NORMALISED_PLATE_SQL} = $1
        ORDER BY m.id`,
      [plate, MAPPING_REMOVED],
    );
    return ok(
      { records },
      records.length ? 'Records fetched successfully' : 'No users found for this vehicle',
    );
  });
}
