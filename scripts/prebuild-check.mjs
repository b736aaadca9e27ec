// Proves that the native projects generate with every config plugin: runs `expo prebuild` for
// Android and iOS, offline, in a throwaway copy of the tree (prebuild rewrites files).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from './web-build.mjs';

/**
 * Compared with the names at the top of the tree only, so a nested folder called data is still
 * copied. Leaving out android and ios makes prebuild generate both projects anew.
 */
const skip = new Set([
  'node_modules',
  'dist',
  'data',
  'android',
  'ios',
  '.git',
  '.expo',
  'test-results',
  'coverage',
]);
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-prebuild-'));
for (const entry of fs.readdirSync(root)) {
  if (skip.has(entry)) continue;
  fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
}
// A link spares copying the dependencies, yet lets npx and the config plugins find them from
// inside the copy.
fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

// A made-up project id turns the over-the-air updates on, as a release build has them.
const easProjectId = '00000000-0000-4000-8000-000000000000';
const { version, buildNumber } = JSON.parse(
  fs.readFileSync(path.join(root, 'package.json'), 'utf8'),
);

/**
 * Failures set this flag instead of exiting, so that the copy is still removed at the end; each
 * later stage runs only while it is false.
 */
let failed = false;
for (const platform of ['android', 'ios']) {
  console.log(`prebuild ${platform}...`);
  // The variables after the spread win over the caller's environment.
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: copy,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      ZELVORA_EAS_PROJECT_ID: easProjectId,
    },
  });
  // A run that could not start or was killed has a null status, which counts as failed too.
  if (run.status !== 0) {
    console.error(`prebuild ${platform} failed`);
    failed = true;
    break;
  }
}
if (!failed) {
  // grep exits with 0 only when it finds the text, so a missing folder fails the check like a
  // missing name.
  const activity = spawnSync('grep', [
    '-rl',
    'getMainComponentName(): String = "zelvora"',
    path.join(copy, 'android'),
  ]);
  // The iOS counterpart: the generated app delegate must ask for the same registered name.
  const delegate = spawnSync('grep', ['-rl', 'withModuleName: "zelvora"', path.join(copy, 'ios')]);
  if (activity.status !== 0 || delegate.status !== 0) {
    console.error('the native projects do not start the root view registered as "zelvora"');
    failed = true;
  }
}
if (!failed) {
  // The release's numbers and update settings, as package.json and app.config.ts give them.
  const read = (file) => fs.readFileSync(path.join(copy, file), 'utf8');
  const gradle = read('android/app/build.gradle');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const strings = read('android/app/src/main/res/values/strings.xml');
  const plist = read('ios/Zelvora/Info.plist');
  const expoPlist = read('ios/Zelvora/Supporting/Expo.plist');
  const updateUrl = `https://u.expo.dev/${easProjectId}`;
  // Pairs of a label and whether the exact text is there. Whitespace counts: in Info.plist the
  // value must follow its key on the next line, indented by four spaces. With build number 12,
  // Gradle must hold versionCode 12 without quotes, while versionName is quoted.
  const expected = [
    ['android versionCode', gradle.includes(`versionCode ${buildNumber}`)],
    ['android versionName', gradle.includes(`versionName "${version}"`)],
    [
      'ios CFBundleVersion',
      plist.includes(`<key>CFBundleVersion</key>\n    <string>${buildNumber}</string>`),
    ],
    [
      'ios CFBundleShortVersionString',
      plist.includes(`<key>CFBundleShortVersionString</key>\n    <string>${version}</string>`),
    ],
    ['android update address', manifest.includes(`android:value="${updateUrl}"`)],
    [
      'android runtime version',
      strings.includes('<string name="expo_runtime_version">file:fingerprint</string>'),
    ],
    ['ios update address', expoPlist.includes(`<string>${updateUrl}</string>`)],
    ['ios runtime version', expoPlist.includes('<string>file:fingerprint</string>')],
  ];
  // Collects the labels of all failed checks, so one run names every wrong setting.
  const wrong = expected.filter(([, holds]) => !holds).map(([what]) => what);
  if (wrong.length > 0) {
    console.error(`the native projects do not carry the release settings: ${wrong.join(', ')}`);
    failed = true;
  } else {
    console.log(
      `native projects generated for android and ios (version ${version}, build ${buildNumber}, updates from ${updateUrl})`,
    );
  }
}
// Removing the copy deletes the node_modules link itself, not the folder it points to.
fs.rmSync(copy, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
