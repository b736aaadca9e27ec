// `npm start`: build the web app when its sources are newer than the last build, then run the
// reference server, which serves the app and its API on one port.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, root } from './web-build.mjs';

ensureWebBuild();
const server = spawnSync(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { SANDBOX: '1', AUTO_APPROVE_PROVIDERS: '1', ...process.env },
  },
);
process.exit(server.status ?? 0);
