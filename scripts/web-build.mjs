// Builds the web app when its build is missing or older than its sources: dist/, or dist-dev/
// with --dev. Used by `npm start`, the browser journeys, and on its own from the command line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { newestChange } from './newestChange.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The build's own steps count: a page finished by an older finishing step is out of date too.
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/web-finish.mjs',
];

export function ensureWebBuild({ dev = false } = {}) {
  const built = path.join(root, dev ? 'dist-dev' : 'dist', 'index.html');
  const buildTime = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  if (buildTime !== 0 && newestChange(root, sources) <= buildTime) return;
  console.log(dev ? 'Building the development web app...' : 'Building the web app...');
  const script = path.join(root, 'scripts', 'build-web.mjs');
  const build = spawnSync(process.execPath, dev ? [script, '--dev'] : [script], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureWebBuild({ dev: process.argv.includes('--dev') });
}
