// Counts the imports from one feature folder into another outside bindings and role shells
// (the rule in scripts/feature_boundaries.mjs, which the linter also applies). Exits 1 on any.
//   node scripts/feature_imports.mjs
import fs from 'node:fs';
import path from 'node:path';

import { crossing, resolveSpecifier, ROOT } from './feature_boundaries.mjs';

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s(?:[^'"]*?\sfrom\s)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function* sources(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(file);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield file;
  }
}

const found = [];
for (const file of sources(path.join(ROOT, 'src', 'presentation'))) {
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(IMPORT)) {
    const specifier = m[1] ?? m[2];
    const target = resolveSpecifier(file, specifier);
    const why = target && crossing(file, target);
    if (why) found.push(`${path.relative(ROOT, file)} → ${specifier}: ${why}`);
  }
}
for (const line of found) console.log(line);
console.log(`imports from one feature into another outside bindings and role shells: ${found.length}`);
process.exitCode = found.length === 0 ? 0 : 1;
