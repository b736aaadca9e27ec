// On the phone (and in the tests, which run the phone's side) a screen's `import()` in the app's
// own code becomes a require made when the screen is first shown, answered at once: Metro keeps
// every screen in its one bundle there, and an inline require is what it does best. In the
// browser `import()` stays, and gives each screen a bundle of its own.
const path = require('node:path');

const appSources = path.resolve(__dirname, '..', 'src') + path.sep;

module.exports = function screensOnDemand({ types: t }) {
  return {
    name: 'zelvora-screens-on-demand',
    visitor: {
      CallExpression(callPath, state) {
        if (!callPath.get('callee').isImport()) return;
        if (!(state.filename ?? '').startsWith(appSources)) return;
        // A thenable that calls back at once and chains like a promise:
        // { then: (resolve) => Promise.resolve(resolve(require(x))) }.
        const resolve = t.identifier('resolve');
        const required = t.callExpression(t.identifier('require'), callPath.node.arguments);
        callPath.replaceWith(
          t.objectExpression([
            t.objectProperty(
              t.identifier('then'),
              t.arrowFunctionExpression(
                [resolve],
                t.callExpression(
                  t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                  [t.callExpression(resolve, [required])],
                ),
              ),
            ),
          ]),
        );
      },
    },
  };
};
