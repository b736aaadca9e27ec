import { OPERATIONS } from './index';
import { operationPlan } from './plan';

/** Where the plans are written, from the contract package's folder. */
export const PLANS_FILE = 'src/plans.generated.ts';

/** The text of plans.generated.ts: every operation's plan, by key. */
export function plansModule(): string {
  const plans = Object.fromEntries(
    Object.entries(OPERATIONS).map(([key, op]) => [key, operationPlan(op)]),
  );
  return `// Made by \`npm run contract:plans\` from the contract; do not edit.
import type { OperationKey } from './index';
import type { OperationPlan } from './plan';

export const PLANS: Readonly<Record<OperationKey, OperationPlan>> = ${JSON.stringify(plans, null, 2)};
`;
}
