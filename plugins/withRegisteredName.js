// The JS entry registers the root view as "zelvora"; Expo's native templates start a
// component named "main". This rewrites the name in the generated native entry points so
// both sides agree, and fails the prebuild loudly if the templates change shape.
const { withMainActivity, withAppDelegate } = require('@expo/config-plugins');

function replaceOnce(source, pattern, replacement, where) {
  if (!pattern.test(source)) {
    if (source.includes(replacement)) return source;
    throw new Error(`withRegisteredName: could not find the component name in ${where}`);
  }
  return source.replace(pattern, replacement);
}

module.exports = function withRegisteredName(config, { name }) {
  config = withMainActivity(config, (cfg) => {
    cfg.modResults.contents = replaceOnce(
      cfg.modResults.contents,
      /getMainComponentName\(\)(: String)? = "main"/,
      `getMainComponentName()$1 = "${name}"`,
      'MainActivity',
    );
    return cfg;
  });
  config = withAppDelegate(config, (cfg) => {
    cfg.modResults.contents = replaceOnce(
      cfg.modResults.contents,
      /withModuleName: "main"/,
      `withModuleName: "${name}"`,
      'AppDelegate',
    );
    return cfg;
  });
  return config;
};
