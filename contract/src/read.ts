/**
 * The app's reading of a successful reply, by the operation's reading plan: every field of the
 * reply (and of the plain objects inside it) is checked for its kind, and the records inside
 * (users, jobs, notifications...) are taken as the server sent them. So a malformed reply never
 * reaches the store (a list stays a list of records, a number a number), and a field the server
 * leaves out is no failure where the schema lets it be missing.
 *
 * Lenient where the app always was: a number may come as its text ("12.50"), a list or total
 * with a default may come as null, and fields the schema does not name are kept.
 *
 * The plan is plain data made from the reply's schema (`planOf` in plan.ts), so that the app
 * reads replies without carrying the schema library.
 */

/** How to read one value of a reply. */
export type ReadingPlan =
  | { kind: 'record' }
  | { kind: 'object'; fields: Record<string, ReadingPlan> }
  | { kind: 'array'; of: ReadingPlan }
  | { kind: 'tuple'; items: ReadingPlan[] }
  | { kind: 'optional' | 'nullable'; of: ReadingPlan }
  | { kind: 'default' | 'catch'; of: ReadingPlan; value: unknown }
  | { kind: 'union'; options: ReadingPlan[] }
  | { kind: 'literal' | 'enum'; values: unknown[] }
  | { kind: 'number' | 'string' | 'boolean' | 'unknown' };

/** A reply field that is not what the contract says. */
export class UnreadableField extends Error {
  override name = 'UnreadableField';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function fail(path: string, what: string): never {
  throw new UnreadableField(`Reply field "${path || 'reply'}" is not ${what}`);
}

function readNumber(value: unknown, path: string): number {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(number)) fail(path, 'a number');
  return number;
}

// Copies, so that a kept value of the plan never becomes part of the store twice.
const copy = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));

function read(plan: ReadingPlan, value: unknown, path: string): unknown {
  switch (plan.kind) {
    case 'record':
      if (!isRecord(value)) fail(path, 'a record');
      return value;
    case 'optional':
      return value === undefined ? undefined : read(plan.of, value, path);
    case 'nullable':
      return value === null ? null : read(plan.of, value, path);
    case 'default':
      return value === undefined || value === null ? copy(plan.value) : read(plan.of, value, path);
    case 'catch':
      try {
        return read(plan.of, value, path);
      } catch (error) {
        if (!(error instanceof UnreadableField)) throw error;
        return copy(plan.value);
      }
    case 'object': {
      if (!isRecord(value)) fail(path, 'a record');
      const result: Record<string, unknown> = { ...value };
      for (const [key, field] of Object.entries(plan.fields)) {
        const read_ = read(field, value[key], path ? `${path}.${key}` : key);
        if (read_ === undefined) delete result[key];
        else result[key] = read_;
      }
      return result;
    }
    case 'array': {
      if (!Array.isArray(value)) fail(path, 'a list');
      if (plan.of.kind === 'record') {
        if (!value.every(isRecord)) fail(path, 'a list of records');
        return value;
      }
      return value.map((item, i) => read(plan.of, item, `${path}[${i}]`));
    }
    case 'tuple':
      if (!Array.isArray(value) || value.length !== plan.items.length) fail(path, 'a tuple');
      return plan.items.map((item, i) => read(item, value[i], `${path}[${i}]`));
    case 'union':
      for (const option of plan.options) {
        try {
          return read(option, value, path);
        } catch (error) {
          if (!(error instanceof UnreadableField)) throw error;
        }
      }
      return fail(path, 'of any kind the reply may have');
    case 'number':
      return readNumber(value, path);
    case 'string':
      if (typeof value !== 'string') fail(path, 'a text');
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') fail(path, 'true or false');
      return value;
    case 'literal':
      if (!plan.values.includes(value)) fail(path, 'the expected value');
      return value;
    case 'enum':
      if (!plan.values.includes(value)) fail(path, 'a known value');
      return value;
    case 'unknown':
      return value;
  }
}

/** A successful reply as the app reads it by `plan`; throws `UnreadableField` when it cannot be. */
export function readReply<T = unknown>(plan: ReadingPlan, reply: unknown): T {
  return read(plan, reply, '') as T;
}
