const { checkReleaseBuild, RELEASE_SETTINGS } = require('./scripts/releaseSettings');

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev);
  api.cache.using(() =>
    RELEASE_SETTINGS.map(({ variable }) => process.env[variable] ?? '').join('|'),
  );
  // A release bundle of the phone app without its server address stops here, loudly.
  checkReleaseBuild({ platform, isDev, env: process.env });
  return { presets: ['babel-preset-expo'] };
};
