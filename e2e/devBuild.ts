import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** The development web export: like dist/, with development-only screens such as /kit. */
export const DEV_WEB_ROOT = path.join(root, 'dist-dev');

/** Exports the development web build into dist-dev/ when it is missing or older than its sources. */
export function ensureDevWebBuild(): void {
  const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'web-build.mjs'), '--dev'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`the development web export failed:\n${run.stdout}\n${run.stderr}`);
  }
}
