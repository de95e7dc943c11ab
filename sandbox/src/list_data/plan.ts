import type { ColumnKind } from '../db/schema';

/** A checked list-data description, ready to be written as SQL. */
export interface ColumnRef {
  table: string;
  column: string;
  kind: ColumnKind;
}

export type Expression = { type: 'column'; ref: ColumnRef } | { type: 'allowed'; sql: string };

export type Constant = { constant: string | number };

export interface JoinTest {
  left: ColumnRef;
  op: '=' | '!=';
  right: ColumnRef | Constant;
}

export interface Join {
  type: 'INNER' | 'LEFT';
  table: string;
  on: JoinTest[];
}

/** `values` are already converted for the column; an empty list means "matches nothing". */
export interface Condition {
  ref: ColumnRef;
  op: '=' | 'IN' | 'ILIKE';
  values: (string | number)[];
}

export interface Plan {
  primary: string;
  joins: Join[];
  select: { expr: Expression; alias: string }[];
  all: Condition[];
  any: Condition[];
  groupBy: Expression[];
  sort: { ref: ColumnRef; direction: 'ASC' | 'DESC' }[];
  offset: number;
  limit: number;
}
