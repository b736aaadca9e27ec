import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The development web export: like dist/, with development-only screens such as /kit. */
export const DEV_WEB_ROOT = path.join(root, 'dist-dev');

const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'package-lock.json'];

function newestChange(entry: string): number {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(full)) {
    newest = Math.max(newest, newestChange(path.join(entry, child)));
  }
  return newest;
}

/** Exports the development web build into dist-dev/ when it is missing or older than its sources. */
export function ensureDevWebBuild(): void {
  const index = path.join(DEV_WEB_ROOT, 'index.html');
  const built = fs.existsSync(index) ? fs.statSync(index).mtimeMs : 0;
  if (built !== 0 && Math.max(...SOURCES.map(newestChange)) <= built) return;
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--dev', '--output-dir', DEV_WEB_ROOT],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  if (run.status !== 0) {
    throw new Error(`the development web export failed:\n${run.stdout}\n${run.stderr}`);
  }
}
