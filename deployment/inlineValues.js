// A Babel plugin: every read of process.env.NAME, for a deployment value's
// NAME, becomes the text of its value. The values come in the plugin's
// options, not from the environment of whatever process runs Babel, so a
// transform is decided by its options alone, and a cache keyed by them
// (babel-jest's is) never serves a transform made with other values.
// Writes to process.env (a test setting up a build) are left as they are.

/**
 * @param {{ types: typeof import('@babel/types') }} babel
 * @returns {import('@babel/core').PluginObj<{ opts: { values: Record<string, string> } }>}
 */
module.exports = function inlineDeploymentValues({ types: t }) {
  return {
    name: 'inline-deployment-values',
    visitor: {
      MemberExpression(path, state) {
        const { node, parent } = path;
        if (!path.get('object').matchesPattern('process.env')) {
          return;
        }
        const name = propertyName(t, node);
        const values = state.opts.values;
        if (name === undefined || !Object.hasOwn(values, name)) {
          return;
        }
        const written =
          (t.isAssignmentExpression(parent) && parent.left === node) ||
          t.isUpdateExpression(parent) ||
          (t.isUnaryExpression(parent) && parent.operator === 'delete');
        if (!written) {
          path.replaceWith(t.stringLiteral(values[name]));
        }
      },
    },
  };
};

/**
 * NAME of process.env.NAME or process.env['NAME'].
 * @param {typeof import('@babel/types')} t
 * @param {import('@babel/types').MemberExpression} node
 */
function propertyName(t, node) {
  if (!node.computed && t.isIdentifier(node.property)) {
    return node.property.name;
  }
  return t.isStringLiteral(node.property) ? node.property.value : undefined;
}
