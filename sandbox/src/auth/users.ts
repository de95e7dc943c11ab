/*
 * Loads user accounts joined with their details and roles. Both lookups append their own WHERE
 * clause to one shared SELECT, so they return the same record shape. No match gives undefined, and
 * status_id is not filtered here: activeUser in tokens.ts refuses anything but 1.
 */
import type { Queryable } from '../db/database';

export interface UserRecord {
  id: number;
  uuid: string;
  username: string;
  email: string | null;
  company_id: number;
  status_id: number;
  email_verified: boolean;
  created_at: string;
  updated_at: string;
  first_name: string;
  last_name: string | null;
  country_code: string | null;
  phone_number: string | null;
  gender: string | null;
  dob: string | null;
  address: string | null;
  profile_pic: string | null;
  user_time_zone: string | null;
  /** Role names in their stored order. */
  roles: string[];
}

/**
 * The inner join hides a user who has no user_details row. array_agg over no roles gives NULL,
 * which COALESCE turns into an empty array.
 */
const select = `
  SELECT u.id, u.uuid, u.username, u.email, u.company_id, u.status_id, u.email_verified, u.created_at, u.updated_at,
         d.first_name, d.last_name, d.country_code, d.phone_number, d.gender, d.dob, d.address, d.profile_pic, d.user_time_zone,
         COALESCE((SELECT array_agg(r.role_name ORDER BY r.position, r.role_name) FROM user_roles r WHERE r.user_id = u.id), '{}') AS roles
    FROM users u JOIN user_details d ON d.user_id = u.id`;

/**
 * Case is ignored on both sides, but only the argument is trimmed.
 */
export async function userByEmail(db: Queryable, email: string): Promise<UserRecord | undefined> {
  const rows = await db.query<UserRecord & Record<string, unknown>>(
    `${select} WHERE lower(u.email) = lower($1)`,
    [email.trim()],
  );
  return rows[0];
}

export async function userById(db: Queryable, id: number): Promise<UserRecord | undefined> {
  const rows = await db.query<UserRecord & Record<string, unknown>>(`${select} WHERE u.id = $1`, [id]);
  return rows[0];
}

export const ROLE_DRIVER = 'Driver';
export const ROLE_DISPATCHER = 'Dispatcher';
