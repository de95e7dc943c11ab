import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireSession, sessionOf } from '../auth/guard';
import { objectBody, onlyMembers, requiredText } from '../checks';
import type { Context } from '../context';
import { MAPPING_REMOVED } from '../db/schema';
import { ApiError, ok, refused } from '../envelope';
import { compileListData } from '../list_data/compile';
import { validateListData } from '../list_data/validate';
import { NORMALISED_PLATE_SQL, normalisePlate } from '../plates';

/** Errors of a checked query that the database still refuses (grouping, casts) are the caller's. */
function isQueryError(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && /^(42|22)/.test(code);
}

/** List-data requests one token may have in flight at once (waiting for the database included). */
export const MAX_LIST_DATA_IN_FLIGHT = 2;

export function listDataRoutes(app: FastifyInstance, ctx: Context): void {
  // Bearer token → its list-data requests in flight. Counted from arrival, before the token is
  // looked up, so that the third is refused at once even while the database is busy.
  const inFlight = new Map<string, number>();
  const claim = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = /^Bearer[ ]+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
    if (!token) return; // the session check refuses it
    const count = inFlight.get(token) ?? 0;
    if (count >= MAX_LIST_DATA_IN_FLIGHT) {
      throw new ApiError(
        429,
        `Too many list-data requests at once: at most ${MAX_LIST_DATA_IN_FLIGHT} per session; please try again shortly`,
        1,
      );
    }
    inFlight.set(token, count + 1);
    // "close" comes once the answer is sent or the connection is gone, whichever way it ends.
    reply.raw.once('close', () => {
      const left = (inFlight.get(token) ?? 1) - 1;
      if (left > 0) inFlight.set(token, left);
      else inFlight.delete(token);
    });
  };

  app.post('/common/list-data', { preHandler: [claim, requireSession(ctx)] }, async (request) => {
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
