/**
 * Small builders for the list-data query description. Each gives exactly the members the server
 * reads, in a fixed order, with the value kinds it expects, so a query written with them can be
 * read side by side with the query it stands for.
 */

/** [expression, result name]: the value of the expression stands under the result name in each row. */
export type SelectColumn = readonly [expression: string, alias: string];

export type JoinType = 'INNER' | 'LEFT';

export interface Join {
  join_type: JoinType;
  table_name: string;
  join_condition: string;
}

export type Condition =
  | { column_name: string; operator: '='; value: number | string }
  | { column_name: string; operator: 'IN'; value: string[] }
  | { column_name: string; operator: 'ILIKE'; value: string };

export type SortDirection = 'asc' | 'desc';
export type SortColumn = readonly [column: string, direction: SortDirection];

export interface ListDataBody {
  company_id: number;
  primary_table: string;
  select_columns: SelectColumn[];
  includes?: Join[];
  search_all?: Condition[];
  search_any?: Condition[];
  group_by?: string[];
  sort_columns?: SortColumn[];
  start_index?: number;
  limit_range?: number;
  print_query?: boolean;
}

/** Body of the unauthenticated entity query. */
export interface EntityQueryBody {
  payload: Record<string, unknown>;
  entity_name: string;
}

export function col(expression: string, alias: string): SelectColumn {
  return [expression, alias];
}

export function join(type: JoinType, table: string, condition: string): Join {
  return { join_type: type, table_name: table, join_condition: condition };
}

export const innerJoin = (table: string, condition: string) => join('INNER', table, condition);
export const leftJoin = (table: string, condition: string) => join('LEFT', table, condition);

export function cond(column: string, operator: '=', value: number | string): Condition;
export function cond(column: string, operator: 'IN', value: string[]): Condition;
export function cond(column: string, operator: 'ILIKE', value: string): Condition;
export function cond(
  column: string,
  operator: Condition['operator'],
  value: number | string | string[],
): Condition {
  if (operator === 'IN') {
    if (!Array.isArray(value)) throw new TypeError('IN takes a list of texts');
    return { column_name: column, operator, value: [...value] };
  }
  if (Array.isArray(value)) throw new TypeError(`${operator} takes one value`);
  if (operator === 'ILIKE' && typeof value !== 'string') throw new TypeError('ILIKE takes a text pattern');
  return { column_name: column, operator, value } as Condition;
}

/** The case-insensitive "contains" pattern the search boxes send. */
export function contains(text: string): string {
  return `%${text}%`;
}

export function sort(column: string, direction: SortDirection): SortColumn {
  return [column, direction];
}

export function entityQuery(entityName: string, payload: Record<string, unknown>): EntityQueryBody {
  // The sign-in sends "payload" first, then "entity_name".
  return { payload, entity_name: entityName };
}
