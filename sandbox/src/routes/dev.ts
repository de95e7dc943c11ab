/*
 * Gives local callers a view into the running sandbox through handlers that share one context. An
 * address check runs as a hook ahead of them, so a remote request is refused before a handler
 * runs. In Fastify such a hook covers the routes of the instance it is added to, so the instance
 * passed in decides how far the check reaches.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { forbidden, ok, refused } from '../envelope';
import type { Faults } from '../faults';

/**
 * A dual-stack socket reports an IPv4 loopback peer in the mapped "::ffff:" form, hence the third
 * entry.
 */
const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function onlyLoopback(request: FastifyRequest): void {
  // Reads the socket's own peer address, not a forwarded header. A missing address is not in the
  // set and is refused.
  if (!loopback.has(request.socket.remoteAddress ?? ''))
    throw forbidden('Development routes answer on loopback only');
}

/** Development helpers: the outbox, a liveness probe, the fault switches and the stored GPS fixes. */
export function devRoutes(app: FastifyInstance, ctx: Context): void {
  app.addHook('onRequest', async (request) => onlyLoopback(request));

  app.get<{ Querystring: { to?: string; purpose?: string } }>('/outbox', async (request) =>
    ok({ messages: ctx.outbox.list({ to: request.query.to, purpose: request.query.purpose }) }),
  );

  // Liveness: answers once the database has answered a statement, so it shows a stalled queue.
  app.get('/health', async () => {
    await ctx.db.query('SELECT 1');
    return ok({ database: 'up' }, 'The sandbox is up');
  });

  app.get('/faults', async () => ok(ctx.faults.get()));

  app.post('/faults', async (request) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw refused('Send an object of fault switches');
    // Keys are checked before anything is set, so one unknown name leaves the switches as they
    // were.
    for (const key of Object.keys(body)) {
      if (
        !['failureRate', 'delayMs', 'dropRate', 'forceTokenExpiry', 'jitterMs', 'lostAnswerRate'].includes(
          key,
        )
      )
        throw refused(`Unknown fault "${key}"`);
    }
    try {
      return ok(ctx.faults.set(body as Partial<Faults>), 'Faults updated');
    } catch (error) {
      throw refused((error as Error).message);
    }
  });

  app.get<{ Querystring: { driver_id?: string } }>('/gps-fixes', async (request) => {
    const driver = request.query.driver_id;
    // Leaving out driver_id lists the fixes of every driver; "0" is a non-empty string and still
    // filters.
    if (driver !== undefined && !/^\d+$/.test(driver)) throw refused('driver_id must be a number');
    const fixes = await ctx.db.query(
      `SELECT driver_id, unique_gps_data_id, vehicle_id, shipment_id, latitude, longitude, recorded_at, shipment_location_uid, trip_type
         FROM gps_fixes ${driver ? 'WHERE driver_id = $1' : ''} ORDER BY id`,
      driver ? [Number(driver)] : [],
    );
    return ok({ fixes });
  });
}
