import type { Page } from 'playwright-core';

export type ScriptCoverage = Awaited<ReturnType<Page['coverage']['stopJSCoverage']>>[number];

/**
 * Bytes of `source` (UTF-8) inside ranges that ran. V8's ranges nest (a function, the blocks and
 * the functions inside it); taken outermost first, each inner one overrides its surroundings, so a
 * function that never ran inside one that did counts as not run.
 */
export function bytesRun(source: string, functions: ScriptCoverage['functions']): number {
  const ranges = functions
    .flatMap((f) => f.ranges)
    .sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  const ran = new Uint8Array(source.length);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  let bytes = 0;
  for (let i = 0; i < ran.length;) {
    let j = i;
    while (j < ran.length && ran[j] === ran[i]) j++;
    if (ran[i]) bytes += Buffer.byteLength(source.slice(i, j));
    i = j;
  }
  return bytes;
}
