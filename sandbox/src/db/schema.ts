/**
 * The tables of the delivery operation (readable through the list-data endpoint) and the
 * sandbox's own bookkeeping (never readable through it). One definition serves both the DDL
 * and the checks of list-data descriptions.
 */

export type ColumnKind = 'integer' | 'numeric' | 'text' | 'boolean' | 'timestamp' | 'json';

/**
 * Every function below works from these declaration strings, so their wording matters. kindOf
 * reads the first word as the type, uniqueKeys looks for PRIMARY KEY or UNIQUE, referencedBy looks
 * for REFERENCES t(c), and schemaStatements copies the text into the DDL unchanged.
 */
interface TableDef {
  /** Readable through list-data. Credentials, tokens and codes live in tables that are not. */
  readonly queryable: boolean;
  /** Column name → SQL declaration. */
  readonly columns: Readonly<Record<string, string>>;
  /**
   * Table-level SQL, copied into CREATE TABLE after the columns. uniqueKeys recognises only
   * entries that are wholly PRIMARY KEY (...) or UNIQUE (...); another kind, such as a CHECK,
   * would reach the DDL but yield no key.
   */
  readonly constraints?: readonly string[];
  /** Keys that hold only among some rows (a unique index with a WHERE): unique where `column` <> `value`. */
  readonly partialKeys?: readonly PartialKey[];
}

/**
 * Becomes a unique index over `columns`, limited to the rows where `except.column` differs from
 * `except.value`. Rows that hold the excepted value may repeat the same key freely.
 */
export interface PartialKey {
  readonly columns: readonly string[];
  /**
   * The value is written into the index's WHERE clause as a bare number, so the column has to be a
   * numeric one. A NULL there would fail the <> test and leave the row outside the key, so the
   * column should be NOT NULL.
   */
  readonly except: { readonly column: string; readonly value: number };
}

/** Mapping status that no longer counts. */
export const MAPPING_REMOVED = 3;

/**
 * SERIAL draws ids from a sequence, but only when an INSERT leaves the column out. Rows inserted
 * with their own ids do not advance it, which is why seedDemoData resets the sequences afterwards.
 */
const id = 'SERIAL PRIMARY KEY';
/**
 * In Postgres now() is the start of the transaction, so rows inserted in one transaction share the
 * same stamp. A default fills in on INSERT only; it does not refresh updated_at on an UPDATE.
 */
const stamp = 'TIMESTAMPTZ NOT NULL DEFAULT now()';

/**
 * Write a table after the ones it references, because the CREATE statements run in this order. A
 * column added to an existing table also needs an entry in `upgrades`: CREATE TABLE IF NOT EXISTS
 * leaves a table that is already there unchanged. `satisfies` checks each entry but keeps the
 * literal keys, from which TableName is made.
 */
export const tables = {
  shipment_status: {
    queryable: true,
    columns: { id: 'INTEGER PRIMARY KEY', name: 'TEXT NOT NULL', slug: 'TEXT NOT NULL UNIQUE' },
  },
  users: {
    queryable: true,
    columns: {
      id,
      uuid: 'TEXT NOT NULL UNIQUE',
      username: 'TEXT NOT NULL',
      email: 'TEXT UNIQUE',
      company_id: 'INTEGER NOT NULL DEFAULT 1',
      status_id: 'INTEGER NOT NULL DEFAULT 1',
      email_verified: 'BOOLEAN NOT NULL DEFAULT true',
      created_at: stamp,
      updated_at: stamp,
    },
  },
  user_details: {
    queryable: true,
    columns: {
      id,
      user_id: 'INTEGER NOT NULL UNIQUE REFERENCES users(id)',
      first_name: 'TEXT NOT NULL',
      last_name: 'TEXT',
      country_code: 'TEXT',
      phone_number: 'TEXT',
      gender: 'TEXT',
      dob: 'TEXT',
      address: 'TEXT',
      profile_pic: 'TEXT',
      user_time_zone: 'TEXT',
    },
  },
  vehicles: {
    queryable: true,
    columns: {
      id,
      vehicle_plate_number: 'TEXT NOT NULL UNIQUE',
      vehicle_register_number: 'TEXT NOT NULL',
      company_id: 'INTEGER NOT NULL DEFAULT 1',
      status_id: 'INTEGER NOT NULL DEFAULT 1',
      created_at: stamp,
    },
  },
  vehicle_user_mapping: {
    queryable: true,
    columns: {
      id,
      vehicle_id: 'INTEGER NOT NULL REFERENCES vehicles(id)',
      user_id: 'INTEGER NOT NULL REFERENCES users(id)',
      // 1 active; 3 removed (such a mapping no longer counts anywhere)
      status_id: 'INTEGER NOT NULL DEFAULT 1',
      created_at: stamp,
    },
    // A user is mapped to a vehicle at most once at a time; removed mappings stay as history.
    partialKeys: [
      { columns: ['vehicle_id', 'user_id'], except: { column: 'status_id', value: MAPPING_REMOVED } },
    ],
  },
  customers_delivery_addresses: {
    queryable: true,
    columns: {
      id,
      customer_id: 'INTEGER NOT NULL REFERENCES users(id)',
      delivery_location: 'TEXT NOT NULL',
      delivery_address_lat_long: 'TEXT',
      contact_number: 'TEXT',
    },
  },
  shipments: {
    queryable: true,
    columns: {
      id,
      uuid: 'TEXT NOT NULL UNIQUE',
      shipment_number: 'TEXT NOT NULL UNIQUE',
      company_id: 'INTEGER NOT NULL DEFAULT 1',
      vehicle_id: 'INTEGER NOT NULL REFERENCES vehicles(id)',
      driver_id: 'INTEGER NOT NULL REFERENCES users(id)',
      shipment_status_id: 'INTEGER NOT NULL REFERENCES shipment_status(id)',
      created_at: stamp,
      updated_at: stamp,
    },
  },
  shipment_customers: {
    queryable: true,
    columns: {
      id,
      uuid: 'TEXT NOT NULL UNIQUE',
      shipment_customer_uid: 'TEXT NOT NULL UNIQUE',
      shipment_id: 'INTEGER NOT NULL REFERENCES shipments(id)',
      customer_id: 'INTEGER NOT NULL REFERENCES users(id)',
      shipment_status_id: 'INTEGER NOT NULL REFERENCES shipment_status(id)',
      created_at: stamp,
      updated_at: stamp,
    },
  },
  shipment_location: {
    queryable: true,
    columns: {
      id,
      shipment_location_uid: 'TEXT NOT NULL UNIQUE',
      shipment_customer_uid: 'TEXT NOT NULL REFERENCES shipment_customers(shipment_customer_uid)',
      shipment_id: 'INTEGER NOT NULL REFERENCES shipments(id)',
      customer_address_id: 'INTEGER NOT NULL REFERENCES customers_delivery_addresses(id)',
      customer_delivery_contact_number: 'TEXT',
      shipment_status_id: 'INTEGER NOT NULL REFERENCES shipment_status(id)',
      // comma-separated paths relative to the file root, as the app joins them
      pod_images: 'TEXT',
      loaded_images: 'TEXT',
      customer_signature: 'TEXT',
      delivered_lat_long: 'TEXT',
      pod_otp_verified_at: 'TIMESTAMPTZ',
      loaded_at: 'TIMESTAMPTZ',
      delivered_at: 'TIMESTAMPTZ',
      updated_by: 'INTEGER',
      created_at: stamp,
      updated_at: stamp,
    },
  },
  delivery_notes: {
    queryable: true,
    columns: { id, delivery_note_number: 'TEXT NOT NULL UNIQUE', created_at: stamp },
  },
  delivery_note_line_items: {
    queryable: true,
    columns: {
      id,
      delivery_note_id: 'INTEGER NOT NULL REFERENCES delivery_notes(id)',
      item_description: 'TEXT NOT NULL',
      quantity: 'INTEGER NOT NULL',
      length: 'NUMERIC(10,2) NOT NULL',
      section_number: 'TEXT',
      slip_no: 'TEXT',
    },
  },
  shipment_delivery_notes: {
    queryable: true,
    columns: {
      id,
      shipment_location_uid: 'TEXT NOT NULL REFERENCES shipment_location(shipment_location_uid)',
      delivery_note_id: 'INTEGER NOT NULL REFERENCES delivery_notes(id)',
      shipment_status_id: 'INTEGER NOT NULL REFERENCES shipment_status(id)',
    },
  },

  // --- bookkeeping, never readable through list-data ---
  user_roles: {
    queryable: false,
    columns: {
      user_id: 'INTEGER NOT NULL REFERENCES users(id)',
      role_name: 'TEXT NOT NULL',
      position: 'INTEGER NOT NULL DEFAULT 0',
    },
    constraints: ['PRIMARY KEY (user_id, role_name)'],
  },
  user_credentials: {
    queryable: false,
    columns: {
      user_id: 'INTEGER PRIMARY KEY REFERENCES users(id)',
      password_hash: 'TEXT NOT NULL',
      updated_at: stamp,
    },
  },
  auth_tokens: {
    queryable: false,
    columns: {
      id,
      token_hash: 'TEXT NOT NULL UNIQUE',
      user_id: 'INTEGER NOT NULL REFERENCES users(id)',
      vehicle_id: 'INTEGER',
      issued_at: 'TIMESTAMPTZ NOT NULL',
      expires_at: 'TIMESTAMPTZ NOT NULL',
      refresh_until: 'TIMESTAMPTZ NOT NULL',
      revoked_at: 'TIMESTAMPTZ',
    },
  },
  one_time_passwords: {
    queryable: false,
    columns: {
      id,
      purpose: 'TEXT NOT NULL',
      subject: 'TEXT NOT NULL',
      code_hash: 'TEXT NOT NULL',
      created_at: 'TIMESTAMPTZ NOT NULL',
      expires_at: 'TIMESTAMPTZ NOT NULL',
      closed_at: 'TIMESTAMPTZ',
      // client address of the request
      requested_from: "TEXT NOT NULL DEFAULT ''",
    },
  },
  // Wrong codes, by the address that sent them: they lock that address, not the code.
  otp_wrong_tries: {
    queryable: false,
    columns: {
      id,
      purpose: 'TEXT NOT NULL',
      subject: 'TEXT NOT NULL',
      tried_from: 'TEXT NOT NULL',
      tried_at: 'TIMESTAMPTZ NOT NULL',
    },
  },
  // The client address of each user's last successful sign-in.
  sign_in_addresses: {
    queryable: false,
    columns: {
      user_id: 'INTEGER PRIMARY KEY',
      address: 'TEXT NOT NULL',
      signed_in_at: 'TIMESTAMPTZ NOT NULL',
    },
  },
  gps_fixes: {
    queryable: false,
    columns: {
      id,
      driver_id: 'INTEGER NOT NULL',
      unique_gps_data_id: 'TEXT NOT NULL',
      vehicle_id: 'INTEGER NOT NULL',
      shipment_id: 'INTEGER NOT NULL',
      latitude: 'DOUBLE PRECISION NOT NULL',
      longitude: 'DOUBLE PRECISION NOT NULL',
      recorded_at: 'TIMESTAMPTZ NOT NULL',
      shipment_location_uid: 'TEXT NOT NULL',
      trip_type: 'TEXT NOT NULL',
      received_at: stamp,
    },
    constraints: ['UNIQUE (driver_id, unique_gps_data_id)'],
  },
  uploads: {
    queryable: false,
    columns: {
      id,
      shipment_location_uid: 'TEXT NOT NULL',
      kind: 'TEXT NOT NULL',
      path: 'TEXT NOT NULL UNIQUE',
      mime_type: 'TEXT NOT NULL',
      size_bytes: 'INTEGER NOT NULL',
      created_by: 'INTEGER NOT NULL',
      created_at: stamp,
    },
  },
  configuration_values: {
    queryable: false,
    columns: { category: 'TEXT NOT NULL', key: 'TEXT NOT NULL', value: 'TEXT' },
    constraints: ['PRIMARY KEY (category, key)'],
  },
  driver_registrations: {
    queryable: false,
    columns: {
      id,
      first_name: 'TEXT NOT NULL',
      last_name: 'TEXT NOT NULL',
      country_code: 'TEXT NOT NULL',
      phone_number: 'TEXT NOT NULL',
      vehicle_plate_number: 'TEXT NOT NULL',
      vehicle_registration_number: 'TEXT NOT NULL',
      resident_id: 'TEXT NOT NULL UNIQUE',
      passport_number: 'TEXT NOT NULL UNIQUE',
      status: "TEXT NOT NULL DEFAULT 'pending'",
      created_at: stamp,
    },
    constraints: ['UNIQUE (country_code, phone_number)'],
  },
  shipment_status_logs: {
    queryable: false,
    columns: {
      id,
      shipment_id: 'INTEGER NOT NULL REFERENCES shipments(id)',
      from_status_id: 'INTEGER NOT NULL',
      to_status_id: 'INTEGER NOT NULL',
      changed_by: 'INTEGER NOT NULL',
      mobile_build_version: 'TEXT',
      created_at: stamp,
    },
  },
} satisfies Record<string, TableDef>;

/**
 * A union of the literal table names. Code that takes a plain string has to check it with
 * Object.hasOwn before casting to this type.
 */
export type TableName = keyof typeof tables;

/**
 * Sorts a declaration by its first word alone, so 'INTEGER NOT NULL REFERENCES users(id)' gives
 * 'integer' and the rest has no influence.
 */
function kindOf(declaration: string): ColumnKind {
  const type = declaration.split(/\s+/)[0].toUpperCase();
  if (type === 'SERIAL' || type === 'INTEGER' || type === 'BIGINT') return 'integer';
  // The precision stays attached to the first word: 'NUMERIC(10,2) NOT NULL' yields
  // 'NUMERIC(10,2)', hence the prefix test. 'DOUBLE PRECISION' is cut at the space and yields just
  // 'DOUBLE'.
  if (type.startsWith('NUMERIC') || type === 'DOUBLE') return 'numeric';
  if (type === 'BOOLEAN') return 'boolean';
  // The prefix covers both TIMESTAMP and TIMESTAMPTZ.
  if (type.startsWith('TIMESTAMP')) return 'timestamp';
  if (type === 'JSON' || type === 'JSONB') return 'json';
  // Any type without a branch above counts as text. A DATE or REAL column would land here too, so
  // a new SQL type needs its own branch.
  return 'text';
}

/** Column kind of a readable table's column, or undefined when the table or column is not readable. */
export function queryableColumn(table: string, column: string): ColumnKind | undefined {
  // Own keys only: a name such as 'constructor' is inherited by every object and would otherwise
  // pass for a table.
  if (!Object.hasOwn(tables, table)) return undefined;
  const def: TableDef = tables[table as TableName];
  // A hidden table, an unknown table and an unknown column all give the same undefined, so the
  // answer does not reveal that a bookkeeping table exists.
  if (!def.queryable || !Object.hasOwn(def.columns, column)) return undefined;
  return kindOf(def.columns[column]);
}

/**
 * The own-key test comes first, so an unknown name gives false instead of failing on a property of
 * undefined. The cast widens the entry from its literal type to TableDef.
 */
export function isQueryableTable(table: string): boolean {
  return Object.hasOwn(tables, table) && (tables[table as TableName] as TableDef).queryable;
}

/** A column of a table. */
export interface ColumnName {
  readonly table: string;
  readonly column: string;
}

/** A unique key of a table; `except` narrows it to the rows where that column is not that value. */
export interface UniqueKey {
  readonly columns: readonly string[];
  readonly except?: { readonly column: string; readonly value: number };
}

/**
 * Does not look at `queryable`, so uniqueKeys and referencedBy also answer for the bookkeeping
 * tables. A caller that must stay within readable tables has to check that with isQueryableTable
 * or queryableColumn.
 */
const definition = (table: string): TableDef | undefined =>
  Object.hasOwn(tables, table) ? tables[table as TableName] : undefined;

const columnList = (text: string) => text.split(',').map((c) => c.trim());

/** The keys `table` declares: primary keys, UNIQUE columns and constraints, and partial keys. */
export function uniqueKeys(table: string): UniqueKey[] {
  // Collects keys from three places in turn: column declarations, table constraints, then partial
  // keys. An unknown table has none and gives an empty list.
  const def = definition(table);
  if (!def) return [];
  // Each column declared PRIMARY KEY or UNIQUE is a key by itself; users gives id, uuid and email.
  // A UNIQUE column without NOT NULL, such as email, may still hold NULL in many rows, since
  // Postgres treats NULLs as distinct.
  const keys: UniqueKey[] = Object.entries(def.columns)
    .filter(([, decl]) => /\b(PRIMARY KEY|UNIQUE)\b/i.test(decl))
    .map(([column]) => ({ columns: [column] }));
  for (const constraint of def.constraints ?? []) {
    // 'PRIMARY KEY (user_id, role_name)' captures 'user_id, role_name', which columnList turns
    // into one key of two columns. The anchors make the whole constraint match, so a text with
    // anything after the closing bracket is skipped.
    const match = /^(?:PRIMARY KEY|UNIQUE)\s*\(([^)]+)\)$/i.exec(constraint);
    if (match) keys.push({ columns: columnList(match[1]) });
  }
  // These carry their `except` along, which tells the caller that the key holds only among some
  // rows. For vehicle_user_mapping the result is id, then vehicle_id with user_id except where
  // status_id is 3.
  for (const key of def.partialKeys ?? []) keys.push(key);
  return keys;
}

/** The column that `table.column` references (REFERENCES t(c)), if it is a foreign key. */
export function referencedBy(table: string, column: string): ColumnName | undefined {
  // An unknown table or column leaves `decl` undefined, and the && below then skips the match.
  const decl = definition(table)?.columns[column];
  // Needs the referenced column written out: 'INTEGER NOT NULL REFERENCES users(id)' gives table
  // users and column id, while a bare REFERENCES users would give nothing.
  const match = decl && /\bREFERENCES\s+([a-z_][a-z0-9_]*)\s*\(\s*([a-z_][a-z0-9_]*)\s*\)/i.exec(decl);
  return match ? { table: match[1], column: match[2] } : undefined;
}

// Columns added after a data folder may have been created.
const upgrades = [
  "ALTER TABLE one_time_passwords ADD COLUMN IF NOT EXISTS requested_from TEXT NOT NULL DEFAULT ''",
];

/** The DDL, in dependency order (the object above is written in that order). */
export function schemaStatements(): string[] {
  // Object.entries keeps the order in which the tables are written, so a referenced table is
  // created before the one that points at it.
  const creates = Object.entries(tables).map(([name, def]: [string, TableDef]) => {
    const lines = [
      ...Object.entries(def.columns).map(([col, decl]) => `  ${col} ${decl}`),
      ...(def.constraints ?? []).map((c) => `  ${c}`),
    ];
    // IF NOT EXISTS lets the same statements run again over a kept data folder. The names go into
    // the SQL as plain text, which works because they come from the constant above.
    return `CREATE TABLE IF NOT EXISTS ${name} (\n${lines.join(',\n')}\n)`;
  });
  // Postgres has no UNIQUE table constraint with a WHERE, so a partial key becomes an index of its
  // own. The mapping table gets vehicle_user_mapping_vehicle_id_user_id_key on (vehicle_id,
  // user_id) WHERE status_id <> 3.
  const partialKeys = Object.entries(tables).flatMap(([name, def]: [string, TableDef]) =>
    (def.partialKeys ?? []).map(
      ({ columns, except }) =>
        `CREATE UNIQUE INDEX IF NOT EXISTS ${name}_${columns.join('_')}_key ON ${name} (${columns.join(', ')}) ` +
        `WHERE ${except.column} <> ${except.value}`,
    ),
  );
  // The order counts: an upgrade alters a table that must exist by then, and an index may name a
  // column that an upgrade has just added.
  return [...creates, ...upgrades, ...partialKeys];
}

/** Shipment status ids, fixed so that seeds and procedures agree. */
export const Status = { scheduled: 1, loaded: 2, in_transit: 3, delivered: 4, cancelled: 5 } as const;
export type StatusSlug = keyof typeof Status;

/**
 * Source of the shipment_status rows: id, display name, slug. The ids are inserted as given, since
 * that table's id is a plain INTEGER without a sequence.
 */
export const statusRows: readonly [number, string, StatusSlug][] = [
  [Status.scheduled, 'Scheduled', 'scheduled'],
  [Status.loaded, 'Loaded', 'loaded'],
  [Status.in_transit, 'In Transit', 'in_transit'],
  [Status.delivered, 'Delivered', 'delivered'],
  [Status.cancelled, 'Cancelled', 'cancelled'],
];
