// Jest's vm cannot run import() without --experimental-vm-modules; PGlite's CommonJS build
// uses it for Node built-ins, which require() loads just as well. The module's own require is
// captured once at the top, because the bundled code declares a local `require` of its own.
module.exports = function dynamicImportToRequire({ types: t }) {
  const alias = '__moduleRequire';
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      Program(path) {
        path.unshiftContainer(
          'body',
          t.variableDeclaration('var', [t.variableDeclarator(t.identifier(alias), t.identifier('require'))]),
        );
      },
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier(alias), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
