/*
 * Turns the server's sign-in answer into typed, read-only objects and back into JSON.
 * `LoginData.fromJson` reads the top level and hands nested objects and list entries to the
 * `fromJson` of their own classes; `toJson` walks the same tree in the other direction. Missing
 * values mostly become null, while a value of the wrong type generally throws and stops the whole
 * reading. Slugs pass through one shared two-way table, and timestamps through a tolerant date
 * parser, so an unknown slug or an unreadable date is written back as null.
 */
import {
  boolOrNull,
  intOr,
  intOrNull,
  listOf,
  objectOrNull,
  stringFormOrNull,
  stringOr,
  stringOrNull,
  type JsonObject,
} from '../../../common/model/json_read';

/** Action slugs of the server's menu and permissions. The text form of a member is "Name." + its name. */
export enum Name {
  /**
   * The values are the text form, not the wire form: writing a member straight into JSON would
   * send "Name.ADD" where the server's word is "add". `nameValues` translates between the two.
   */
  ADD = 'Name.ADD',
  ASSIGN = 'Name.ASSIGN',
  CHILD_DETAILS = 'Name.CHILD_DETAILS',
  DELETE = 'Name.DELETE',
  DETAILS = 'Name.DETAILS',
  EDIT = 'Name.EDIT',
  EMAIL_RESEND = 'Name.EMAIL_RESEND',
  EXPORT_EXCEL = 'Name.EXPORT_EXCEL',
  GENERATE_VECTOR = 'Name.GENERATE_VECTOR',
  POPUP_ADD = 'Name.POPUP_ADD',
  POPUP_DETAILS = 'Name.POPUP_DETAILS',
  POPUP_EDIT = 'Name.POPUP_EDIT',
  VIEW = 'Name.VIEW',
}

/** A two-way table between wire strings and enumeration members. */
export class EnumValues<T> {
  /** Member to wire string; unset until `reverse` is first read. */
  reverseMap: Map<T, string> | undefined;

  /**
   * The map is kept by reference, so a later change to it by its owner shows up in the next read
   * of `reverse`.
   */
  constructor(readonly map: ReadonlyMap<string, T>) {}

  /** Rebuilt from `map` on every read. */
  get reverse(): Map<T, string> {
    // If two wire strings shared a member, the later entry would win, since a `Map` keeps the last
    // value set for a key.
    this.reverseMap = new Map([...this.map].map(([wire, member]) => [member, wire]));
    return this.reverseMap;
  }
}

/**
 * The single source for both directions: `nameOrNull` looks up wire strings here and `wireName`
 * uses the reverse. A member left out of this table could neither be read nor written.
 */
export const nameValues = new EnumValues<Name>(
  new Map([
    ['add', Name.ADD],
    ['assign', Name.ASSIGN],
    ['child_details', Name.CHILD_DETAILS],
    ['delete', Name.DELETE],
    ['details', Name.DETAILS],
    ['edit', Name.EDIT],
    ['email_resend', Name.EMAIL_RESEND],
    ['export_excel', Name.EXPORT_EXCEL],
    ['generate_vector', Name.GENERATE_VECTOR],
    ['popup_add', Name.POPUP_ADD],
    ['popup_details', Name.POPUP_DETAILS],
    ['popup_edit', Name.POPUP_EDIT],
    ['view', Name.VIEW],
  ]),
);

/** A known wire string gives its member; an unknown one gives null; anything but a string fails. */
function nameOrNull(json: JsonObject, key: string): Name | null {
  const wire = stringOrNull(json, key);
  // `get` gives undefined for an unknown string, and the fallback makes it null, so a slug added
  // on the server does not stop the sign-in data from being read. The original text is not kept.
  return wire === null ? null : (nameValues.map.get(wire) ?? null);
}

/**
 * Null stays null, which covers both a missing slug and one that was unknown when read. Each call
 * with a member builds a fresh reverse map, a small cost with a table of this size.
 */
function wireName(member: Name | null): string | null {
  return member === null ? null : (nameValues.reverse.get(member) ?? null);
}

// A lenient ISO-8601 reading: date alone or with a time, "T" or a blank between, optional
// fraction and zone. Without a zone the time is local. A text that does not fit gives null.
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Matches the text, checks the ranges of its parts, then builds the instant either in local time
 * or in UTC corrected by the offset. For example "2024-05-01T14:03:09+05:30" is first taken as
 * 14:03:09 UTC and then moved back to 08:33:09 UTC.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  // Groups that did not take part in the match are undefined, so the defaults apply and a date
  // alone means midnight. `zone` has no default on purpose: undefined selects local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  // Digits beyond milliseconds are cut, not rounded: ".5" gives 500 and ".9996" gives 999.
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // `parts[1]` is already counted from 0, so month "13" is 12 here and fails, and month "00" gives
  // -1, which passes this test and counts as the December before. Hour 24 is let through and the
  // setters carry it over, so "24:00" becomes midnight of the next day. Second 60 gives null.
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59)
    return null;
  let time: number;
  if (zone === undefined) {
    // The date is set through `setFullYear` because the `Date` constructor reads the years 0 to 99
    // as 1900 to 1999. Year, month and day go in together, so no half-set date can spill into
    // another month. The hours follow, so that the local offset of that day applies.
    const local = new Date(0);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    time = local.getTime();
  } else {
    // The same two steps as in the local branch, on the UTC clock, so the device's zone has no
    // influence.
    const utc = new Date(0);
    utc.setUTCFullYear(parts[0], parts[1], parts[2]);
    utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    time = utc.getTime();
    if (zone.toUpperCase() !== 'Z') {
      // The match cannot fail: `ISO` lets only "Z" or a signed offset of this shape through, and
      // "Z" is handled above.
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
      // The offset in milliseconds; missing minutes count as 0. "+05:30" gives 5 * 60 + 30 = 330
      // minutes, or 19,800,000 ms.
      const offset = (Number(zm[2]) * 60 + Number(zm[3] ?? 0)) * 60_000;
      // A zone ahead of UTC is subtracted and one behind is added: 12:00 at "-03:00" is 15:00 UTC.
      time -= zm[1] === '+' ? offset : -offset;
    }
  }
  // The pattern allows six-digit years, but a `Date` ends in the year 275760; beyond that the
  // setters yield NaN, which becomes null here.
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * A value that is not text throws, while a text that is no date gives null. Callers cannot tell an
 * unreadable date from a missing one.
 */
function dateTimeOrNull(json: JsonObject, key: string): Date | null {
  const text = stringOrNull(json, key);
  return text === null ? null : parseIsoDateTime(text);
}

/**
 * The vehicle part of the record. Its fields are never null: a missing id becomes 0 and missing
 * texts become empty, so callers must compare with those defaults. When the whole object is
 * missing, `LoginData.additionalInfo` is null instead.
 */
export class AdditionalInfo {
  constructor(
    readonly vehicleId: number,
    readonly vehiclePlateNumber: string,
    readonly vehicleRegisterNumber: string,
    /** Comma-separated role names. */
    readonly role: string,
  ) {}

  /**
   * Handed to `objectOrNull` as a bare function, like the other nested readers, so it must name
   * its class: `this` would not be bound to it.
   */
  static fromJson(json: JsonObject): AdditionalInfo {
    return new AdditionalInfo(
      intOr(json, 'vehicle_id', 0),
      stringOr(json, 'vehicle_plate_number', ''),
      stringOr(json, 'vehicle_register_number', ''),
      stringOr(json, 'role', ''),
    );
  }

  /**
   * Defaults are written out like real values, so an empty object comes back with all four keys
   * filled.
   */
  toJson(): JsonObject {
    return {
      vehicle_id: this.vehicleId,
      vehicle_plate_number: this.vehiclePlateNumber,
      vehicle_register_number: this.vehicleRegisterNumber,
      role: this.role,
    };
  }
}

/**
 * Colours stay as the server's text; nothing here checks their format. All constructor arguments
 * have the same type, so the compiler would not notice two of them swapped: keep `fromJson` in the
 * constructor's order.
 */
export class ThemeLineItems {
  constructor(
    readonly accentColor: string | null,
    readonly accentSecondaryColor: string | null,
    readonly accentSecondaryToneColor: string | null,
    readonly accentToneColor: string | null,
    readonly sidebarBgColor: string | null,
    readonly sidebarHeadingColor: string | null,
    readonly sidebarTextColor: string | null,
  ) {}

  static fromJson(json: JsonObject): ThemeLineItems {
    return new ThemeLineItems(
      stringOrNull(json, 'accent_color'),
      stringOrNull(json, 'accent_secondary_color'),
      stringOrNull(json, 'accent_secondary_tone_color'),
      stringOrNull(json, 'accent_tone_color'),
      stringOrNull(json, 'sidebar_bg_color'),
      stringOrNull(json, 'sidebar_heading_color'),
      stringOrNull(json, 'sidebar_text_color'),
    );
  }

  toJson(): JsonObject {
    return {
      accent_color: this.accentColor,
      accent_secondary_color: this.accentSecondaryColor,
      accent_secondary_tone_color: this.accentSecondaryToneColor,
      accent_tone_color: this.accentToneColor,
      sidebar_bg_color: this.sidebarBgColor,
      sidebar_heading_color: this.sidebarHeadingColor,
      sidebar_text_color: this.sidebarTextColor,
    };
  }
}

/**
 * One theme with its colours. A theme without `theme_line_items` keeps null there, rather than an
 * object full of nulls.
 */
export class The7 {
  constructor(
    readonly id: number | null,
    readonly uuid: string | null,
    readonly name: string | null,
    readonly description: string | null,
    readonly statusId: number | null,
    readonly themeLineItems: ThemeLineItems | null,
  ) {}

  static fromJson(json: JsonObject): The7 {
    return new The7(
      intOrNull(json, 'id'),
      stringOrNull(json, 'uuid'),
      stringOrNull(json, 'name'),
      stringOrNull(json, 'description'),
      intOrNull(json, 'status_id'),
      objectOrNull(json, 'theme_line_items', ThemeLineItems.fromJson),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      uuid: this.uuid,
      name: this.name,
      description: this.description,
      status_id: this.statusId,
      theme_line_items: this.themeLineItems?.toJson() ?? null,
    };
  }
}

/** Only the theme under the key "7" is read; other keys are dropped. */
export class ThemeInfo {
  constructor(readonly the7: The7 | null) {}

  static fromJson(json: JsonObject): ThemeInfo {
    return new ThemeInfo(objectOrNull(json, '7', The7.fromJson));
  }

  /**
   * The key "7" is written even without a theme, so an empty object read in comes out as "7" with
   * null.
   */
  toJson(): JsonObject {
    return { '7': this.the7?.toJson() ?? null };
  }
}

/**
 * Both values are texts, even where they look like numbers; a number in the JSON is not converted.
 */
export class VersionInfo {
  constructor(
    readonly app: string | null,
    readonly kvr: string | null,
  ) {}

  static fromJson(json: JsonObject): VersionInfo {
    return new VersionInfo(stringOrNull(json, 'app'), stringOrNull(json, 'kvr'));
  }

  toJson(): JsonObject {
    return { app: this.app, kvr: this.kvr };
  }
}

/**
 * One menu entry. Only `actionSlug` goes through the slug table; `name` is free text here, unlike
 * in `Permission`. `orderNo` must be a number, and a text such as "1" fails the whole record.
 */
export class MenuList {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly target: string | null,
    readonly menuImg: string | null,
    readonly orderNo: number | null,
    readonly linkType: number | null,
    readonly parentId: number | null,
    readonly draftMode: boolean | null,
    readonly actionSlug: Name | null,
    readonly entityName: string | null,
    readonly permissionId: number | null,
    readonly primaryTable: string | null,
    readonly staticPageContent: string | null,
    readonly componentClassName: string | null,
  ) {}

  static fromJson(json: JsonObject): MenuList {
    return new MenuList(
      intOrNull(json, 'id'),
      stringOrNull(json, 'name'),
      stringOrNull(json, 'target'),
      stringOrNull(json, 'menu_img'),
      intOrNull(json, 'order_no'),
      intOrNull(json, 'link_type'),
      intOrNull(json, 'parent_id'),
      boolOrNull(json, 'draft_mode'),
      nameOrNull(json, 'action_slug'),
      stringOrNull(json, 'entity_name'),
      intOrNull(json, 'permission_id'),
      stringOrNull(json, 'primary_table'),
      stringOrNull(json, 'static_page_content'),
      stringOrNull(json, 'component_class_name'),
    );
  }

  /**
   * The slug is turned back into its wire string, and one that was unknown when read leaves as
   * null.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      target: this.target,
      menu_img: this.menuImg,
      order_no: this.orderNo,
      link_type: this.linkType,
      parent_id: this.parentId,
      draft_mode: this.draftMode,
      action_slug: wireName(this.actionSlug),
      entity_name: this.entityName,
      permission_id: this.permissionId,
      primary_table: this.primaryTable,
      static_page_content: this.staticPageContent,
      component_class_name: this.componentClassName,
    };
  }
}

/**
 * One permission, whose `name` is the action from the slug table, such as "view", while `slug`
 * stays free text, such as "shipments".
 */
export class Permission {
  constructor(
    readonly id: number | null,
    readonly name: Name | null,
    readonly slug: string | null,
    /** Any JSON value in its text form (4 becomes "4"). */
    readonly orderNo: string | null,
    readonly accessible: boolean | null,
  ) {}

  static fromJson(json: JsonObject): Permission {
    return new Permission(
      intOrNull(json, 'id'),
      nameOrNull(json, 'name'),
      stringOrNull(json, 'slug'),
      stringFormOrNull(json, 'order_no'),
      boolOrNull(json, 'accessible'),
    );
  }

  /**
   * `order_no` leaves as text even when it arrived as a number: 4 comes back as "4".
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: wireName(this.name),
      slug: this.slug,
      order_no: this.orderNo,
      accessible: this.accessible,
    };
  }
}

/** The signed-in user as the sign-in endpoints return it. */
export class LoginData {
  /**
   * The arguments are positional and many neighbours share a type, so a new field must go to the
   * same place here and in `fromJson`. `createdBy`, `updatedBy` and `policies` are `unknown`
   * because they are carried through without a check.
   */
  constructor(
    readonly id: number | null,
    readonly uuid: string | null,
    readonly email: string | null,
    readonly username: string | null,
    readonly companyId: number | null,
    readonly emailVerified: boolean | null,
    readonly statusId: number | null,
    readonly role: string | null,
    readonly createdBy: unknown,
    readonly updatedBy: unknown,
    readonly createdAt: Date | null,
    readonly updatedAt: Date | null,
    readonly userId: number | null,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly profilePic: string | null,
    readonly dob: string | null,
    readonly countryCode: string | null,
    readonly phoneNumber: string | null,
    readonly gender: string | null,
    readonly userTimeZone: string | null,
    readonly address: string | null,
    readonly created: string | null,
    readonly updated: string | null,
    /** The session's bearer token. */
    readonly token: string | null,
    readonly permissions: Permission[],
    readonly menuList: MenuList[],
    readonly versionInfo: VersionInfo | null,
    readonly policies: unknown,
    readonly themeInfo: ThemeInfo | null,
    readonly additionalInfo: AdditionalInfo | null,
  ) {}

  /**
   * Missing lists become empty, so callers can loop over `permissions` and `menuList` without a
   * null check. The unchecked values are taken by reference: an object in `created_by` stays
   * shared with the parsed JSON.
   */
  static fromJson(json: JsonObject): LoginData {
    return new LoginData(
      intOrNull(json, 'id'),
      stringOrNull(json, 'uuid'),
      stringOrNull(json, 'email'),
      stringOrNull(json, 'username'),
      intOrNull(json, 'company_id'),
      boolOrNull(json, 'email_verified'),
      intOrNull(json, 'status_id'),
      stringOrNull(json, 'role'),
      json.created_by ?? null,
      json.updated_by ?? null,
      dateTimeOrNull(json, 'created_at'),
      dateTimeOrNull(json, 'updated_at'),
      intOrNull(json, 'user_id'),
      stringOrNull(json, 'first_name'),
      stringOrNull(json, 'last_name'),
      stringOrNull(json, 'profile_pic'),
      stringOrNull(json, 'dob'),
      stringOrNull(json, 'country_code'),
      stringOrNull(json, 'phone_number'),
      stringOrNull(json, 'gender'),
      stringOrNull(json, 'user_time_zone'),
      stringOrNull(json, 'address'),
      stringOrNull(json, 'created'),
      stringOrNull(json, 'updated'),
      stringOrNull(json, 'token'),
      listOf(json, 'permissions', Permission.fromJson),
      listOf(json, 'menu_list', MenuList.fromJson),
      objectOrNull(json, 'version_info', VersionInfo.fromJson),
      json.policies ?? null,
      objectOrNull(json, 'theme_info', ThemeInfo.fromJson),
      objectOrNull(json, 'additional_info', AdditionalInfo.fromJson),
    );
  }

  /**
   * Writes every key even when its value is null, in an order that the tests fix. Dates leave in
   * UTC with milliseconds, whatever form they came in: "2024-05-01T14:03:09+05:30" becomes
   * "2024-05-01T08:33:09.000Z".
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      uuid: this.uuid,
      email: this.email,
      username: this.username,
      company_id: this.companyId,
      email_verified: this.emailVerified,
      status_id: this.statusId,
      role: this.role,
      created_by: this.createdBy,
      updated_by: this.updatedBy,
      created_at: this.createdAt?.toISOString() ?? null,
      updated_at: this.updatedAt?.toISOString() ?? null,
      user_id: this.userId,
      first_name: this.firstName,
      last_name: this.lastName,
      profile_pic: this.profilePic,
      dob: this.dob,
      country_code: this.countryCode,
      phone_number: this.phoneNumber,
      gender: this.gender,
      user_time_zone: this.userTimeZone,
      address: this.address,
      created: this.created,
      updated: this.updated,
      token: this.token,
      permissions: this.permissions.map((p) => p.toJson()),
      menu_list: this.menuList.map((m) => m.toJson()),
      version_info: this.versionInfo?.toJson() ?? null,
      theme_info: this.themeInfo?.toJson() ?? null,
      additional_info: this.additionalInfo?.toJson() ?? null,
      policies: this.policies,
    };
  }
}
