/*
 * Registers the routes for signing in by password or one-time code, requesting a code and
 * refreshing a token. Handlers check the body's members before doing any work. Both password
 * routes share `checkPassword` and the lockout counts kept in the context. Requesting and
 * verifying a code must use the same purpose and subject, the user's id as text. A driver's
 * vehicle is settled before the token is issued, so a refused plate yields no token.
 */
import type { FastifyInstance } from 'fastify';

import { issueOtp, verifyOtp } from '../auth/otp';
import { verifyPassword } from '../auth/passwords';
import { lastSignInAddress, rememberSignIn } from '../auth/sign_in_addresses';
import { issueToken, refreshToken } from '../auth/tokens';
import { ROLE_DRIVER, userByEmail, type UserRecord } from '../auth/users';
import { objectBody, onlyMembers, optionalInt, optionalText, requiredText } from '../checks';
import type { Context } from '../context';
import { MAPPING_REMOVED } from '../db/schema';
import { ok, refused, tooMany } from '../envelope';
import { NORMALISED_PLATE_SQL, normalisePlate } from '../plates';

interface Vehicle {
  id: number;
  vehicle_plate_number: string;
  vehicle_register_number: string;
}

/**
 * Stands for "no vehicle", keeping the vehicle fields of the payload present and of the same
 * types.
 */
const noVehicle: Vehicle = { id: 0, vehicle_plate_number: '', vehicle_register_number: '' };

/** The vehicle a driver works on: the one named by the plate, or the first active mapping. */
async function driverVehicle(ctx: Context, userId: number, plate: string | undefined): Promise<Vehicle> {
  // A blank plate counts as none, so a cleared field selects the first mapping.
  const byPlate = plate !== undefined && plate.trim() !== '';
  // The `$3` condition and the third parameter must appear together, as PostgreSQL rejects a
  // parameter count that does not fit the text. Without a plate, the lowest mapping id that is not
  // removed wins, which keeps the choice stable.
  const rows = await ctx.db.query<Vehicle & Record<string, unknown>>(
    `SELECT v.id, v.vehicle_plate_number, v.vehicle_register_number
       FROM vehicle_user_mapping m JOIN vehicles v ON v.id = m.vehicle_id
      WHERE m.user_id = $1 AND m.status_id <> $2 ${byPlate ? `AND ${NORMALISED_PLATE_SQL} = $3` : ''}
      ORDER BY m.id LIMIT 1`,
    byPlate ? [userId, MAPPING_REMOVED, normalisePlate(plate)] : [userId, MAPPING_REMOVED],
  );
  // Only a plate that was named can fail; a user without any mapping still signs in, with
  // `noVehicle`.
  if (byPlate && !rows.length) throw refused(`This user is not assigned to vehicle ${plate.trim()}`);
  return rows[0] ?? noVehicle;
}

/** The payload of a successful sign-in, in the shape the app parses. */
function loginData(ctx: Context, user: UserRecord, token: string, vehicle: Vehicle) {
  // Several roles become one text separated by ", ", sent both at the top level and in
  // `additional_info`.
  const roles = user.roles.join(', ');
  return {
    id: user.id,
    uuid: user.uuid,
    email: user.email,
    username: user.username,
    company_id: user.company_id,
    email_verified: user.email_verified,
    status_id: user.status_id,
    role: roles,
    created_by: null,
    updated_by: null,
    created_at: user.created_at,
    updated_at: user.updated_at,
    user_id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    profile_pic: user.profile_pic,
    dob: user.dob,
    country_code: user.country_code,
    phone_number: user.phone_number,
    gender: user.gender,
    user_time_zone: user.user_time_zone,
    address: user.address,
    created: user.created_at,
    updated: user.updated_at,
    token,
    permissions: [],
    menu_list: [],
    version_info: { app: ctx.options.mobileVersion, kvr: '1' },
    policies: null,
    theme_info: null,
    additional_info: {
      vehicle_id: vehicle.id,
      vehicle_plate_number: vehicle.vehicle_plate_number,
      vehicle_register_number: vehicle.vehicle_register_number,
      role: roles,
    },
  };
}

/**
 * Shared by an unknown e-mail, a missing credential and a wrong password, so the message does not
 * tell which it was.
 */
const WRONG_PASSWORD = 'Invalid email or password';

/**
 * The order matters: the attempt is counted first, the password compared next, and the count
 * settled only after a match. A refusal in between leaves the attempt counted.
 */
async function checkPassword(
  ctx: Context,
  email: string,
  password: string,
  from: string,
): Promise<UserRecord> {
  const user = await userByEmail(ctx.db, email);
  // Stays undefined for an unknown e-mail, so such an attempt never counts as coming from a known
  // address.
  const knownFrom = user ? await lastSignInAddress(ctx, user.id) : undefined;
  // Counted before the comparison: a burst of guesses gets no more comparisons than one by one.
  if (!ctx.lockout.begin(email, from, knownFrom === from))
    throw tooMany('Too many failed sign-ins, please try again later');
  const [credential] = user
    ? await ctx.db.query<{ password_hash: string }>(
        'SELECT password_hash FROM user_credentials WHERE user_id = $1',
        [user.id],
      )
    : [];
  if (!user || !credential || !(await verifyPassword(password, credential.password_hash))) {
    throw refused(WRONG_PASSWORD);
  }
  // Comes before the status check, so the right password for an inactive account is not held as a
  // failure, and only someone who knows the password learns that the account is inactive.
  ctx.lockout.succeed(email, from);
  await rememberSignIn(ctx, user.id, from);
  if (user.status_id !== 1) throw refused('This account is not active');
  return user;
}

/**
 * Shared by both sign-in routes, which is why the first has to refuse `otp` itself.
 */
const loginMembers = ['email', 'from_source', 'password', 'otp', 'vehicle_plate_number', 'login_type'];

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  // Dispatcher (and any account) sign-in with e-mail and password; the app checks the roles.
  app.post('/auth/admin/login', async (request) => {
    const body = objectBody(request.body);
    onlyMembers(body, loginMembers);
    // Called for its check alone; the value is not used.
    optionalInt(body, 'from_source');
    if (body.otp !== undefined) throw refused('Sign-in with an OTP is only for drivers');
    const email = requiredText(body, 'email').trim();
    const user = await checkPassword(ctx, email, requiredText(body, 'password'), request.ip);
    return ok(loginData(ctx, user, await issueToken(ctx, user.id, 0), noVehicle), 'Login successful');
  });

  // Driver sign-in with password or OTP; the credential sent decides which (the app may label an
  // OTP sign-in "password" when the plate field was cleared).
  app.post('/auth/admin/driver-login', async (request) => {
    const body = objectBody(request.body);
    onlyMembers(body, loginMembers);
    optionalInt(body, 'from_source');
    const loginType = optionalText(body, 'login_type', 20);
    if (loginType !== undefined && loginType !== 'password' && loginType !== 'otp')
      throw refused('"login_type" must be "password" or "otp"');
    const email = requiredText(body, 'email').trim();
    const plate = optionalText(body, 'vehicle_plate_number', 30);
    let user: UserRecord;
    // The credential present decides, not `login_type`: a body labelled "otp" that carries a
    // password takes this branch, and so does one carrying both.
    if (body.password !== undefined) {
      user = await checkPassword(ctx, email, requiredText(body, 'password'), request.ip);
    } else if (body.otp !== undefined) {
      const found = await userByEmail(ctx.db, email);
      // An unknown and an inactive account get the same answer, before any code is looked at.
      if (!found || found.status_id !== 1) throw refused('Invalid email or OTP');
      // The result is not read, so a wrong code must make `verifyOtp` throw; a version returning
      // false would let the sign-in go on.
      await verifyOtp(ctx, 'driver_login', String(found.id), requiredText(body, 'otp', 20), {
        from: request.ip,
        knownFrom: await lastSignInAddress(ctx, found.id),
      });
      await rememberSignIn(ctx, found.id, request.ip);
      user = found;
    } else {
      throw refused('Send "password" or "otp"');
    }
    const vehicle = await driverVehicle(ctx, user.id, plate);
    return ok(loginData(ctx, user, await issueToken(ctx, user.id, vehicle.id), vehicle), 'Login successful');
  });

  app.post('/auth/admin/get-driver-login-otp', async (request) => {
    const body = objectBody(request.body);
    onlyMembers(body, ['email']);
    const email = requiredText(body, 'email').trim();
    // Tested after trimming, so an e-mail of spaces alone is refused here.
    if (!email) throw refused('"email" is required');
    const user = await userByEmail(ctx.db, email);
    if (!user || user.status_id !== 1 || !user.roles.includes(ROLE_DRIVER) || !user.email)
      throw refused('No driver account found for this email');
    // The code goes to the address stored for the account, not to the text in the request.
    await issueOtp(ctx, {
      purpose: 'driver_login',
      subject: String(user.id),
      caller: { from: request.ip, knownFrom: await lastSignInAddress(ctx, user.id) },
      channel: 'email',
      to: user.email,
      // The lifetime is rounded to whole minutes: 300 seconds reads as 5, and 90 as 2.
      text: (code) =>
        `Your sign-in code is ${code}. It expires in ${Math.round(ctx.options.otpLifetimeSeconds / 60)} minutes.`,
    });
    return ok(
      { email: user.email, expires_in_seconds: ctx.options.otpLifetimeSeconds },
      'OTP sent to your registered email',
    );
  });

  app.post('/auth/refresh-token-alone', async (request) => {
    const body = objectBody(request.body);
    onlyMembers(body, ['from_source', 'user_id']);
    optionalInt(body, 'from_source');
    // No vehicle is looked up again; the new token rests on the Authorization header and `user_id`
    // alone.
    const token = await refreshToken(ctx, request.headers.authorization, requiredText(body, 'user_id', 64));
    return ok({ token, expires_in_seconds: ctx.options.tokenLifetimeSeconds }, 'Token refreshed');
  });
}
