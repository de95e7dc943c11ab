/*
 * Turns the JSON body of a list-data request into a `Plan`, throwing a refusal at the first thing
 * that does not fit. `validateListData` puts the primary table and then each included table into
 * one `Scope`, and the columns and expressions read afterwards are resolved against it, so the
 * joins must be handled before selection, conditions, grouping and sorting. For each join,
 * `linkOf` judges from the declared keys whether it can multiply rows. Values stay beside the
 * column they are compared with, already converted, and are not turned into SQL here.
 */
import { isQueryableTable, queryableColumn } from '../db/schema';
import { refused } from '../envelope';
import { groupExpressions, selectExpressions, type AllowedExpression } from './allow_list';
import { parseJoinCondition } from './join_condition';
import type { ColumnRef, Condition, Expression, Join, JoinTest, Plan } from './plan';
import { linkOf } from './relations';

/**
 * Serves as both the largest page and the page size used when `limit_range` is absent.
 */
export const MAX_LIMIT = 500;
const MAX_OFFSET = 100_000;
/**
 * Counted for each list separately: 60 joins and 60 `search_all` conditions can stand in one body.
 */
const MAX_ITEMS = 60;
const MAX_TEXT = 500;
/**
 * Applied to the list as sent, before `condition` drops entries that cannot match.
 */
const MAX_IN_VALUES = 100;

/**
 * A member outside this set is refused rather than ignored, so a misspelt `search_all` cannot
 * silently widen the result.
 */
const members = new Set([
  'company_id',
  'primary_table',
  'select_columns',
  'includes',
  'search_all',
  'search_any',
  'group_by',
  'sort_columns',
  'start_index',
  'limit_range',
  'print_query',
]);

/**
 * `typeof` gives "object" for null and for arrays too, hence the two extra tests.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Only an absent optional member becomes an empty list; null is refused like any other non-list.
 * Exactly 60 entries still pass.
 */
function list(body: Record<string, unknown>, key: string, required = false): unknown[] {
  const value = body[key];
  if (value === undefined && !required) return [];
  if (!Array.isArray(value)) throw refused(`"${key}" must be a list`);
  if (required && value.length === 0) throw refused(`"${key}" must not be empty`);
  if (value.length > MAX_ITEMS) throw refused(`"${key}" has more than ${MAX_ITEMS} entries`);
  return value;
}

/**
 * An empty text passes; whether its form makes sense is left to the caller's pattern or table
 * lookup.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw refused(`${what} must be a text`);
  if (value.length > MAX_TEXT) throw refused(`${what} is too long`);
  return value;
}

/**
 * Both bounds are inclusive, so a limit of 1 or 500 passes and 501 is refused. A number sent as
 * text, such as "10", is refused too, and so is null; only absence selects `fallback`.
 */
function wholeNumber(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const value = body[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw refused(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Tables in the query, in the order they become visible. */
class Scope {
  readonly tables: string[] = [];

  /**
   * Tables are known by their name alone, without aliases, so a second join of the same table
   * could not be told apart from the first. This also rules out joining the primary table to
   * itself.
   */
  add(table: string, what: string): void {
    if (!isQueryableTable(table)) throw refused(`Unknown table "${table}" in ${what}`);
    if (this.tables.includes(table)) throw refused(`Table "${table}" is joined twice`);
    this.tables.push(table);
  }

  /**
   * Tells a table that exists but was not joined from one that is unknown, so the caller learns
   * which to correct. The `kind` found here travels with the reference and later decides how
   * values are converted.
   */
  column(table: string, column: string, what: string): ColumnRef {
    if (!this.tables.includes(table)) {
      throw refused(
        isQueryableTable(table)
          ? `Table "${table}" in ${what} is not part of the query`
          : `Unknown table "${table}" in ${what}`,
      );
    }
    const kind = queryableColumn(table, column);
    if (!kind) throw refused(`Unknown column "${table}.${column}" in ${what}`);
    return { table, column, kind };
  }

  /** A qualified column "table.column". */
  qualified(name: string, what: string): ColumnRef {
    // Lower case and exactly one dot: "shipments.id" matches, while "Shipments.id" and "a.b.c" do
    // not. The anchors keep anything from trailing behind the name.
    const match = /^([a-z_][a-z0-9_]*)\.([a-z_][a-z0-9_]*)$/.exec(name);
    if (!match) throw refused(`${what} must be a qualified column such as "shipments.id", got "${name}"`);
    return this.column(match[1], match[2], what);
  }

  /**
   * The allow-list is consulted first and by exact text, so a different space or capital misses
   * it. The returned `sql` equals a key of that list, which is why it can be used as it stands;
   * any other text must be a plain qualified column.
   */
  expression(text: string, allowed: ReadonlyMap<string, AllowedExpression>, what: string): Expression {
    const entry = allowed.get(text);
    if (entry) {
      // An allowed expression names its tables inside its text, so their presence has to be
      // checked apart from `column`.
      for (const table of entry.tables) {
        if (!this.tables.includes(table))
          throw refused(`Expression "${text}" in ${what} needs table "${table}" in the query`);
      }
      return { type: 'allowed', sql: text };
    }
    // Tested before calling `qualified` so that a function call or other expression gets the "not
    // allowed" message instead of one about column names.
    if (/^[a-z_][a-z0-9_]*\.[a-z_][a-z0-9_]*$/.test(text))
      return { type: 'column', ref: this.qualified(text, what) };
    throw refused(`Expression "${text}" in ${what} is not allowed`);
  }
}

/** A value as the column compares it, or undefined when it cannot equal anything there. */
function convert(value: unknown, ref: ColumnRef, what: string): string | number | undefined {
  if (typeof value !== 'string' && typeof value !== 'number')
    throw refused(`${what} must be a number or a text`);
  if (typeof value === 'string' && value.length > MAX_TEXT) throw refused(`${what} is too long`);
  // JSON can still produce an infinite number: 1e999 parses to Infinity.
  if (typeof value === 'number' && !Number.isFinite(value)) throw refused(`${what} must be a finite number`);
  switch (ref.kind) {
    case 'integer': {
      // Beyond the safe range the JSON parser has already rounded the number into another one.
      if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value))
        throw refused(`${what} is too large to be read exactly`);
      // At most 15 digits stay below 2^53, so the conversion is exact. " 42 " becomes 42, while
      // "4e1" becomes NaN and the number 1.5 fails the next test, both giving undefined.
      const n =
        typeof value === 'number' ? value : /^-?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : NaN;
      return Number.isSafeInteger(n) ? n : undefined;
    }
    // Takes a plain decimal only: "12.50" becomes 12.5, but ".5" and "1e3" give undefined.
    case 'numeric': {
      const n =
        typeof value === 'number'
          ? value
          : /^-?\d{1,15}(\.\d{1,10})?$/.test(value.trim())
            ? Number(value.trim())
            : NaN;
      return Number.isFinite(n) ? n : undefined;
    }
    // A number is compared as its text, so 7 becomes "7".
    case 'text':
      return String(value);
    default:
      throw refused(`Column "${ref.table}.${ref.column}" cannot be compared`);
  }
}

/**
 * A value of the wrong form for its column, such as "abc" for an integer, is not an error: it
 * leaves `values` empty, which the plan reads as "matches nothing". A wrong JSON type, a bad
 * operator or an unknown column is refused.
 */
function condition(raw: unknown, scope: Scope, where: string): Condition {
  if (!isObject(raw)) throw refused(`Each entry of "${where}" must be an object`);
  for (const key of Object.keys(raw)) {
    if (!['column_name', 'operator', 'value'].includes(key))
      throw refused(`Unknown member "${key}" in a condition of "${where}"`);
  }
  const ref = scope.qualified(text(raw.column_name, `"column_name" in "${where}"`), `"${where}"`);
  const op = raw.operator;
  const what = `The value for "${ref.table}.${ref.column}"`;
  if (op === '=') {
    const v = convert(raw.value, ref, what);
    return { ref, op, values: v === undefined ? [] : [v] };
  }
  if (op === 'IN') {
    if (!Array.isArray(raw.value) || raw.value.length === 0 || raw.value.length > MAX_IN_VALUES) {
      throw refused(`${what} with IN must be a list of 1 to ${MAX_IN_VALUES} values`);
    }
    // Entries that cannot match are dropped one by one: on an integer column [1, "x", 3] becomes
    // [1, 3] and ["x"] becomes []. Duplicates stay.
    const values = raw.value.map((v) => convert(v, ref, what)).filter((v) => v !== undefined);
    return { ref, op, values };
  }
  // The pattern skips `convert` and stays a text even for an integer column, so json columns have
  // to be turned away here separately. Wildcards in it are passed on unchanged.
  if (op === 'ILIKE') {
    if (typeof raw.value !== 'string') throw refused(`${what} with ILIKE must be a text`);
    if (ref.kind === 'json') throw refused(`Column "${ref.table}.${ref.column}" cannot be compared`);
    return { ref, op, values: [text(raw.value, what)] };
  }
  throw refused(`Operator ${JSON.stringify(op)} is not allowed; use =, IN or ILIKE`);
}

/** Checks a list-data description against the schema and the allow-list. */
export function validateListData(body: unknown, companyId = 1): Plan {
  if (!isObject(body)) throw refused('The request body must be a JSON object');
  for (const key of Object.keys(body)) if (!members.has(key)) throw refused(`Unknown member "${key}"`);
  // Strict comparison: an absent `company_id` or the text "1" is refused when 1 is expected.
  if (body.company_id !== companyId) throw refused(`"company_id" must be ${companyId}`);
  if (body.print_query !== undefined && typeof body.print_query !== 'boolean')
    throw refused('"print_query" must be true or false');

  const scope = new Scope();
  const primary = text(body.primary_table, '"primary_table"');
  scope.add(primary, '"primary_table"');

  // The table that the rows of the query fan out into so far: a further fan-out must hang off it,
  // since two fan-outs side by side multiply each other's rows.
  let fannedOut = primary;
  // The entries are taken in order, and each condition sees only the tables added so far, so a
  // join cannot refer to one listed after it.
  const joins: Join[] = list(body, 'includes').map((raw) => {
    if (!isObject(raw)) throw refused('Each entry of "includes" must be an object');
    for (const key of Object.keys(raw)) {
      if (!['join_type', 'table_name', 'join_condition'].includes(key))
        throw refused(`Unknown member "${key}" in "includes"`);
    }
    const type = raw.join_type;
    if (type !== 'INNER' && type !== 'LEFT')
      throw refused(`Join type ${JSON.stringify(type)} is not allowed; use INNER or LEFT`);
    const table = text(raw.table_name, '"table_name"');
    // Added before the condition is parsed, because the condition names columns of this very
    // table.
    scope.add(table, '"includes"');
    const on = parseJoinCondition(text(raw.join_condition, '"join_condition"'), (t, c) =>
      scope.column(t, c, `the join of "${table}"`),
    );
    // A join must link its table to one already in the query; constants alone make a cross join.
    const links = (test: JoinTest) =>
      test.op === '=' &&
      'table' in test.right &&
      test.left.table !== test.right.table &&
      (test.left.table === table || test.right.table === table);
    // `linkOf` would also give no link here; testing first allows the more exact message.
    if (!on.some(links)) {
      throw refused(
        `The join condition of "${table}" must compare a column of "${table}" with = to a column of a table already in the query`,
      );
    }
    const link = linkOf(table, on);
    if (!link) {
      throw refused(
        `The join condition of "${table}" must follow a key the schema declares: a column that references a key of the other table (as "shipment_location.shipment_id = shipments.id"), or columns that make up a key of "${table}"`,
      );
    }
    // Suppose each shipment has 3 rows in one table and 2 in another: joining both to shipments
    // gives 6 rows for each. So a second fan-out must start from the table of the first. A lookup
    // adds at most one row and leaves `fannedOut` as it is.
    if (link.kind === 'fanOut') {
      if (!link.from.includes(fannedOut)) {
        throw refused(
          `The join of "${table}" would multiply the rows of the query: it may fan out from "${fannedOut}" only (the table the query last fanned out into), or be joined on a key of its own`,
        );
      }
      fannedOut = table;
    }
    // Constants in a join are stricter than search values: nothing is converted, an integer column
    // needs a number, a text column a text, and other kinds accept none.
    for (const test of on) {
      if ('constant' in test.right) {
        const kind = test.left.kind;
        const fits =
          kind === 'integer'
            ? typeof test.right.constant === 'number'
            : kind === 'text' && typeof test.right.constant === 'string';
        if (!fits)
          throw refused(
            `The constant compared with "${test.left.table}.${test.left.column}" has the wrong type`,
          );
      }
    }
    return { type, table, on };
  });

  const aliases = new Set<string>();
  const select = list(body, 'select_columns', true).map((pair) => {
    if (!Array.isArray(pair) || pair.length !== 2)
      throw refused('Each entry of "select_columns" must be [expression, alias]');
    const expr = scope.expression(
      text(pair[0], 'A selected expression'),
      selectExpressions,
      '"select_columns"',
    );
    const alias = text(pair[1], 'An alias');
    // At most 63 characters, the length PostgreSQL keeps of an identifier; longer aliases that
    // differ only at the end would be cut to the same name.
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(alias)) throw refused(`Alias "${alias}" is not allowed`);
    if (aliases.has(alias)) throw refused(`Alias "${alias}" is used twice`);
    aliases.add(alias);
    return { expr, alias };
  });

  const all = list(body, 'search_all').map((c) => condition(c, scope, 'search_all'));
  const any = list(body, 'search_any').map((c) => condition(c, scope, 'search_any'));

  // Grouping has an allow-list of its own, so an expression that may be selected is not thereby
  // accepted here.
  const groupBy = list(body, 'group_by').map((g) =>
    scope.expression(text(g, 'A grouping expression'), groupExpressions, '"group_by"'),
  );

  // Sorting takes plain columns only, neither aliases nor allowed expressions.
  const sort = list(body, 'sort_columns').map((pair) => {
    if (!Array.isArray(pair) || pair.length !== 2)
      throw refused('Each entry of "sort_columns" must be [column, direction]');
    const ref = scope.qualified(text(pair[0], 'A sort column'), '"sort_columns"');
    // Direction ignores case; anything but a text becomes '' and fails the next test.
    const direction = typeof pair[1] === 'string' ? pair[1].toUpperCase() : '';
    if (direction !== 'ASC' && direction !== 'DESC')
      throw refused(`Sort direction ${JSON.stringify(pair[1])} is not allowed; use asc or desc`);
    return { ref, direction: direction as 'ASC' | 'DESC' };
  });

  return {
    primary,
    joins,
    select,
    all,
    any,
    groupBy,
    sort,
    offset: wholeNumber(body, 'start_index', 0, MAX_OFFSET, 0),
    limit: wholeNumber(body, 'limit_range', 1, MAX_LIMIT, MAX_LIMIT),
  };
}
