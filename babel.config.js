const crypto = require('node:crypto');
const fs = require('node:fs');

const { checkReleaseBuild, RELEASE_SETTINGS } = require('./scripts/releaseSettings');

// Given to the plugin as an option, so that a change to it renews every cached transform.
const onDemandPlugin = require.resolve('./scripts/babelScreensOnDemand');
const onDemandVersion = crypto
  .createHash('sha256')
  .update(fs.readFileSync(onDemandPlugin))
  .digest('hex')
  .slice(0, 16);

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev);
  api.cache.using(() =>
    RELEASE_SETTINGS.map(({ variable }) => process.env[variable] ?? '').join('|'),
  );
  // A release bundle of the phone app without its server address stops here, loudly.
  checkReleaseBuild({ platform, isDev, env: process.env });
  // Screens load on demand: their own bundles in the browser, inline requires on the phone.
  const plugins = platform === 'web' ? [] : [[onDemandPlugin, { version: onDemandVersion }]];
  return { presets: ['babel-preset-expo'], plugins };
};
