/*
 * Confirms a delivery with a one-time code that is sent to the customer and typed in by the
 * driver. Both routes first resolve the location through the same ownership and status check, then
 * issue or verify a code under the same purpose and location uid. A successful verification leaves
 * a timestamp on the location row; its status is not changed here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireSession, sessionOf } from '../auth/guard';
import { issueOtp, verifyOtp } from '../auth/otp';
import { ROLE_DRIVER } from '../auth/users';
import { objectBody, onlyMembers, requiredText } from '../checks';
import type { Context } from '../context';
import { ok, refused } from '../envelope';
import { locationByUid, type LocationRow } from '../shipments';

/** A location of the calling driver's shipment that is waiting for its delivery. */
async function deliverableLocation(ctx: Context, request: FastifyRequest, uid: string): Promise<LocationRow> {
  // An unknown uid and another driver's location get the same refusal, so the answer does not
  // reveal that the location exists. The status is looked at after that for the same reason.
  const location = await locationByUid(ctx.db, uid);
  if (!location || location.driver_id !== sessionOf(request).user.id)
    throw refused('Delivery location not found for this driver');
  if (location.status_slug !== 'in_transit') throw refused('This delivery location is not in transit');
  return location;
}

export function podOtpRoutes(app: FastifyInstance, ctx: Context): void {
  // Must run before the handlers, as deliverableLocation reads the session of the request.
  const driverOnly = { preHandler: requireSession(ctx, [ROLE_DRIVER]) };

  app.post('/vehicle/get-pod-otp', driverOnly, async (request) => {
    const body = objectBody(request.body);
    onlyMembers(body, ['shipment_location_uid']);
    const location = await deliverableLocation(ctx, request, requiredText(body, 'shipment_location_uid', 64));
    // The number comes from the stored location, not from the request, so the driver cannot choose
    // who receives the code.
    const phone = location.customer_delivery_contact_number?.trim();
    if (!phone) throw refused('No contact number is recorded for this delivery location');
    // Purpose and subject must match those given to verifyOtp below, or the code would not be
    // found for this location.
    await issueOtp(ctx, {
      purpose: 'proof_of_delivery',
      subject: location.shipment_location_uid,
      caller: { from: request.ip },
      channel: 'sms',
      to: phone,
      text: (code) =>
        `Your delivery confirmation code is ${code}. Share it with the driver only when you have received your goods.`,
    });
    return ok(
      {
        shipment_location_uid: location.shipment_location_uid,
        expires_in_seconds: ctx.options.otpLifetimeSeconds,
      },
      'OTP sent to the customer',
    );
  });

  app.post('/vehicle/verify-pod-otp', driverOnly, async (request) => {
    const body = objectBody(request.body);
    onlyMembers(body, ['otp', 'shipment_location_uid']);
    // Checked afresh, since the location may have left transit after the code was sent.
    const location = await deliverableLocation(ctx, request, requiredText(body, 'shipment_location_uid', 64));
    // The result is not inspected: a wrong code keeps the timestamp from being written by making
    // this call throw.
    await verifyOtp(ctx, 'proof_of_delivery', location.shipment_location_uid, requiredText(body, 'otp', 20), {
      from: request.ip,
    });
    await ctx.db.query('UPDATE shipment_location SET pod_otp_verified_at = now() WHERE id = $1', [
      location.id,
    ]);
    return ok(
      { shipment_location_uid: location.shipment_location_uid, verified: true },
      'OTP verified successfully',
    );
  });
}
