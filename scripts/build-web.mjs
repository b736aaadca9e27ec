// Static web export of the app, offline (no Expo account or network needed): the production
// build into dist/, or with --dev the development build (with its kit gallery) into dist-dev/;
// then its web fonts and compressed copies (web-finish.mjs).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { finishWebExport } from './web-finish.mjs';

const dev = process.argv.includes('--dev');
const outDir = dev ? 'dist-dev' : 'dist';
const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
const result = spawnSync('npx', dev ? [...args, '--dev'] : args, {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
await finishWebExport(path.resolve(outDir), { deferShared: !dev });
