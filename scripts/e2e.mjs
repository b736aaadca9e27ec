// `npm run test:e2e`: the browser journeys, in the system's Chromium, against the built web app
// served by the reference server. Builds the web app first when it is missing or stale.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, root } from './web-build.mjs';

function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (fs.existsSync(given)) return given;
    console.error(`CHROMIUM_PATH is set to ${given}, but there is no file there.`);
    process.exit(1);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  console.error(
    'No Chromium found for the browser journeys. Install it (on Debian: apt-get install -y chromium)\n' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
  process.exit(1);
}

const chromium = findChromium();
ensureWebBuild();
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
