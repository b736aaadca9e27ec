// Proves that the native projects generate with every config plugin: runs `expo prebuild` for
// Android and iOS, offline, in a throwaway copy of the tree (prebuild rewrites files).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from './web-build.mjs';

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
fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');

let failed = false;
for (const platform of ['android', 'ios']) {
  console.log(`prebuild ${platform}...`);
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: copy,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (run.status !== 0) {
    console.error(`prebuild ${platform} failed`);
    failed = true;
    break;
  }
}
if (!failed) {
  const activity = spawnSync('grep', [
    '-rl',
    'getMainComponentName(): String = "zelvora"',
    path.join(copy, 'android'),
  ]);
  const delegate = spawnSync('grep', ['-rl', 'withModuleName: "zelvora"', path.join(copy, 'ios')]);
  if (activity.status !== 0 || delegate.status !== 0) {
    console.error('the native projects do not start the root view registered as "zelvora"');
    failed = true;
  } else {
    console.log('native projects generated for android and ios');
  }
}
fs.rmSync(copy, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
