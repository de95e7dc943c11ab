/*
 * Tests the row records' fromJson and toJson against a table of key rules, then against fixed
 * examples. For each layout, rowOf generates rows whose keys may be absent, null or well typed,
 * and expectedField works out from the same rules what the record must hold. A second property
 * puts one value of the wrong kind into such a row and expects a TypeError that names the key. The
 * fixed cases pin single defaults and conversions, the write-back of a location, the MobX reaction
 * to a new phone number and a user's label.
 */
import fc from 'fast-check';
import { autorun } from 'mobx';

import type { JsonObject } from '../common/model/json_read';
import { AdditionalInfo } from './auth/model/login_data_model';
import { UserRecord, userDropdownItems, userDropdownLabel } from './auth/model/user_list_data_model';
import { ShipmentModel } from '../common/shipment/shipment_model';
import { CompletedShipmentModel } from '../common/shipment/completed_shipment_model';
import { CustomerModel } from '../common/shipment/customer_model';
import { LoadModel } from '../common/shipment/load_model';
import { DeliveryNote, LoadDetailsModel } from '../common/shipment/load_details_model';
import { NotesInfoModel } from '../common/shipment/notes_info_model';

/**
 * Each row record described as the server documents it: key, kind, default, and the field that
 * keeps it (null: read for its type check only). The tests below generate rows from these.
 */
type Kind = 'int' | 'string' | 'form' | 'number' | 'stringOrNull' | 'notes';
interface KeyRule {
  key: string;
  kind: Kind;
  /**
   * The value expected when the key is absent or null. The 'stringOrNull' rules can leave it out
   * because their field is null and their layout has no `writes`, so no expectation is worked out
   * for them.
   */
  fallback?: unknown;
  /**
   * A null field drops the key from the field comparison, but the key is still generated and, if
   * its kind has an entry in wrongKind, still given bad values.
   */
  field: string | null;
}
interface RecordLayout {
  name: string;
  /**
   * Holds the static method detached from its class. It is called as layout.fromJson(row), so a
   * static method that relied on `this` would see the layout instead of the class.
   */
  fromJson: (json: JsonObject) => object;
  keys: KeyRule[];
  /** Keys of toJson in order, where the record writes itself back. */
  writes?: string[];
}

const int = (key: string, field: string | null): KeyRule => ({ key, kind: 'int', fallback: 0, field });
const str = (key: string, field: string | null): KeyRule => ({ key, kind: 'string', fallback: '', field });
/**
 * The default differs by record: some expect '' and others the four-letter text 'null', which is a
 * string and not the null value.
 */
const form = (key: string, field: string | null, fallback = ''): KeyRule => ({
  key,
  kind: 'form',
  fallback,
  field,
});

/**
 * Shared by the DeliveryNote layout, its `writes` and the nested notes in expectedField, so a key
 * added here changes all three. The order counts, because `writes` is compared with the order of
 * toJson's keys.
 */
const noteKeys = [
  int('id', 'id'),
  str('delivery_note_number', 'deliveryNoteNumber'),
  str('SHIPMENT_STATUS_SLUG', 'shipmentStatusSlug'),
  str('SHIPMENT_STATUS_LABEL', 'shipmentStatusLabel'),
];

/**
 * A rule that is both 'form' and without a field, such as no_of_customers in LoadModel, is neither
 * compared nor broken; its rows only show that reading the key does not throw. A layout with
 * `writes` needs every key of its `keys` in that list, since the write-back test looks each one up
 * in the output.
 */
const layouts: RecordLayout[] = [
  {
    name: 'ShipmentModel',
    fromJson: ShipmentModel.fromJson,
    keys: [
      int('id', 'id'),
      form('shipment_customer_uuid', 'shipmentCustomerUuid'),
      form('company_name', 'companyName'),
      form('phone_number', 'phoneNumber'),
      str('customer_name', 'customerName'),
      int('no_of_delivery_notes', 'noOfDeliveryNotes'),
      int('no_of_locations', 'noOfLocations'),
      str('shipment_number', 'shipmentNumber'),
      str('shipment_status_label', 'shipmentStatusLabel'),
      int('shipment_id', null),
      str('shipment_status_slug', null),
      str('shipment_location_uid', null),
    ],
  },
  {
    name: 'CompletedShipmentModel',
    fromJson: CompletedShipmentModel.fromJson,
    keys: [
      int('id', 'id'),
      form('gparam_1', 'gparam1', 'null'),
      form('shipment_no', 'shipmentNo', 'null'),
      form('no_of_customers', 'noOfCustomers', 'null'),
      int('no_of_delivery_notes', 'noOfDeliveryNotes'),
      int('no_of_delivery_locations', 'noOfDeliveryLocations'),
      str('shipment_status_label', 'shipmentStatusLabel'),
      str('shipment_status_slug', null),
      str('shipment_date', null),
      str('shipment_location_uid', null),
    ],
  },
  {
    name: 'LoadModel',
    fromJson: LoadModel.fromJson,
    keys: [
      int('id', 'id'),
      form('gparam_1', 'gparam1', 'null'),
      form('shipment_number', 'shipmentNumber', 'null'),
      str('driver_name', 'driverName'),
      int('no_of_delivery_notes', 'noOfDeliveryNotes'),
      int('no_of_delivery_locations', 'noOfDeliveryLocations'),
      str('shipment_status_label', 'shipmentStatusLabel'),
      str('vehicle_plate_number', 'vehiclePlateNumber'),
      form('no_of_customers', null),
      str('shipment_status_slug', null),
    ],
  },
  {
    name: 'CustomerModel',
    fromJson: CustomerModel.fromJson,
    keys: [
      int('id', 'id'),
      form('gparam_1', 'gparam1', 'null'),
      form('company_name', 'companyName', 'null'),
      form('phone_number', 'phoneNumber', 'null'),
      str('customer_name', 'customerName'),
      int('no_of_delivery_notes', 'noOfDeliveryNotes'),
      int('no_of_locations', 'noOfLocations'),
      str('shipment_status_label', 'shipmentStatusLabel'),
      str('shipment_status_slug', null),
    ],
  },
  {
    name: 'LoadDetailsModel',
    fromJson: LoadDetailsModel.fromJson,
    keys: [
      int('id', 'id'),
      form('gparam_1', 'gparam1'),
      form('delivery_location', 'deliveryLocation'),
      form('delivery_location_lat_long', 'deliveryLocationLatLong'),
      int('no_of_delivery_notes', 'noOfDeliveryNotes'),
      str('shipment_location_uid', 'shipmentLocationUid'),
      str('shipment_status_slug', 'shipmentStatusSlug'),
      str('shipment_status_label', 'shipmentStatusLabel'),
      { key: 'delivery_notes', kind: 'notes', fallback: [], field: 'deliveryNotes' },
      str('customer_contact_no', 'customerContactNo'),
    ],
    writes: [
      'id',
      'gparam_1',
      'delivery_location',
      'delivery_location_lat_long',
      'no_of_delivery_notes',
      'shipment_location_uid',
      'shipment_status_slug',
      'shipment_status_label',
      'delivery_notes',
      'customer_contact_no',
    ],
  },
  {
    name: 'DeliveryNote',
    fromJson: DeliveryNote.fromJson,
    keys: noteKeys,
    writes: noteKeys.map((k) => k.key),
  },
  {
    name: 'NotesInfoModel',
    fromJson: NotesInfoModel.fromJson,
    keys: [
      { key: 'item_length', kind: 'number', fallback: 0.0, field: 'itemLength' },
      int('item_quantity', 'itemQuantity'),
      str('item_description', 'itemDescription'),
      { key: 'section_number', kind: 'stringOrNull', field: null },
      { key: 'slip_number', kind: 'stringOrNull', field: null },
    ],
  },
  {
    name: 'UserRecord',
    fromJson: UserRecord.fromJson,
    keys: [
      str('username', 'username'),
      str('full_name', 'fullName'),
      str('user_mail', 'userMail'),
      str('phone_number', 'phoneNumber'),
    ],
  },
  {
    name: 'AdditionalInfo',
    fromJson: AdditionalInfo.fromJson,
    keys: [
      int('vehicle_id', 'vehicleId'),
      str('vehicle_plate_number', 'vehiclePlateNumber'),
      str('vehicle_register_number', 'vehicleRegisterNumber'),
      str('role', 'role'),
    ],
    writes: ['vehicle_id', 'vehicle_plate_number', 'vehicle_register_number', 'role'],
  },
];

/**
 * Marks a key to leave out. A symbol cannot equal a generated value, and null would not do because
 * a null entry is a case of its own.
 */
const ABSENT = Symbol('absent');
/**
 * The first range is 32-bit; the second reaches the largest integers a double holds exactly, 2 **
 * 53 - 1 either side of zero.
 */
const wholeNumber = fc.oneof(fc.integer(), fc.integer({ min: -(2 ** 53) + 1, max: 2 ** 53 - 1 }));
/**
 * NaN and the infinities are kept out because JSON.stringify writes them as null, which would turn
 * a number case into a default case.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Whole doubles have to go: 12.0 is the same value as 12 and would be a valid 'int', so the
 * failure test would wait for an error that never comes.
 */
const fraction = real.filter((d) => !Number.isInteger(d));
const text = fc.string();
/**
 * With no required keys a note may lack some or all of its four keys, even arrive as {}, which
 * exercises the defaults inside the list.
 */
const noteRow = fc.record(
  { id: wholeNumber, delivery_note_number: text, SHIPMENT_STATUS_SLUG: text, SHIPMENT_STATUS_LABEL: text },
  { requiredKeys: [] },
);

const wellTyped: Record<Kind, fc.Arbitrary<unknown>> = {
  int: wholeNumber,
  string: text,
  form: fc.oneof(text, wholeNumber, real, fc.boolean()),
  number: fc.oneof(wholeNumber, real),
  stringOrNull: text,
  notes: fc.array(noteRow, { maxLength: 3 }),
};
const anyObject = fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 2 });
/**
 * 'form' has no entry, since text, numbers and booleans are all good values for it. Null is not
 * offered for the other kinds either, because it stands for the default. The last two 'notes'
 * cases are real lists with a bad element: a note that is no object, and a note whose id is text.
 */
const wrongKind: Partial<Record<Kind, fc.Arbitrary<unknown>>> = {
  int: fc.oneof(text, fraction, fc.boolean(), fc.array(fc.integer(), { maxLength: 2 }), anyObject),
  string: fc.oneof(wholeNumber, real, fc.boolean(), fc.array(text, { maxLength: 2 }), anyObject),
  number: fc.oneof(text, fc.boolean(), fc.array(fc.integer(), { maxLength: 2 }), anyObject),
  stringOrNull: fc.oneof(wholeNumber, fc.boolean(), anyObject),
  notes: fc.oneof(text, wholeNumber, anyObject, fc.constant([1]), fc.constant([{ id: 'x' }])),
};

/** A row as it arrives: every key absent, null or well typed, sent through JSON. */
function rowOf(layout: RecordLayout): fc.Arbitrary<JsonObject> {
  // One generator per key, in the order of layout.keys, so that values[i] below belongs to
  // keys[i].
  const entries = layout.keys.map((k) => fc.oneof(fc.constant(ABSENT), fc.constant(null), wellTyped[k.kind]));
  return fc.tuple(...entries).map((values) => {
    const row: JsonObject = {};
    layout.keys.forEach((k, i) => {
      if (values[i] !== ABSENT) row[k.key] = values[i];
    });
    // The round trip leaves what a parsed response can hold; -0, for one, comes back as 0.
    // Expectations are worked out from this result and not from the raw values.
    return JSON.parse(JSON.stringify(row)) as JsonObject;
  });
}

/**
 * A second, simpler statement of the reading rules to hold the records against. For a 'form' key
 * with fallback 'null', 42 gives '42', true gives 'true', and null or no key gives 'null'. Kinds
 * other than 'form' and 'notes' pass through unchanged.
 */
function expectedField(k: KeyRule, row: JsonObject): unknown {
  const v = row[k.key];
  if (v === undefined || v === null) return k.fallback;
  if (k.kind === 'form') return typeof v === 'string' ? v : String(v);
  // Notes are expected under their JSON names with defaults filled in, to match the toJson form
  // that fieldValue returns. The note {id: 9} becomes id 9 and three empty strings.
  if (k.kind === 'notes')
    return (v as JsonObject[]).map((n) =>
      Object.fromEntries(noteKeys.map((nk) => [nk.key, n[nk.key] ?? nk.fallback])),
    );
  return v;
}

/**
 * Call it only for rules that have a field; the `!` does not check. Notes are written back to JSON
 * first, so that plain objects are compared and not class instances.
 */
function fieldValue(record: object, k: KeyRule): unknown {
  const v = (record as Record<string, unknown>)[k.field!];
  return k.kind === 'notes' ? (v as DeliveryNote[]).map((n) => n.toJson()) : v;
}

describe.each(layouts.map((s) => [s.name, s] as const))('%s', (_name, layout) => {
  it('reads every well-typed row, with the stated defaults', () => {
    fc.assert(
      fc.property(rowOf(layout), (row) => {
        const record = layout.fromJson(row);
        for (const k of layout.keys.filter((k) => k.field))
          expect(fieldValue(record, k)).toEqual(expectedField(k, row));
        if (layout.writes) {
          const written = (record as { toJson(): JsonObject }).toJson();
          // toEqual ignores the key order of objects, so the order is checked separately as an
          // array of names.
          expect(Object.keys(written)).toEqual(layout.writes);
          for (const k of layout.keys) expect(written[k.key]).toEqual(expectedField(k, row));
        }
      }),
      { numRuns: 150 },
    );
  });

  // Keeps the rules whose kind has wrong values to offer. The `!` on wrongKind below relies on
  // this filter, and fc.constantFrom needs at least one rule to pick from.
  const strict = layout.keys.filter((k) => wrongKind[k.kind]);
  if (strict.length > 0) {
    it('fails on any row with one value of the wrong kind', () => {
      // Draws a good row and one of its strict keys, then a bad value fitting that key's kind. The
      // spread comes first so that the bad value replaces the good one, and the other keys stay
      // valid, which leaves one possible culprit for the error to name.
      const bad = fc
        .tuple(rowOf(layout), fc.constantFrom(...strict))
        .chain(([row, k]) => wrongKind[k.kind]!.map((v) => ({ row: { ...row, [k.key]: v }, key: k.key })));
      fc.assert(
        fc.property(bad, ({ row, key }) => {
          // Two calls because each toThrow checks one thing: the class here, the message below.
          // The key can go into the pattern unescaped, as key names hold only letters, digits and
          // underscores.
          expect(() => layout.fromJson(row)).toThrow(TypeError);
          // The error names the key at fault (for a bad note, the note or its key).
          expect(() => layout.fromJson(row)).toThrow(
            key === 'delivery_notes' ? /^"(delivery_notes|id)/ : new RegExp(`^"${key}"`),
          );
        }),
        { numRuns: 150 },
      );
    });
  }
});

describe('row records: cases the lists depend on', () => {
  // Each row carries a function and not a finished record, so that an error while reading fails
  // its own case and not the building of the table. toMatchObject then compares just the fields
  // named.
  it.each([
    [
      'a summary without "no_of_customers" counts "null" customers, without notes 0',
      () => CompletedShipmentModel.fromJson({ id: 1 }),
      { noOfCustomers: 'null', noOfDeliveryNotes: 0 },
    ],
    [
      'a customer row whose company is the number 7',
      () => ShipmentModel.fromJson({ company_name: 7 }),
      { companyName: '7' },
    ],
    ['a load without "gparam_1"', () => LoadModel.fromJson({}), { gparam1: 'null' }],
    [
      'a load whose number is 42',
      () => LoadModel.fromJson({ shipment_number: 42 }),
      { shipmentNumber: '42' },
    ],
    [
      'a warehouse customer without a phone',
      () => CustomerModel.fromJson({}),
      { phoneNumber: 'null', customerName: '' },
    ],
    [
      'a location whose uid is a number',
      () => LoadDetailsModel.fromJson({ gparam_1: 1234, delivery_notes: [] }),
      { gparam1: '1234', noOfDeliveryNotes: 0, deliveryNotes: [] },
    ],
    ['a line item of length 12', () => NotesInfoModel.fromJson({ item_length: 12 }), { itemLength: 12 }],
    [
      'a line item of length 12.5',
      () => NotesInfoModel.fromJson({ item_length: 12.5 }),
      { itemLength: 12.5 },
    ],
  ])('%s', (_name, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  it.each([
    ['customer_name as a number', () => ShipmentModel.fromJson({ customer_name: 5 })],
    ['customer_name as a number (warehouse)', () => CustomerModel.fromJson({ customer_name: 5 })],
    ['section_number as a number', () => NotesInfoModel.fromJson({ section_number: 3 })],
    ['an id with a fraction', () => LoadModel.fromJson({ id: 1.5 })],
    ['an id as text', () => CompletedShipmentModel.fromJson({ id: '1' })],
    ['delivery_notes that is not a list', () => LoadDetailsModel.fromJson({ delivery_notes: {} })],
    ['a delivery note that is not a map', () => LoadDetailsModel.fromJson({ delivery_notes: ['n'] })],
  ])('fails on %s', (_name, read) => {
    // The function itself is handed over; calling it here would throw before toThrow could catch
    // anything.
    expect(read).toThrow(TypeError);
  });

  it('writes a location back with every key, "shipment_location_uid" as "" when the row had none', () => {
    const written = LoadDetailsModel.fromJson({
      id: 3,
      delivery_notes: [{ id: 9, SHIPMENT_STATUS_LABEL: 'Loaded' }],
    }).toJson();
    // The count stays 0 although one note is present: it is read from its own key and not taken
    // from the length of the list. The nested note gets its missing keys as '' too.
    expect(written).toEqual({
      id: 3,
      gparam_1: '',
      delivery_location: '',
      delivery_location_lat_long: '',
      no_of_delivery_notes: 0,
      shipment_location_uid: '',
      shipment_status_slug: '',
      shipment_status_label: '',
      delivery_notes: [
        { id: 9, delivery_note_number: '', SHIPMENT_STATUS_SLUG: '', SHIPMENT_STATUS_LABEL: 'Loaded' },
      ],
      customer_contact_no: '',
    });
  });

  it('a customer row redraws its readers when the phone number is replaced', () => {
    const row = ShipmentModel.fromJson({ phone_number: '111' });
    const seen: string[] = [];
    // autorun runs once at once, recording '111', and again as soon as phoneNumber changes. Were
    // the field not observable, `seen` would stop at one entry.
    const stop = autorun(() => void seen.push(row.phoneNumber));
    row.setPhoneNumber('222');
    stop();
    expect(seen).toEqual(['111', '222']);
  });

  it('labels a user for the drop-down with name and phone', () => {
    const [entry] = userDropdownItems([
      UserRecord.fromJson({ full_name: 'Ravi Kumar', phone_number: '9876543210' }),
    ]);
    // Pins the exact spacing and brackets of the label; the missing username and mail do not show
    // in it.
    expect(userDropdownLabel(entry)).toBe('Ravi Kumar - [ Mob. No - 9876543210]');
  });
});
