// Static web export of the app, offline (no Expo account or network needed): the production
// build into dist/, or with --dev the development build (with its kit gallery) into dist-dev/.
import { spawnSync } from 'node:child_process';

const dev = process.argv.includes('--dev');
const args = ['expo', 'export', '--platform', 'web', '--output-dir', dev ? 'dist-dev' : 'dist'];
const result = spawnSync('npx', dev ? [...args, '--dev'] : args, {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
process.exit(result.status ?? 1);
