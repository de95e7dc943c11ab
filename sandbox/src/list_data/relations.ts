import { referencedBy, uniqueKeys, type ColumnName } from '../db/schema';
import type { JoinTest } from './plan';

/**
 * How a joined table hangs off the query, judged from the keys the schema declares (never from
 * which columns happen to hold equal values):
 * - `lookup`: the join fixes a unique key of the table, so each row of the query finds at most one;
 * - `fanOut`: a foreign key of the table references a key of `from`, so each of its rows belongs to
 *   exactly one row there (a row there may have many).
 */
export type Link = { kind: 'lookup' } | { kind: 'fanOut'; from: string[] };

const same = (a: ColumnName | undefined, b: ColumnName) =>
  a !== undefined && a.table === b.table && a.column === b.column;

/** One column references the other, or both reference the same key. */
function related(a: ColumnName, b: ColumnName): boolean {
  const ra = referencedBy(a.table, a.column);
  const rb = referencedBy(b.table, b.column);
  return same(ra, b) || same(rb, a) || (ra !== undefined && same(rb, ra));
}

/** The link `tests` make from `table` to the tables already in the query, if they follow a key. */
export function linkOf(table: string, tests: readonly JoinTest[]): Link | undefined {
  // Pairs of (a column of `table`, a column of another table) that the schema relates.
  const pairs: { mine: ColumnName; other: ColumnName }[] = [];
  const fixed = new Set<string>();
  const excluded: { column: string; value: string | number }[] = [];
  for (const test of tests) {
    if ('constant' in test.right) {
      if (test.left.table !== table) continue;
      if (test.op === '=') fixed.add(test.left.column);
      else excluded.push({ column: test.left.column, value: test.right.constant });
      continue;
    }
    if (test.op !== '=' || test.left.table === test.right.table) continue;
    const [mine, other] = test.left.table === table ? [test.left, test.right] : [test.right, test.left];
    if (mine.table !== table || !related(mine, other)) continue;
    pairs.push({ mine, other });
    fixed.add(mine.column);
  }
  if (pairs.length === 0) return undefined;

  const covered = uniqueKeys(table).some(
    (key) =>
      key.columns.every((column) => fixed.has(column)) &&
      (!key.except || excluded.some((e) => e.column === key.except!.column && e.value === key.except!.value)),
  );
  if (covered) return { kind: 'lookup' };

  const from = pairs
    .filter((p) => same(referencedBy(table, p.mine.column), p.other))
    .map((p) => p.other.table);
  return from.length ? { kind: 'fanOut', from } : undefined;
}
