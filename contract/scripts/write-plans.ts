/**
 * Writes src/plans.generated.ts, the app's run-time view of the contract (`npm run
 * contract:plans`); `--check` fails when the file is not what the contract makes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PLANS_FILE, plansModule } from '../src/plans';

const file = path.join(__dirname, '..', PLANS_FILE);
const made = plansModule();
if (process.argv.includes('--check')) {
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== made) {
    console.error(`${PLANS_FILE} is stale: run npm run contract:plans`);
    process.exit(1);
  }
} else {
  fs.writeFileSync(file, made);
  console.info(`wrote contract/${PLANS_FILE}`);
}
