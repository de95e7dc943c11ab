// The feature rule, shared by the linter (eslint.config.mjs) and `node scripts/feature_imports.mjs`.
//
// A feature is a folder of src/presentation (the dispatcher's three count one each). A feature
// imports another only in a binding (which composes the controllers of its route) or in the shell
// that draws a role's tabs. The tracking feature is the layer below the others: any feature may use
// it, and it uses none of them. What several features share lives in src/common/.
import path from 'node:path';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const PRESENTATION = path.join(ROOT, 'src', 'presentation');
const NESTED = new Set(['warehouse']);
export const BELOW = 'gps_tracker';

/** The shells that draw a role's tabs. */
const SHELLS = new Set([
  'src/presentation/home/screen/main_layout.tsx',
  'src/presentation/warehouse/home/screen/warehouse_main_layout.tsx',
]);

/** The feature a file belongs to ('warehouse/loads', 'home', …), or null outside the features. */
export function featureOf(file) {
  const rel = path.relative(PRESENTATION, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length < 2) return null; // a file beside the features (the cross-feature suites)
  if (NESTED.has(parts[0])) return parts.length < 3 ? null : `${parts[0]}/${parts[1]}`;
  return parts[0];
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

/** A binding, or a role's shell: the files that put features together. */
export function composes(file) {
  const rel = path.relative(ROOT, file).split(path.sep).join('/');
  return SHELLS.has(rel) || rel.split('/').includes('binding');
}

/** Why `file` may not import `target` (both absolute), or null when it may. */
export function crossing(file, target) {
  if (isTest(file)) return null; // tests reach across to set up what they test
  const from = featureOf(file);
  const to = featureOf(target);
  if (from === null || to === null || from === to) return null;
  if (from === BELOW) return `The tracking feature uses no other feature (it imports ${to}).`;
  if (to === BELOW || composes(file)) return null;
  return `A feature imports another (${from} → ${to}) only in a binding or a role's shell; share through src/common/.`;
}

/** The file a relative specifier names, without its suffix; null for a package. */
export function resolveSpecifier(file, specifier) {
  if (!specifier.startsWith('.')) return null;
  return path.resolve(path.dirname(file), specifier);
}

/** The ESLint rule: every import, export-from and import() of a relative path is checked. */
export const featureImportsRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const check = (node) => {
      const specifier = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
      if (specifier === null) return;
      const target = resolveSpecifier(file, specifier);
      const why = target === null ? null : crossing(file, target);
      if (why) context.report({ node, message: why });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

/**
 * A view takes from a controller's file only the controller and types: texts, colours, routes and
 * other constants live where they are defined (a texts file, src/common/), not in a controller.
 */
export const viewControllerImportsRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename ?? context.getFilename();
    return {
      ImportDeclaration(node) {
        const target = resolveSpecifier(file, String(node.source.value));
        if (target === null || !/_controller$/.test(path.basename(target).replace(/\.tsx?$/, ''))) return;
        if (node.importKind === 'type') return;
        for (const specifier of node.specifiers) {
          if (
            specifier.type === 'ImportSpecifier' &&
            (specifier.importKind === 'type' || /Controller$/.test(specifier.imported.name))
          )
            continue;
          context.report({
            node: specifier,
            message: `A view imports only the controller from a controller's file; take "${specifier.local.name}" from where it is defined.`,
          });
        }
      },
    };
  },
};
