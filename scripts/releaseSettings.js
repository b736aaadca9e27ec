// Build settings that a release build of the phone app cannot do without. A development build
// falls back to this machine's reference server; a release build must never ship pointing there,
// so its bundling stops with a message naming what is missing. The web build needs nothing: it
// talks to the server that serves it.

/** Each required setting: its name inside the app, and the build's environment variable. */
const RELEASE_SETTINGS = [
  { setting: 'url', variable: 'ZELVORA_SERVER_URL', what: "the server's address" },
];

/** The environment variables a release build lacks, by name. */
function missingReleaseSettings(env) {
  return RELEASE_SETTINGS.filter(({ variable }) => !(env[variable] ?? '').trim()).map(
    ({ variable, what }) => `${variable} (${what})`,
  );
}

/**
 * Throws when this is a release bundle of the iOS or Android app and a required setting is
 * missing. `isDev` is false only for release bundles; test runs leave it unset.
 */
function checkReleaseBuild({ platform, isDev, env }) {
  if (isDev !== false || (platform !== 'ios' && platform !== 'android')) return;
  const missing = missingReleaseSettings(env);
  if (missing.length > 0) {
    throw new Error(
      `A release build of the ${platform} app needs ${missing.join(' and ')}: set it in the ` +
        "build's environment, e.g. ZELVORA_SERVER_URL=https://api.example.com.",
    );
  }
}

module.exports = { RELEASE_SETTINGS, missingReleaseSettings, checkReleaseBuild };
