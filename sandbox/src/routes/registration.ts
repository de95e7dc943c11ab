/*
 * Accepts a driver's registration form, cleans and checks its values, and stores it as a new row.
 * One list of field names drives the accepted members, the checks and the columns of the insert,
 * so they stay in step. Duplicates are looked for first to give a precise reason, and the
 * database's unique keys settle what slips in between.
 */
import type { FastifyInstance } from 'fastify';

import { objectBody, onlyMembers, requiredText } from '../checks';
import type { Context } from '../context';
import { ok, refused } from '../envelope';

/**
 * These names go into the insert as column names, so they must be constants that match the table.
 * The literal types also make the compiler demand a label for each one.
 */
const fields = [
  'first_name',
  'last_name',
  'phone_number',
  'country_code',
  'vehicle_plate_number',
  'vehicle_registration_number',
  'resident_id',
  'passport_number',
] as const;

const labels: Record<(typeof fields)[number], string> = {
  first_name: 'First name',
  last_name: 'Last name',
  phone_number: 'Phone number',
  country_code: 'Country code',
  vehicle_plate_number: 'Vehicle plate number',
  vehicle_registration_number: 'Vehicle registration number',
  resident_id: 'Resident ID',
  passport_number: 'Passport number',
};

const controlCharacters = /[\u0000-\u001f\u007f]/;

export function registrationRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/vehicle/driver-registration', async (request) => {
    const body = objectBody(request.body);
    onlyMembers(body, fields);
    // Trimmed before the checks, so outer spaces do not count towards the 30 characters and a
    // value of spaces counts as empty.
    const form = Object.fromEntries(fields.map((f) => [f, requiredText(body, f, 100).trim()])) as Record<
      (typeof fields)[number],
      string
    >;
    for (const f of fields) {
      // The last name is the one field that may be blank.
      if (f !== 'last_name' && !form[f]) throw refused(`${labels[f]} is required`);
      if (form[f].length > 30) throw refused(`${labels[f]} must be at most 30 characters`);
      if (controlCharacters.test(form[f]))
        throw refused(`${labels[f]} contains characters that are not allowed`);
    }
    // The plus sign is optional: "+966" and "966" both pass and are stored as given.
    if (!/^\+?[0-9]{1,4}$/.test(form.country_code)) throw refused('Country code must look like +966');
    // Begins and ends with a digit, with 4 to 18 digits, spaces or hyphens between, so 6 to 20
    // characters in total.
    if (!/^[0-9][0-9 -]{4,18}[0-9]$/.test(form.phone_number))
      throw refused('Phone number must have 6 to 20 digits');

    // The CASE names the first match in its order: a row sharing both phone number and resident ID
    // is reported as a phone number clash. The phone number is compared together with its country
    // code.
    const clash = await ctx.db.query<{ reason: string }>(
      `SELECT CASE WHEN country_code = $1 AND phone_number = $2 THEN 'phone number'
                   WHEN resident_id = $3 THEN 'resident ID' ELSE 'passport number' END AS reason
         FROM driver_registrations
        WHERE (country_code = $1 AND phone_number = $2) OR resident_id = $3 OR passport_number = $4 LIMIT 1`,
      [form.country_code, form.phone_number, form.resident_id, form.passport_number],
    );
    if (clash.length) throw refused(`A registration with this ${clash[0].reason} already exists`);

    // Placeholders and values come from the same list in the same order, so $1 is first_name and
    // $8 is passport_number.
    const [row] = await ctx.db
      .query<{ id: number }>(
        `INSERT INTO driver_registrations (${fields.join(', ')}) VALUES (${fields.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
        fields.map((f) => form[f]),
      )
      .catch((error: { code?: string }) => {
        // Two identical forms at once: the unique keys decide.
        throw error.code === '23505' ? refused('A registration with these details already exists') : error;
      });
    // Only members the app's sign-in record reads with these types.
    return ok(
      {
        id: row.id,
        first_name: form.first_name,
        last_name: form.last_name,
        country_code: form.country_code,
        phone_number: form.phone_number,
        status_id: 2,
      },
      'Driver registered successfully. The account will be activated after review.',
    );
  });
}
