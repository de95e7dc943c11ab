/*
 * Compares the folders directly under src/ with those in the README's layout block, in both
 * directions, so adding, renaming or removing one calls for a README edit.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

test("the README's layout block names every top folder of src/", () => {
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  const block = /## Layout\s+```\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  // `src/common/` and `src/common/model/` both yield `common`, held once.
  const listed = new Set([...block.matchAll(/^src\/([\w-]+)\//gm)].map((m) => m[1]));
  const folders = fs
    .readdirSync(path.join(root, 'src'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  expect(folders.filter((name) => !listed.has(name))).toEqual([]);
  expect([...listed].filter((name) => !folders.includes(name))).toEqual([]);
});
