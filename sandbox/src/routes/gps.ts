/*
 * Takes batches of GPS fixes, validates them, checks who may send them and stores them without
 * duplicates. Parsing comes first and needs no database, then the driver and vehicle pairs are
 * looked up, then the rows go in within one transaction. A refusal at either of the first two
 * stages stores nothing from the batch. The answer splits the batch into new rows and repeats, so
 * a client can resend a list without adding rows twice.
 */
import type { FastifyInstance } from 'fastify';

import { ROLE_DRIVER } from '../auth/users';
import type { Context } from '../context';
import { MAPPING_REMOVED } from '../db/schema';
import { ok, refused } from '../envelope';

export const MAX_FIXES = 100;
export const GPS_FIX_REFUSED = 'A GPS fix was refused';

/**
 * The members a fix may have; another name refuses the whole batch, so a new member must be added
 * here as well as in Fix and readFix.
 */
const KEYS = [
  'latitude',
  'longitude',
  'timestamp',
  'unique_gps_data_id',
  'vehicle_id',
  'driver_id',
  'shipment_id',
  'shipment_location_uid',
  'trip_type',
];

interface Fix {
  latitude: number;
  longitude: number;
  recordedAt: string;
  uniqueId: string;
  vehicleId: number;
  driverId: number;
  shipmentId: number;
  locationUid: string;
  tripType: string;
}

/**
 * Takes a number or its decimal text, exponent included, because JavaScript writes small values
 * that way: "1e-7" passes. For a latitude "4.67e1" becomes 46.7 and is accepted, while "91"
 * exceeds 90 and is refused.
 */
function degrees(value: unknown, max: number, what: string): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,3}(\.\d+)?(e-?\d+)?$/i.test(value.trim())
        ? Number(value)
        : NaN;
  // The finite test catches the NaN given to unreadable input and also text such as "1e999", which
  // matches the pattern but becomes Infinity.
  if (!Number.isFinite(n) || Math.abs(n) > max)
    throw refused(`${what} must be a number from -${max} to ${max}`);
  return n;
}

/**
 * Stricter than degrees: numeric text is refused and 0 is allowed, which the default for a missing
 * shipment_id relies on.
 */
function id(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw refused(`${what} must be a whole number`);
  return value;
}

function readFix(raw: unknown, index: number): Fix {
  // Positions are counted from 1 in messages, so index 0 is reported as "Fix 1:".
  const at = `Fix ${index + 1}:`;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw refused(`${at} must be an object`);
  const fix = raw as Record<string, unknown>;
  for (const key of Object.keys(fix)) if (!KEYS.includes(key)) throw refused(`${at} unknown member "${key}"`);
  const timestamp = fix.timestamp;
  // Both tests are needed: Date.parse alone accepts other date styles, and the pattern alone
  // accepts a month 13. The time is later converted to UTC, so 10:00+03:00 is kept as 07:00Z.
  if (
    typeof timestamp !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}T/.test(timestamp) ||
    Number.isNaN(Date.parse(timestamp))
  ) {
    throw refused(`${at} "timestamp" must be an ISO-8601 time`);
  }
  // A number beyond the safe range has already been rounded by the JSON parser: another id.
  const given = fix.unique_gps_data_id;
  if (typeof given === 'number' && (!Number.isSafeInteger(given) || given < 0))
    throw refused(`${at} "unique_gps_data_id" must be a decimal number`);
  // Carried on as text, because an id of up to 20 digits can exceed what a number holds exactly.
  const unique = typeof given === 'number' ? String(given) : given;
  if (typeof unique !== 'string' || !/^\d{1,20}$/.test(unique))
    throw refused(`${at} "unique_gps_data_id" must be a decimal number`);
  const locationUid = fix.shipment_location_uid ?? '';
  if (typeof locationUid !== 'string' || locationUid.length > 64)
    throw refused(`${at} "shipment_location_uid" must be a text`);
  const tripType = fix.trip_type ?? '';
  if (tripType !== '' && tripType !== 'start' && tripType !== 'end')
    throw refused(`${at} "trip_type" must be "", "start" or "end"`);
  return {
    latitude: degrees(fix.latitude, 90, `${at} "latitude"`),
    longitude: degrees(fix.longitude, 180, `${at} "longitude"`),
    recordedAt: new Date(timestamp).toISOString(),
    uniqueId: unique,
    vehicleId: id(fix.vehicle_id, `${at} "vehicle_id"`),
    driverId: id(fix.driver_id, `${at} "driver_id"`),
    shipmentId: id(fix.shipment_id ?? 0, `${at} "shipment_id"`),
    locationUid,
    tripType,
  };
}

export function gpsRoutes(app: FastifyInstance, ctx: Context): void {
  // The app posts fixes without a token (its tracking task may run with no session at hand), so
  // each fix is checked against the driver's vehicle assignment instead.
  app.post('/vehicle/vehicle-gps-data', async (request) => {
    const body = request.body;
    if (!Array.isArray(body) || body.length === 0 || body.length > MAX_FIXES)
      throw refused(`Send a list of 1 to ${MAX_FIXES} GPS fixes`);
    // The first bad fix throws out of the map, so a batch is accepted or refused as a whole.
    const fixes = body.map(readFix);

    // One lookup per distinct pair: 100 fixes from one driver in one vehicle cost a single query.
    // Both ids are whole numbers, so the colon splits them cleanly.
    const pairs = [...new Set(fixes.map((f) => `${f.driverId}:${f.vehicleId}`))];
    for (const pair of pairs) {
      const [driverId, vehicleId] = pair.split(':').map(Number);
      const [mapped] = await ctx.db.query(
        `SELECT 1 FROM vehicle_user_mapping m JOIN user_roles r ON r.user_id = m.user_id AND r.role_name = $3
          WHERE m.user_id = $1 AND m.vehicle_id = $2 AND m.status_id <> $4`,
        [driverId, vehicleId, ROLE_DRIVER, MAPPING_REMOVED],
      );
      // Which driver drives which vehicle is not for an unsigned caller to learn.
      if (!mapped) throw refused(GPS_FIX_REFUSED);
    }

    // Repeats (same driver and id) are acknowledged but stored once.
    const stored = await ctx.db.transaction(async (tx) => {
      let count = 0;
      for (const f of fixes) {
        const rows = await tx.query(
          `INSERT INTO gps_fixes (driver_id, unique_gps_data_id, vehicle_id, shipment_id, latitude, longitude, recorded_at, shipment_location_uid, trip_type)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ON CONFLICT (driver_id, unique_gps_data_id) DO NOTHING RETURNING id`,
          [
            f.driverId,
            f.uniqueId,
            f.vehicleId,
            f.shipmentId,
            f.latitude,
            f.longitude,
            f.recordedAt,
            f.locationUid,
            f.tripType,
          ],
        );
        // A new fix returns one row and a conflicting one returns none. A repeat inside the same
        // batch counts too, since it meets the row inserted just before: 5 fixes with 2 repeats
        // give stored 3 and duplicates 2.
        count += rows.length;
      }
      return count;
    });
    return ok(
      { received: fixes.length, stored, duplicates: fixes.length - stored },
      'GPS data saved successfully',
    );
  });
}
