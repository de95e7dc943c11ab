import type { ColumnRef, Condition, Expression, JoinTest, Plan } from './plan';
import { tables, type TableName } from '../db/schema';
import { rowFilter, type Viewer } from './visibility';

/** SQL text and its bound values. Identifiers come from the schema; every value is a parameter. */
export interface CompiledQuery {
  sql: string;
  params: unknown[];
}

const ident = (name: string) => `"${name}"`;
const col = (ref: ColumnRef) => `${ident(ref.table)}.${ident(ref.column)}`;
const expr = (e: Expression) => (e.type === 'column' ? col(e.ref) : e.sql);

/**
 * The primary table's id, when the rows can be ordered by it: not already a sort key, and either
 * no grouping or one that groups by it.
 */
function tieBreak(plan: Plan): string | null {
  if (!Object.hasOwn(tables[plan.primary as TableName].columns, 'id')) return null;
  if (plan.sort.some((s) => s.ref.table === plan.primary && s.ref.column === 'id')) return null;
  const grouped = plan.groupBy.some(
    (g) => g.type === 'column' && g.ref.table === plan.primary && g.ref.column === 'id',
  );
  if (plan.groupBy.length && !grouped) return null;
  return `${ident(plan.primary)}.${ident('id')}`;
}

/**
 * Every table of the query is narrowed to the rows `viewer` may read (`null` only for the
 * sandbox's own inspection of what a query would find unrestricted).
 */
export function compileListData(plan: Plan, viewer: Viewer | null): CompiledQuery {
  const params: unknown[] = [];
  const bind = (value: unknown) => `$${params.push(value)}`;
  const visible = (table: string) => (viewer ? rowFilter(viewer, table, ident(table), bind) : undefined);

  const joinTest = (t: JoinTest) =>
    `${col(t.left)} ${t.op === '=' ? '=' : '<>'} ${'constant' in t.right ? bind(t.right.constant) : col(t.right)}`;

  const cond = (c: Condition): string => {
    if (c.values.length === 0) return 'FALSE';
    if (c.op === 'ILIKE')
      return `${c.ref.kind === 'text' ? col(c.ref) : `${col(c.ref)}::text`} ILIKE ${bind(c.values[0])}`;
    if (c.op === '=') return `${col(c.ref)} = ${bind(c.values[0])}`;
    return `${col(c.ref)} IN (${c.values.map(bind).join(', ')})`;
  };

  const lines = [
    `SELECT ${plan.select.map((s) => `${expr(s.expr)} AS ${ident(s.alias)}`).join(', ')}`,
    `FROM ${ident(plan.primary)}`,
    // On a LEFT join a row the viewer may not read is absent, as if it did not exist.
    ...plan.joins.map((j) => {
      const tests = j.on.map(joinTest);
      const filter = visible(j.table);
      return `${j.type} JOIN ${ident(j.table)} ON ${[...tests, ...(filter ? [`(${filter})`] : [])].join(' AND ')}`;
    }),
  ];
  const primaryFilter = visible(plan.primary);
  const where = [
    ...(primaryFilter ? [`(${primaryFilter})`] : []),
    ...plan.all.map(cond),
    ...(plan.any.length ? [`(${plan.any.map(cond).join(' OR ')})`] : []),
  ];
  if (where.length) lines.push(`WHERE ${where.join(' AND ')}`);
  if (plan.groupBy.length) lines.push(`GROUP BY ${plan.groupBy.map(expr).join(', ')}`);
  const order = plan.sort.map((s) => `${col(s.ref)} ${s.direction}`);
  // Rows that tie on the asked order come by id, so a page holds the same rows every time.
  const id = tieBreak(plan);
  if (order.length && id) order.push(`${id} ASC`);
  if (order.length) lines.push(`ORDER BY ${order.join(', ')}`);
  lines.push(`LIMIT ${bind(plan.limit)} OFFSET ${bind(plan.offset)}`);
  return { sql: lines.join('\n'), params };
}
