/*
 * Fills an empty database with the data of an invented carrier, puts its picture files in place,
 * and stores the configuration values. The constant lists and plan() are turned into rows with
 * explicit ids by buildRows, and seedDemoData inserts those in one transaction when there are no
 * users yet. Both functions share the `files` array: buildRows adds a path and a drawing function
 * for each picture, and over existing data the list is rebuilt from the stored paths. Lists refer
 * to each other by position, so reordering one changes what the others point at. The tables have
 * to exist before either exported writer runs.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, writeFile, access } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { hashPassword } from '../auth/passwords';
import { samplePhoto, sampleSignature } from '../images';
import type { Database, Queryable } from './database';
import { MAPPING_REMOVED, Status, statusRows, tables, type StatusSlug, type TableName } from './schema';

// Demo data of a small building-supplies carrier. Everything is invented here; ids are fixed so
// that a restart over the same data folder finds the same rows.

interface Staff {
  /**
   * Links a planned shipment's `driver` to this person and is hashed into the user's uuid, so it
   * has to be unique and changing it changes the uuid.
   */
  key: string;
  first: string;
  last: string;
  /**
   * The part before the @ becomes the username. seedDemoData also finds the users who get a
   * password by this address.
   */
  email: string;
  phone?: string;
  /**
   * The order is kept: it is stored as `position` in user_roles.
   */
  roles: string[];
  /**
   * Zero-based positions in the `vehicles` list; the database id is the position plus one.
   */
  vehicles?: number[];
  /** Vehicles the person used to be mapped to (mapping status 3: no longer counts). */
  removedVehicles?: number[];
}

/**
 * The position is what staff and plan() refer to, and it fixes the id: the first entry gets id 1.
 * Append new vehicles at the end.
 */
export const vehicles = [
  { plate: 'RJA 4821', register: 'REG-7730419' },
  { plate: 'TKD 7305', register: 'REG-7731862' },
  { plate: 'NBL 2290', register: 'REG-7734205' },
] as const;

/**
 * The order fixes the user ids, 1 to 8 here. demoInfo needs at least one entry with both the
 * Driver and Dispatcher roles and one with neither; without them it would fail.
 */
const staff: Staff[] = [
  {
    key: 'omar',
    first: 'Omar',
    last: 'Haddad',
    email: 'omar.haddad@fleet.example',
    phone: '501234871',
    roles: ['Driver'],
    vehicles: [0],
  },
  {
    key: 'faisal',
    first: 'Faisal',
    last: 'Rahman',
    email: 'faisal.rahman@fleet.example',
    phone: '502298134',
    roles: ['Driver'],
    vehicles: [0],
  },
  {
    key: 'khalid',
    first: 'Khalid',
    last: 'Mansour',
    email: 'khalid.mansour@fleet.example',
    phone: '503318762',
    roles: ['Driver'],
    vehicles: [1],
  },
  {
    key: 'yousef',
    first: 'Yousef',
    last: 'Darwish',
    email: 'yousef.darwish@fleet.example',
    phone: '504472190',
    roles: ['Driver'],
    vehicles: [2],
    removedVehicles: [0],
  },
  {
    key: 'samir',
    first: 'Samir',
    last: 'Nasser',
    email: 'samir.nasser@fleet.example',
    phone: '505561203',
    roles: ['Driver', 'Dispatcher'],
    vehicles: [1],
  },
  {
    key: 'huda',
    first: 'Huda',
    last: 'Karim',
    email: 'huda.karim@fleet.example',
    phone: '506630418',
    roles: ['Dispatcher'],
  },
  {
    key: 'rami',
    first: 'Rami',
    last: 'Saleh',
    email: 'rami.saleh@fleet.example',
    phone: '507741925',
    roles: ['Dispatcher'],
  },
  {
    key: 'nadia',
    first: 'Nadia',
    last: 'Aziz',
    email: 'nadia.aziz@fleet.example',
    phone: '508852036',
    roles: ['Auditor'],
  },
];

/**
 * Phones are stored without the +966 prefix, and an empty one becomes NULL. Each address is a
 * location followed by its coordinates. plan() picks customers by position: its long loop takes i
 * % 14 and so stays within the first fourteen, leaving the last entry to the shipments that name
 * it.
 */
const customers: { company: string; contact: string; phone: string; addresses: [string, string][] }[] = [
  {
    company: 'Al Noor Building Supplies',
    contact: 'Hassan Alwan',
    phone: '551203344',
    addresses: [
      ['Gate 2, Al Sulay Industrial Area, Riyadh', '24.57050,46.85900'],
      ['Block C, 2nd Industrial City, Riyadh', '24.54600,46.90610'],
    ],
  },
  {
    company: 'Qasr Steel Trading',
    contact: 'Mariam Otaibi',
    phone: '552418870',
    addresses: [['Warehouse 14, Al Faisaliyah, Riyadh', '24.62830,46.74060']],
  },
  {
    company: 'Sahara Timber Co.',
    contact: 'Tariq Bakr',
    phone: '553390021',
    addresses: [['Unit 7, King Fahd Road, Riyadh', '24.71360,46.67530']],
  },
  {
    company: 'Red Sea Fittings',
    contact: 'Salma Idris',
    phone: '554012987',
    addresses: [['Al Baghdadiyah Al Gharbiyah, Jeddah', '21.48580,39.19250']],
  },
  {
    company: 'Gulf Aluminium Works',
    contact: 'Bilal Ansari',
    phone: '555647310',
    addresses: [['Street 30, 1st Industrial City, Dammam', '26.39270,50.11000']],
  },
  {
    company: 'Oasis Glass & Mirrors',
    contact: 'Rania Suleiman',
    phone: '556781245',
    addresses: [['Showroom 3, Al Malaz, Riyadh', '24.66640,46.72950']],
  },
  {
    company: 'Crescent Pipes',
    contact: 'Ziad Hamdan',
    phone: '557903418',
    addresses: [['Exit 18, Eastern Ring Road, Riyadh', '24.74520,46.81200']],
  },
  {
    company: 'Najd Cement Depot',
    contact: 'Dalia Farouk',
    phone: '558126634',
    addresses: [['Yard 5, Al Naseem, Riyadh', '24.72800,46.82360']],
  },
  {
    company: 'Falcon Electrical Supply',
    contact: 'Imran Yasin',
    phone: '559348812',
    addresses: [['Prince Sultan Road, Jeddah', '21.56260,39.15500']],
  },
  {
    company: 'Desert Rose Interiors',
    contact: 'Noor Halabi',
    phone: '550472236',
    addresses: [['Tower B, Al Olaya, Riyadh', '24.69530,46.68450']],
  },
  {
    company: 'Harbor Paints',
    contact: 'Adel Rashed',
    phone: '551596450',
    addresses: [['King Abdulaziz Port Road, Dammam', '26.44730,50.10140']],
  },
  {
    company: 'Summit Hardware',
    contact: 'Lina Khoury',
    phone: '552610987',
    addresses: [['Shop 12, Al Rawdah, Riyadh', '24.73400,46.77220']],
  },
  {
    company: 'Palm Valley Tiles',
    contact: 'Karim Jaber',
    phone: '553734120',
    addresses: [['Depot 9, Al Aziziyah, Riyadh', '24.58900,46.76000']],
  },
  {
    company: 'Atlas Insulation',
    contact: 'Sara Nabil',
    phone: '554858301',
    addresses: [['Al Khobar Industrial Area, Khobar', '26.23600,50.17000']],
  },
  // A new site: no contact number on record yet, and its second gate has no coordinates.
  {
    company: 'Oasis Site Works',
    contact: 'Tariq Hamdan',
    phone: '',
    addresses: [
      ['Plot 31, Al Malqa, Riyadh', '24.81200,46.61500'],
      ['Gate 4 (ask the guard), Al Malqa, Riyadh', ''],
      // The site's other plots: more than a page of locations for one stop.
      ...Array.from({ length: 10 }, (_, k): [string, string] => [
        `Plot ${32 + k}, Al Malqa, Riyadh`,
        `24.${81210 + k * 7},46.${61510 + k * 9}`,
      ]),
    ],
  },
];

/**
 * Description, quantity and length, in the order buildRows unpacks them. Lengths are stored as
 * NUMERIC(10,2), so more than two decimals would be rounded.
 */
const items: [string, number, number][] = [
  ['Steel rebar 12 mm', 40, 12],
  ['Aluminium window profile', 24, 5.8],
  ['PVC pipe 110 mm', 30, 6],
  ['Gypsum board 12.5 mm', 60, 2.44],
  ['Timber plank 50x100', 80, 3.6],
  ['Copper cable 4 mm2', 10, 100],
  ['Steel rebar 16 mm', 25, 12.5],
  ['Ceramic floor tile 60x60', 120, 0.6],
];

/** A stable UUID-shaped id for a seed row. */
export function seedUid(name: string): string {
  // Hashing makes the id depend on the name alone, so the same name gives the same id in every
  // run.
  const h = createHash('sha1').update(`sandbox:${name}`).digest('hex');
  // The groups are 8-4-4-4-12 digits. The fixed 5 and a stand where a UUID carries its version and
  // variant, so the slices skip hash digits 12 and 16.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Refers to everything by position or key; buildRows translates these into database ids.
 */
interface PlannedShipment {
  vehicle: number;
  /**
   * A staff key. One that is not in `staff` would give a NULL driver_id, which the table refuses.
   */
  driver: string;
  status: StatusSlug;
  hoursAgo: number;
  /** customer index → address indexes; per location its own status when it differs from the shipment's */
  stops: { customer: number; locations: { address: number; status?: StatusSlug }[]; status?: StatusSlug }[];
  /**
   * Asks for pictures, but only locations that end up delivered or loaded get them.
   */
  proof?: boolean;
}

/**
 * The position in the returned list becomes the shipment id: 1 to 75 from the loop, 76 to 81
 * finished work of the other vehicles, 82 to 94 work in progress. An entry inserted early shifts
 * every later id and the uids derived from it.
 */
function plan(): PlannedShipment[] {
  const list: PlannedShipment[] = [];
  // A stop with one location at the customer's first address. Without a status, both the stop and
  // its location take the shipment's.
  const one = (customer: number, status?: StatusSlug) => ({
    customer,
    locations: [{ address: 0, status }],
    status,
  });
  // Finished work of the first vehicle: more than a page of 70.
  for (let i = 0; i < 75; i++) {
    // True for i = 4, 13, 22 and so on up to 67: eight cancelled shipments and 67 delivered ones.
    const cancelled = i % 9 === 4;
    // Ages run from 170 days at i = 0 down to 22 days at i = 74, two days apart. Odd i gives two
    // stops: i = 1 visits customers 1 and 6. Only the last five ask for proof pictures, and none
    // of those is cancelled.
    list.push({
      vehicle: 0,
      driver: ['omar', 'faisal', 'yousef'][i % 3],
      status: cancelled ? 'cancelled' : 'delivered',
      hoursAgo: (170 - 2 * i) * 24,
      stops: i % 2 ? [one(i % 14), one((i + 5) % 14)] : [one((i + 3) % 14)],
      proof: !cancelled && i >= 70,
    });
  }
  const finished = (vehicle: number, driver: string, status: StatusSlug, days: number, customer: number) =>
    list.push({ vehicle, driver, status, hoursAgo: days * 24, stops: [one(customer)] });
  finished(1, 'khalid', 'delivered', 30, 4);
  finished(1, 'khalid', 'delivered', 20, 9);
  finished(1, 'samir', 'delivered', 10, 12);
  finished(2, 'yousef', 'delivered', 25, 7);
  finished(2, 'yousef', 'cancelled', 15, 2);
  finished(2, 'yousef', 'delivered', 8, 13);

  // Work in progress, oldest first so that the newest has the highest id.
  const active = (
    vehicle: number,
    driver: string,
    status: StatusSlug,
    hoursAgo: number,
    stops: PlannedShipment['stops'],
    proof = false,
  ) => list.push({ vehicle, driver, status, hoursAgo, stops, proof });
  active(0, 'omar', 'scheduled', 60, [one(6), one(7)]);
  // The proof flag touches only the stop already delivered; the others are in transit and get no
  // pictures. The last stop's second address is the one without coordinates.
  active(
    0,
    'faisal',
    'in_transit',
    54,
    [one(8, 'delivered'), one(9), { customer: 14, locations: [{ address: 0 }, { address: 1 }] }],
    true,
  );
  // This driver is mapped to vehicle 0, not to vehicle 1: a shipment's driver and the vehicle
  // mappings are separate facts, and no constraint ties them together.
  active(1, 'omar', 'scheduled', 50, [one(10)]);
  active(
    1,
    'khalid',
    'loaded',
    46,
    Array.from({ length: 12 }, (_, c) => one(c)),
  );
  active(1, 'samir', 'scheduled', 40, [one(12), one(13)]);
  // One location is loaded while its stop and shipment are still scheduled, so the location gets
  // loading pictures but the rows above it keep the status scheduled.
  active(
    2,
    'yousef',
    'scheduled',
    36,
    [{ customer: 0, locations: [{ address: 0, status: 'loaded' }, { address: 1 }] }, one(4)],
    true,
  );
  active(2, 'yousef', 'scheduled', 30, [one(11), one(3)]);
  active(1, 'khalid', 'scheduled', 26, [one(5)]);
  active(1, 'khalid', 'scheduled', 20, [one(2), one(13)]);
  active(0, 'omar', 'loaded', 12, [one(1), one(2), one(3)]);
  active(2, 'yousef', 'scheduled', 8, [one(7), one(8)]);
  active(0, 'faisal', 'scheduled', 4, [one(10), one(12)]);
  // The newest load waiting at the warehouse: more than a page of customers; its first stop has a
  // cancelled location beside a waiting one, its last more than a page of locations.
  active(2, 'yousef', 'scheduled', 2, [
    { customer: 0, locations: [{ address: 0 }, { address: 1, status: 'cancelled' }] },
    ...Array.from({ length: 11 }, (_, c) => one(c + 1)),
    { customer: customers.length - 1, locations: Array.from({ length: 12 }, (_, a) => ({ address: a })) },
  ]);
  return list;
}

type SeedRow = Record<string, unknown>;

/**
 * Builds multi-row INSERTs with numbered parameters. Columns the rows leave out, such as
 * company_id, take the table's default.
 */
async function insertMany(tx: Queryable, table: TableName, rows: SeedRow[]): Promise<void> {
  if (!rows.length) return;
  // The first row decides the columns for all. A key found only in a later row would be dropped
  // without notice, and one missing from a later row is sent as NULL, not as the default, so rows
  // of one table should share the same keys.
  const columns = Object.keys(rows[0]);
  // Column names go into the SQL as text, not as parameters, so each is checked against the schema
  // first; a misspelt one fails here with its table and name.
  for (const column of columns)
    if (!Object.hasOwn(tables[table].columns, column)) throw new Error(`seed: ${table}.${column}?`);
  // Keeps a statement well below the 65535 parameters the Postgres protocol can count. With the 14
  // columns of shipment_location this gives 2142 rows, or 29988 parameters.
  const perChunk = Math.floor(30000 / columns.length);
  for (let start = 0; start < rows.length; start += perChunk) {
    const slice = rows.slice(start, start + perChunk);
    const params: unknown[] = [];
    // push returns the new length of `params`, which is just the number of the placeholder. Two
    // rows of two columns give ($1, $2), ($3, $4).
    const values = slice.map(
      (row) => `(${columns.map((c) => `$${params.push(row[c] ?? null)}`).join(', ')})`,
    );
    await tx.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`, params);
  }
}

export interface DemoAccount {
  name: string;
  email: string;
  roles: string;
  vehicle?: string;
}

export interface DemoInfo {
  password: string;
  drivers: DemoAccount[];
  dispatchers: DemoAccount[];
  /** Carries both roles. */
  both: DemoAccount;
  /** Carries neither role. */
  neither: DemoAccount;
  vehicles: { plate: string; drivers: string[] }[];
}

/**
 * Works from the constant lists alone, without the database, so it describes the seeded staff
 * whatever the tables now hold.
 */
export function demoInfo(password: string): DemoInfo {
  // `vehicle` stays undefined for a person without vehicles; several plates are joined with
  // commas.
  const account = (s: Staff): DemoAccount => ({
    name: `${s.first} ${s.last}`,
    email: s.email,
    roles: s.roles.join(', '),
    vehicle: s.vehicles?.map((v) => vehicles[v].plate).join(', '),
  });
  const has = (s: Staff, role: string) => s.roles.includes(role);
  // The four groups are disjoint: someone with both roles appears only under `both`. The drivers
  // listed for a vehicle come from current mappings, so a removed one does not count, but someone
  // with both roles is listed there.
  return {
    password,
    drivers: staff.filter((s) => has(s, 'Driver') && !has(s, 'Dispatcher')).map(account),
    dispatchers: staff.filter((s) => has(s, 'Dispatcher') && !has(s, 'Driver')).map(account),
    both: account(staff.find((s) => has(s, 'Driver') && has(s, 'Dispatcher'))!),
    neither: account(staff.find((s) => !has(s, 'Driver') && !has(s, 'Dispatcher'))!),
    vehicles: vehicles.map((v, i) => ({
      plate: v.plate,
      drivers: staff.filter((s) => s.vehicles?.includes(i)).map((s) => `${s.first} ${s.last}`),
    })),
  };
}

/** Relative paths (under the file root) of the seeded proof pictures, with their contents. */
type SeedFile = { path: string; bytes: () => Buffer };

export async function seedDemoData(
  db: Database,
  opts: { password: string; uploadsDir: string; seed?: boolean; now?: Date },
): Promise<DemoInfo> {
  const info = demoInfo(opts.password);
  // The comparisons with 0 below need a number, not the text '0'. COUNT(*) is an int8, for which
  // the worker registers a number parser.
  const [{ count }] = await db.query<{ count: number }>('SELECT COUNT(*) AS count FROM users');
  const files: SeedFile[] = [];
  // Also fills `files`. The picture names are random on each call, so these match the database
  // only if the rows built with them are inserted below.
  const built = await buildRows(opts.now ?? new Date(), files);
  // Only an explicit false skips seeding; leaving the option out seeds. Neither rows nor pictures
  // are written in that case.
  if (opts.seed === false) return info;
  if (count === 0) {
    const users = built.find(([t]) => t === 'users')![1];
    // Customers are users too, but their email is NULL and matches no staff entry, so only staff
    // get a password.
    const accounts = users.filter((u) => staff.some((s) => s.email === u.email));
    // Hashing is done before the transaction opens, so that the transaction spans only the inserts
    // and the sequence resets.
    const credentials = await Promise.all(
      accounts.map(async (u) => ({ user_id: u.id, password_hash: await hashPassword(opts.password) })),
    );
    // All rows belong in one transaction because the check above looks at users alone: a
    // half-finished seed with users in it would never be completed by a later start.
    await db.transaction(async (tx) => {
      for (const [table, rows] of built) await insertMany(tx, table, rows);
      await insertMany(tx, 'user_credentials', credentials);
      // Rows came with their own ids, so the sequences still stand at their start and the next
      // generated id would collide. Setting each to the highest id cures that: 8 staff and 15
      // customers make 23 users, and the next one gets 24.
      for (const [table] of built) {
        // user_roles has no id column and shipment_status has a plain INTEGER one; neither has a
        // sequence, and pg_get_serial_sequence would find none.
        const idColumn = (tables[table].columns as Record<string, string>).id;
        if (idColumn?.startsWith('SERIAL')) {
          await tx.query(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT MAX(id) FROM ${table}))`,
          );
        }
      }
    });
  }
  if (count !== 0) {
    // The names were drawn when the data was seeded: take them from the rows.
    files.length = 0;
    // concat_ws leaves out NULL columns, so no stray commas appear. A location without pictures
    // gives an empty string, whose single empty part the filter below drops.
    const rows = await db.query<{ id: number; pictures: string }>(
      "SELECT id, concat_ws(',', pod_images, loaded_images, customer_signature) AS pictures FROM shipment_location ORDER BY id",
    );
    for (const row of rows) {
      // Only a .png directly in one of the three known folders passes. The name may hold word
      // characters and hyphens but no dot or slash, so a path cannot lead out of the uploads
      // folder.
      row.pictures
        .split(',')
        .filter((path) => /^uploads\/(pod|pol|signatures)\/[\w-]+\.png$/.test(path))
        .forEach((path, k) =>
          files.push({
            path,
            // The row id chooses the drawing, as at seeding: proof photos of location 10 are
            // samples 30, 31 and 32. The query lists pod_images first, so their k runs from 0.
            bytes: () =>
              path.startsWith('uploads/signatures/') ? sampleSignature(row.id) : samplePhoto(row.id * 3 + k),
          }),
        );
    }
  }
  // Pictures are written again when missing (the uploads folder may be temporary).
  for (const file of files) {
    // Stored paths begin with uploads/, which uploadsDir already stands for: uploads/pod/x.png
    // becomes pod/x.png under it.
    const target = join(opts.uploadsDir, file.path.replace(/^uploads\//, ''));
    try {
      // access rejects when the file cannot be reached, and the catch then writes it. A file that
      // is there keeps its contents.
      await access(target);
    } catch {
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, file.bytes());
    }
  }
  return info;
}

/**
 * Writes nothing itself: it returns the rows per table in insertion order and adds the pictures to
 * `files`. Dates are relative to `now`, so a fixed `now` gives the same rows except for the random
 * picture names.
 */
async function buildRows(now: Date, files: SeedFile[]): Promise<[TableName, SeedRow[]][]> {
  // at(12) is twelve hours before `now`; at(12, 240) adds four hours to that and so is eight hours
  // before it.
  const at = (hoursAgo: number, plusMinutes = 0) =>
    new Date(now.getTime() - hoursAgo * 3600_000 + plusMinutes * 60_000).toISOString();
  const rows: Record<string, SeedRow[]> = {};
  const add = (table: TableName, row: SeedRow) => (rows[table] ??= []).push(row);

  statusRows.forEach(([id, name, slug]) => add('shipment_status', { id, name, slug }));

  vehicles.forEach((v, i) =>
    add('vehicles', {
      id: i + 1,
      vehicle_plate_number: v.plate,
      vehicle_register_number: v.register,
      created_at: at(24 * 400),
    }),
  );

  // Staff and customers share this counter because both are rows of users: staff get 1 to 8,
  // customers 9 to 23.
  let userId = 0;
  const staffIds = new Map<string, number>();
  let mappingId = 0;
  for (const s of staff) {
    const id = ++userId;
    staffIds.set(s.key, id);
    add('users', {
      id,
      uuid: seedUid(`user:${s.key}`),
      username: s.email.split('@')[0],
      email: s.email,
      created_at: at(24 * 365),
    });
    add('user_details', {
      id,
      user_id: id,
      first_name: s.first,
      last_name: s.last,
      country_code: '+966',
      phone_number: s.phone ?? null,
      gender: null,
      dob: null,
      address: 'Riyadh',
      profile_pic: null,
      user_time_zone: 'Asia/Riyadh',
    });
    s.roles.forEach((role, position) => add('user_roles', { user_id: id, role_name: role, position }));
    // Removed mappings are added first and so get lower ids than the same person's current ones.
    for (const v of s.removedVehicles ?? [])
      add('vehicle_user_mapping', {
        id: ++mappingId,
        vehicle_id: v + 1,
        user_id: id,
        status_id: MAPPING_REMOVED,
      });
    // status_id is given although 1 is the default: insertMany takes its columns from the first
    // row, so without it there the removed mappings would lose their 3 and become active.
    for (const v of s.vehicles ?? [])
      add('vehicle_user_mapping', { id: ++mappingId, vehicle_id: v + 1, user_id: id, status_id: 1 });
  }

  const customerIds: number[] = [];
  // Indexed as addressIds[customer][address], by the same positions that plan() uses, while the
  // ids count on across all customers.
  const addressIds: number[][] = [];
  let addressId = 0;
  customers.forEach((c, index) => {
    const id = ++userId;
    customerIds.push(id);
    add('users', {
      id,
      uuid: seedUid(`customer:${index}`),
      username: c.company,
      email: null,
      created_at: at(24 * 300),
    });
    add('user_details', {
      id,
      user_id: id,
      first_name: c.contact,
      last_name: null,
      country_code: '+966',
      phone_number: c.phone === '' ? null : c.phone,
      gender: null,
      dob: null,
      address: c.addresses[0][0],
      profile_pic: null,
      user_time_zone: 'Asia/Riyadh',
    });
    add('user_roles', { user_id: id, role_name: 'Customer', position: 0 });
    addressIds.push(
      c.addresses.map(([location, latLong]) => {
        const aid = ++addressId;
        add('customers_delivery_addresses', {
          id: aid,
          customer_id: id,
          delivery_location: location,
          delivery_address_lat_long: latLong,
          contact_number: c.phone === '' ? null : `+966${c.phone}`,
        });
        return aid;
      }),
    );
  });

  // These counters run through the whole plan and never restart per shipment, so an id depends on
  // everything planned before it.
  let scId = 0;
  let locId = 0;
  let noteId = 0;
  let itemId = 0;
  let linkId = 0;
  plan().forEach((s, index) => {
    const shipmentId = index + 1;
    const created = at(s.hoursAgo);
    // Anything beyond scheduled was last touched four hours after creation. Scheduled shipments
    // keep their creation time; for the newest, two hours old, four more hours would lie in the
    // future.
    const updated = at(s.hoursAgo, s.status === 'scheduled' ? 0 : 240);
    add('shipments', {
      id: shipmentId,
      uuid: seedUid(`shipment:${shipmentId}`),
      shipment_number: `SHP-${String(24000 + shipmentId)}`,
      vehicle_id: s.vehicle + 1,
      driver_id: staffIds.get(s.driver),
      shipment_status_id: Status[s.status],
      created_at: created,
      updated_at: updated,
    });
    s.stops.forEach((stop, stopIndex) => {
      const sc = ++scId;
      const scUid = seedUid(`shipment_customer:${sc}`);
      // A status falls through from shipment to stop to location, the most specific one winning.
      // In an in_transit shipment a stop marked delivered gives a delivered customer row and
      // location.
      const customerStatus = stop.status ?? s.status;
      add('shipment_customers', {
        id: sc,
        uuid: seedUid(`shipment_customer_row:${sc}`),
        shipment_customer_uid: scUid,
        shipment_id: shipmentId,
        customer_id: customerIds[stop.customer],
        shipment_status_id: Status[customerStatus],
        created_at: created,
        updated_at: updated,
      });
      stop.locations.forEach((location) => {
        const loc = ++locId;
        const locUid = seedUid(`shipment_location:${loc}`);
        const status = location.status ?? customerStatus;
        const proof: Record<string, unknown> = {};
        if (s.proof && status === 'delivered') {
          // Random names, unlike the derived uids, cannot be computed again. After a restart they
          // can only be read back from shipment_location.
          const pod = [0, 1, 2].map(() => `uploads/pod/${randomUUID()}.png`);
          const signature = `uploads/signatures/${randomUUID()}.png`;
          // Only the drawing function is stored; the picture is made when its file turns out to be
          // missing. It captures this location's number, so location 10 uses samples 30 to 32.
          pod.forEach((path, k) => files.push({ path, bytes: () => samplePhoto(loc * 3 + k) }));
          files.push({ path: signature, bytes: () => sampleSignature(loc) });
          Object.assign(proof, {
            pod_images: pod.join(','),
            customer_signature: signature,
            delivered_at: updated,
          });
        }
        if (s.proof && status === 'loaded') {
          const pol = [0, 1, 2].map(() => `uploads/pol/${randomUUID()}.png`);
          pol.forEach((path, k) => files.push({ path, bytes: () => samplePhoto(loc * 5 + k) }));
          Object.assign(proof, { loaded_images: pol.join(','), loaded_at: updated });
        }
        // One old stop never had a contact number on record.
        const phone = customers[stop.customer].phone;
        // The || binds tighter than the ?:, so either condition gives NULL. Index 3 is shipment 4,
        // whose first customer does have a phone on record.
        const contact = (index === 3 && stopIndex === 0) || phone === '' ? null : `+966${phone}`;
        // The picture columns are listed as null even when unused, because the first row fixes the
        // columns for the whole table and it has no pictures. `proof` is spread last so that its
        // values replace those nulls.
        add('shipment_location', {
          id: loc,
          shipment_location_uid: locUid,
          shipment_customer_uid: scUid,
          shipment_id: shipmentId,
          customer_address_id: addressIds[stop.customer][location.address],
          customer_delivery_contact_number: contact,
          shipment_status_id: Status[status],
          pod_images: null,
          loaded_images: null,
          customer_signature: null,
          delivered_at: null,
          loaded_at: null,
          created_at: created,
          updated_at: updated,
          ...proof,
        });
        // Odd location ids get one delivery note, even ones two.
        const notes = 1 + ((loc + 1) % 2);
        for (let n = 0; n < notes; n++) {
          const nid = ++noteId;
          add('delivery_notes', {
            id: nid,
            delivery_note_number: `DN-${String(510000 + nid)}`,
            created_at: created,
          });
          add('shipment_delivery_notes', {
            id: ++linkId,
            shipment_location_uid: locUid,
            delivery_note_id: nid,
            shipment_status_id: Status[status],
          });
          // Note 1 gets two line items, note 2 three and note 3 one, and so on in turn.
          const count = 1 + (nid % 3);
          for (let k = 0; k < count; k++) {
            // The remainder wraps around the eight items: note 7 starts with the last one and
            // continues with the first.
            const [description, quantity, length] = items[(nid + k) % items.length];
            // `id` is evaluated before `slip_no`, so the slip number uses the counter already
            // raised: item 1 gets SLP-4401. Every second line has no section number.
            add('delivery_note_line_items', {
              id: ++itemId,
              delivery_note_id: nid,
              item_description: description,
              quantity,
              length,
              section_number: k % 2 ? null : `SEC-${10 + (nid % 7)}`,
              slip_no: `SLP-${String(4400 + itemId)}`,
            });
          }
        }
      });
    });
  });

  // Referenced tables come before those that point at them, since foreign keys are checked as the
  // rows go in. A table filled above but not named here would not be inserted.
  const order: TableName[] = [
    'shipment_status',
    'vehicles',
    'users',
    'user_details',
    'user_roles',
    'vehicle_user_mapping',
    'customers_delivery_addresses',
    'shipments',
    'shipment_customers',
    'shipment_location',
    'delivery_notes',
    'shipment_delivery_notes',
    'delivery_note_line_items',
  ];
  return order.map((table) => [table, rows[table] ?? []]);
}

/** The configuration values the app reads; they follow the settings on every start. */
export async function writeConfiguration(
  db: Database,
  values: { mobileVersion: string; otpCountdownSeconds: number; otpResendLimit: number },
) {
  // Category, key and value. The value column is TEXT, so the numbers are stored as strings.
  const rows: [string, string, string][] = [
    ['ac12', 'mobile_version_no', values.mobileVersion],
    ['ac25', 'otp_countdown_seconds', String(values.otpCountdownSeconds)],
    ['ac25', 'otp_resend_limit', String(values.otpResendLimit)],
  ];
  for (const [category, key, value] of rows) {
    // Inserts or overwrites, so a changed setting replaces the stored value. ON CONFLICT relies on
    // the primary key over category and key; rows with other keys are left alone.
    await db.query(
      'INSERT INTO configuration_values (category, key, value) VALUES ($1, $2, $3) ON CONFLICT (category, key) DO UPDATE SET value = EXCLUDED.value',
      [category, key, value],
    );
  }
}
