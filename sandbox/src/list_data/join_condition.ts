/*
 * Turns the text of a join condition into a list of tests, or throws a 400 refusal. The text is
 * first cut into tokens, then read in groups of three (column, operator, operand) with AND between
 * them. Column names go through the caller's `resolve`, and constants are kept as values apart
 * from any SQL text.
 */
import { refused } from '../envelope';
import type { ColumnRef, Constant, JoinTest } from './plan';

/**
 * Join conditions are parsed, not passed on: `a.x = b.y`, `a.x != 3`, `a.x = 'text'`, joined
 * by AND. Anything else is refused by name.
 */
type Token =
  | { type: 'column'; table: string; column: string }
  | { type: 'int'; value: number }
  | { type: 'text'; value: string }
  | { type: 'op'; value: '=' | '!=' }
  | { type: 'and' };

// A null maker skips what it matched (blanks).
const patterns: [RegExp, ((m: RegExpExecArray) => Token) | null][] = [
  [/\s+/y, null],
  [
    /[a-z_][a-z0-9_]*\.[a-z_][a-z0-9_]*/y,
    (m) => ({ type: 'column', table: m[0].split('.')[0], column: m[0].split('.')[1] }),
  ],
  [/AND(?![A-Za-z0-9_])/iy, () => ({ type: 'and' })],
  [/-?\d{1,15}(?![\w.])/y, (m) => ({ type: 'int', value: Number(m[0]) })],
  [/'([^'\\]{0,200})'/y, (m) => ({ type: 'text', value: m[1] })],
  [/!=|=/y, (m) => ({ type: 'op', value: m[0] as '=' | '!=' })],
];

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < text.length) {
    let matched = false;
    for (const [pattern, make] of patterns) {
      // The patterns are sticky and shared between calls, so each must be told where to start.
      // Sticky matching succeeds only exactly at `at`, so no character can be skipped unnoticed.
      pattern.lastIndex = at;
      const m = pattern.exec(text);
      if (!m) continue;
      if (make) tokens.push(make(m));
      at = pattern.lastIndex;
      matched = true;
      break;
    }
    // No pattern fits here. For example, `12.5` is refused whole, since a number may not be
    // followed by a dot or a word character.
    if (!matched)
      throw refused(
        `Join condition refused at "${text.slice(at, at + 20)}": only qualified columns, numbers, quoted texts, =, != and AND are allowed`,
      );
  }
  return tokens;
}

/** `resolve` checks a column against the tables in scope and returns its reference. */
export function parseJoinCondition(
  text: string,
  resolve: (table: string, column: string) => ColumnRef,
): JoinTest[] {
  if (text.length > 500) throw refused('Join condition is too long');
  const tokens = tokenize(text);
  const tests: JoinTest[] = [];
  let i = 0;
  for (;;) {
    // Past the end these are undefined, so empty text, a missing operand and a trailing AND all
    // end in a refusal below.
    const [left, op, right] = tokens.slice(i, i + 3);
    if (left?.type !== 'column') throw refused(`Join condition "${text}" must compare a qualified column`);
    if (op?.type !== 'op') throw refused(`Join condition "${text}" must compare with = or !=`);
    let operand: ColumnRef | Constant;
    if (right?.type === 'column') operand = resolve(right.table, right.column);
    else if (right?.type === 'int' || right?.type === 'text') operand = { constant: right.value };
    else throw refused(`Join condition "${text}" needs a column or a constant after ${op.value}`);
    tests.push({ left: resolve(left.table, left.column), op: op.value, right: operand });
    i += 3;
    // `a.x = b.y AND a.z != 3` gives 7 tokens: `i` goes to 3, steps over AND to 4, then reaches 7
    // and two tests are returned.
    if (i === tokens.length) return tests;
    if (tokens[i].type !== 'and') throw refused(`Join condition "${text}" may only combine tests with AND`);
    i += 1;
  }
}
