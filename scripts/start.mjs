// `npm start`: build the web app and the server when their sources are newer than the last
// builds, then run the reference server (as compiled JavaScript), which serves the app and its
// API on one port.
import { spawnSync } from 'node:child_process';

import { ensureServerBuild, serverEntry } from './build-server.mjs';
import { ensureWebBuild, root } from './web-build.mjs';

ensureWebBuild();
await ensureServerBuild();
const server = spawnSync(process.execPath, [serverEntry], {
  cwd: root,
  stdio: 'inherit',
  env: { SANDBOX: '1', AUTO_APPROVE_PROVIDERS: '1', ...process.env },
});
process.exit(server.status ?? 0);
