// Jest runs modules as CommonJS without a loader for import(): there the app's lazy import() of a module
// becomes a resolved require of it (which jest.mock still reaches). The app's bundler splits on import().
module.exports = ({ types: t }) => ({
  name: 'velmora-jest-dynamic-import',
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
      const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
      path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
    },
  },
});
