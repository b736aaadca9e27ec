import type { z } from 'zod';

import type { Operation, OperationSpec } from './operation';
import type { ReadingPlan } from './read';
import { isEntity } from './records';

/**
 * What the app needs of an operation at run time, as plain data: where it goes, how its body
 * and reply travel, and how to read its reply. Made from the contract into `plans.generated.ts`
 * (`npm run contract:plans`), which a test holds to the contract.
 */
export type OperationPlan = Pick<OperationSpec, 'path' | 'body' | 'replyForm'> & {
  reply: ReadingPlan;
};

type Def = { type: string; [key: string]: unknown };
const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

const valueOf = (value: unknown) =>
  typeof value === 'function' ? (value as (context: object) => unknown)({}) : value;

/** The reading plan of a reply schema; refuses what a plan cannot say (transforms, refinements). */
export function planOf(schema: z.ZodType): ReadingPlan {
  if (isEntity(schema)) return { kind: 'record' };
  const def = defOf(schema);
  const inner = () => planOf(def.innerType as z.ZodType);
  switch (def.type) {
    case 'optional':
    case 'nullable':
      return { kind: def.type, of: inner() };
    case 'default':
      return { kind: 'default', of: inner(), value: valueOf(def.defaultValue) };
    case 'catch':
      return { kind: 'catch', of: inner(), value: valueOf(def.catchValue) };
    case 'object':
      return {
        kind: 'object',
        fields: Object.fromEntries(
          Object.entries(def.shape as Record<string, z.ZodType>).map(([key, field]) => [
            key,
            planOf(field),
          ]),
        ),
      };
    case 'array':
      return { kind: 'array', of: planOf(def.element as z.ZodType) };
    case 'tuple':
      return { kind: 'tuple', items: (def.items as z.ZodType[]).map(planOf) };
    case 'union':
      return { kind: 'union', options: (def.options as z.ZodType[]).map(planOf) };
    case 'literal':
      return { kind: 'literal', values: def.values as unknown[] };
    case 'enum':
      return { kind: 'enum', values: Object.values(def.entries as object) };
    case 'number':
    case 'string':
    case 'boolean':
    case 'unknown':
      return { kind: def.type };
    case 'any':
      return { kind: 'unknown' };
    default:
      throw new Error(`A reply schema of kind "${def.type}" has no reading plan`);
  }
}

export const operationPlan = (op: Operation): OperationPlan => ({
  path: op.path,
  body: op.body,
  replyForm: op.replyForm,
  reply: planOf(op.reply),
});
