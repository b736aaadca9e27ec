// Builds the reference server into server/dist/main.js: one file of plain JavaScript with the
// contract inside it and every other package left to node_modules, so that a deployed server
// neither compiles TypeScript as it starts nor carries the compiler in its memory. Used by
// `npm start` and the server bench (when the sources are newer than the build), and on its own.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { newestChange } from './newestChange.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverEntry = path.join(root, 'server', 'dist', 'main.js');
const sources = [
  'server/src',
  'server/package.json',
  'contract/src',
  'contract/package.json',
  'package-lock.json',
  'scripts/build-server.mjs',
];

/**
 * The contract is TypeScript of this tree: it goes into the build, with the packages it imports
 * (its own zod, which is not the one at the top of node_modules). The server's packages stay
 * outside, loaded from node_modules as they are.
 */
const contractDir = path.join(root, 'contract') + path.sep;
const packagesOutside = {
  name: 'packages-outside',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path === '@zelvora/contract' || args.path.startsWith('@zelvora/contract/')) return;
      if (args.importer.startsWith(contractDir) || args.importer.includes('/node_modules/zod/'))
        return;
      return { path: args.path, external: true };
    });
  },
};

export async function buildServer(outfile = serverEntry) {
  await build({
    entryPoints: [path.join(root, 'server', 'src', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: 'linked',
    plugins: [packagesOutside],
    logLevel: 'warning',
  });
}

/** Builds the server unless its build is newer than every source. */
export async function ensureServerBuild() {
  const buildTime = fs.existsSync(serverEntry) ? fs.statSync(serverEntry).mtimeMs : 0;
  if (buildTime !== 0 && newestChange(root, sources) <= buildTime) return;
  console.log('Building the server...');
  await buildServer();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // `--outfile <file>`: elsewhere, two folders below the top as server/dist is (the tests' builds).
  const at = process.argv.indexOf('--outfile');
  await (process.argv.includes('--if-changed')
    ? ensureServerBuild()
    : buildServer(at >= 0 ? path.resolve(process.argv[at + 1]) : serverEntry));
}
