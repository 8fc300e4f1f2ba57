/**
 * Under jest there is no module loader for `import()`: turn it into a deferred `require`, which keeps its
 * asynchronous shape (the code still awaits a promise) and lets jest's module registry and mocks apply.
 */
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const [source] = path.node.arguments;
        const requireCall = t.callExpression(t.identifier('require'), [source]);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')),
            [t.arrowFunctionExpression([], requireCall)],
          ),
        );
      },
    },
  };
};
