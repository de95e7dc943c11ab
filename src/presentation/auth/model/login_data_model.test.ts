/*
 * Pins how the sign-in record is read from JSON and written back, using one complete sample and
 * several small partial ones. The key lists state the expected output order, and the sample must
 * come through `fromJson` and `toJson` unchanged. Further cases cover missing values, dates with
 * and without a zone, and wrongly typed values that must throw. The last groups exercise the slug
 * table with its reverse, and the date reader on its own.
 */
import {
  EnumValues,
  LoginData,
  MenuList,
  Name,
  nameValues,
  Permission,
  ThemeInfo,
  parseIsoDateTime,
} from './login_data_model';

/**
 * The order counts: `Object.keys` of the written record is compared with this list as an array.
 * `policies` stands last here, although the `LoginData` constructor takes it before the theme.
 */
const loginKeys = [
  'id',
  'uuid',
  'email',
  'username',
  'company_id',
  'email_verified',
  'status_id',
  'role',
  'created_by',
  'updated_by',
  'created_at',
  'updated_at',
  'user_id',
  'first_name',
  'last_name',
  'profile_pic',
  'dob',
  'country_code',
  'phone_number',
  'gender',
  'user_time_zone',
  'address',
  'created',
  'updated',
  'token',
  'permissions',
  'menu_list',
  'version_info',
  'theme_info',
  'additional_info',
  'policies',
];
/**
 * Serves twice, as the expected key order of a written menu entry and as the source of the sample
 * entry in `full`.
 */
const menuKeys = [
  'id',
  'name',
  'target',
  'menu_img',
  'order_no',
  'link_type',
  'parent_id',
  'draft_mode',
  'action_slug',
  'entity_name',
  'permission_id',
  'primary_table',
  'static_page_content',
  'component_class_name',
];
const lineItemKeys = [
  'accent_color',
  'accent_secondary_color',
  'accent_secondary_tone_color',
  'accent_tone_color',
  'sidebar_bg_color',
  'sidebar_heading_color',
  'sidebar_text_color',
];

/**
 * Holds only values that survive a round trip unchanged: timestamps in UTC with milliseconds, a
 * permission order already in text form, known slugs and a theme under "7" alone. The menu entry
 * is generated from the key positions: keys matching "id", "no" or "type" get their index as a
 * number, the others a text, so `order_no` is 4 and `name` is "v1".
 */
const full = {
  id: 12,
  uuid: 'u-12',
  email: 'ravi@example.com',
  username: 'ravi',
  company_id: 1,
  email_verified: true,
  status_id: 1,
  role: 'Admin',
  created_by: { id: 1 },
  updated_by: null,
  created_at: '2024-05-01T14:03:09.123Z',
  updated_at: '2024-05-02T08:00:00.000Z',
  user_id: 12,
  first_name: 'Ravi',
  last_name: 'Kumar',
  profile_pic: 'p.png',
  dob: '1990-01-01',
  country_code: '+91',
  phone_number: '9876543210',
  gender: 'male',
  user_time_zone: 'Asia/Kolkata',
  address: 'Depot 4',
  created: 'yesterday',
  updated: 'today',
  token: 'tok',
  permissions: [{ id: 1, name: 'view', slug: 'shipments', order_no: '2', accessible: true }],
  menu_list: [
    Object.fromEntries(
      menuKeys.map((k, i) => [
        k,
        k === 'draft_mode' ? false : k === 'action_slug' ? 'popup_edit' : /id|no|type/.test(k) ? i : `v${i}`,
      ]),
    ),
  ],
  version_info: { app: '1.2.0', kvr: '7' },
  theme_info: {
    '7': {
      id: 7,
      uuid: 't',
      name: 'Default',
      description: 'd',
      status_id: 1,
      theme_line_items: Object.fromEntries(lineItemKeys.map((k) => [k, '#fff'])),
    },
  },
  additional_info: {
    vehicle_id: 9,
    vehicle_plate_number: 'KA01',
    vehicle_register_number: 'R9',
    role: 'Driver, Dispatcher',
  },
  policies: ['p1'],
};

describe('LoginData', () => {
  // `toEqual` ignores the order of object keys, so the order is checked separately for the record,
  // its menu entry and the theme colours.
  it('parses and writes back every key, in the stated order', () => {
    const written = LoginData.fromJson(full).toJson();
    expect(Object.keys(written)).toEqual(loginKeys);
    expect(written).toEqual(full);
    expect(Object.keys((written.menu_list as object[])[0])).toEqual(menuKeys);
    expect(
      Object.keys((written.theme_info as { '7': { theme_line_items: object } })['7'].theme_line_items),
    ).toEqual(lineItemKeys);
  });

  it('writes every key of an empty record, as null or empty lists', () => {
    const written = LoginData.fromJson({}).toJson();
    expect(Object.keys(written)).toEqual(loginKeys);
    expect(written).toEqual({
      ...Object.fromEntries(loginKeys.map((k) => [k, null])),
      permissions: [],
      menu_list: [],
    });
    // An explicit null for a list reads like a missing one.
    expect(LoginData.fromJson({ permissions: null, menu_list: null }).permissions).toEqual([]);
  });

  // The two cases must stay apart: an object that is there but empty gets defaults, while a
  // missing object stays null.
  it('fills the vehicle defaults of an empty "additional_info" and keeps an absent one absent', () => {
    expect(LoginData.fromJson({ additional_info: {} }).additionalInfo).toEqual({
      vehicleId: 0,
      vehiclePlateNumber: '',
      vehicleRegisterNumber: '',
      role: '',
    });
    expect(LoginData.fromJson({}).additionalInfo).toBeNull();
  });

  // The rows without a zone build their expected instant with the local `Date` constructor, so
  // they hold in whatever zone the tests run. Months count from 0 in both constructors, so 4 is
  // May. With "+05:30", 14:03:09 becomes 08:33:09 UTC.
  it.each([
    ['2024-05-01T14:03:09.123Z', Date.UTC(2024, 4, 1, 14, 3, 9, 123)],
    ['2024-05-01T14:03:09+05:30', Date.UTC(2024, 4, 1, 8, 33, 9)],
    ['2024-05-01 14:03:09', new Date(2024, 4, 1, 14, 3, 9).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['20240501T140309Z', Date.UTC(2024, 4, 1, 14, 3, 9)],
    ['not a date', null],
    ['2024-13-01', null],
    ['', null],
  ])('reads "created_at" %j', (text, instant) => {
    // The fallback turns a missing date into null, so readable and unreadable texts share one
    // assertion.
    expect(LoginData.fromJson({ created_at: text }).createdAt?.getTime() ?? null).toBe(instant);
  });

  it('only keeps the theme under "7"', () => {
    expect(ThemeInfo.fromJson({ '7': { id: 1 }, '8': { id: 2 } }).toJson()).toEqual({
      '7': { id: 1, uuid: null, name: null, description: null, status_id: null, theme_line_items: null },
    });
  });

  // Each row breaks one type, at the top level or deep inside a nested object, and the whole
  // record must fail with it. A date given as a number throws, whereas a date text that cannot be
  // read only gives null.
  it.each([
    ['an id as text', { id: '12' }],
    ['an id with a fraction', { id: 12.5 }],
    ['an email as a number', { email: 5 }],
    ['"email_verified" as text', { email_verified: 'true' }],
    ['"created_at" as a number', { created_at: 1714572189 }],
    ['"permissions" that is not a list', { permissions: {} }],
    ['a permission that is not a map', { permissions: ['view'] }],
    ['a permission name that is not text', { permissions: [{ name: 3 }] }],
    ['a menu entry with a text order', { menu_list: [{ order_no: '1' }] }],
    ['"version_info" that is not a map', { version_info: '1.2' }],
    ['a vehicle id as text', { additional_info: { vehicle_id: '9' } }],
    ['a plate number as a number', { additional_info: { vehicle_plate_number: 1234 } }],
    ['a colour as a number', { theme_info: { '7': { theme_line_items: { accent_color: 0xfff } } } }],
  ])('fails on %s', (_name, json) => {
    expect(() => LoginData.fromJson(json)).toThrow(TypeError);
  });
});

describe('names and slugs', () => {
  it('reads known slugs and writes them back; unknown slugs become null', () => {
    const known = MenuList.fromJson({ action_slug: 'popup_edit' });
    expect(known.actionSlug).toBe(Name.POPUP_EDIT);
    expect(known.toJson().action_slug).toBe('popup_edit');
    const unknown = MenuList.fromJson({ action_slug: 'archive' });
    expect(unknown.actionSlug).toBeNull();
    expect(unknown.toJson().action_slug).toBeNull();
    // "constructor" is an inherited property of plain objects. A `Map` lookup does not find it,
    // which a lookup by property name would.
    expect(MenuList.fromJson({ action_slug: 'constructor' }).actionSlug).toBeNull();
  });

  // The number 4 is written back as the text "4", so this field does not keep its JSON type.
  it('turns a permission order of any kind into text', () => {
    expect(Permission.fromJson({ order_no: 4 }).toJson().order_no).toBe('4');
    expect(Permission.fromJson({ order_no: '4' }).orderNo).toBe('4');
    expect(Permission.fromJson({ order_no: true }).orderNo).toBe('true');
    expect(Permission.fromJson({}).orderNo).toBeNull();
  });

  it('has thirteen members in order, each with its wire string and text form', () => {
    expect([...nameValues.map.keys()]).toEqual([
      'add',
      'assign',
      'child_details',
      'delete',
      'details',
      'edit',
      'email_resend',
      'export_excel',
      'generate_vector',
      'popup_add',
      'popup_details',
      'popup_edit',
      'view',
    ]);
    // The enumeration and the table must list their members in the same order, so a new member
    // goes into both at the same place.
    expect(Object.values(Name)).toEqual([...nameValues.map.values()]);
    expect(`${Name.EXPORT_EXCEL}`).toBe('Name.EXPORT_EXCEL');
  });

  // A map obtained earlier is left as it was; `reverseMap` points to the latest one.
  it('rebuilds the reverse table on every read', () => {
    const table = new EnumValues(new Map([['a', 1]]));
    expect(table.reverseMap).toBeUndefined();
    const first = table.reverse;
    expect(first.get(1)).toBe('a');
    const second = table.reverse;
    expect(second).not.toBe(first);
    expect(table.reverseMap).toBe(second);
  });
});

describe('parseIsoDateTime', () => {
  it('keeps local time for a text without a zone', () => {
    expect(parseIsoDateTime('2024-05-01T00:00:00')?.getHours()).toBe(0);
  });
});
