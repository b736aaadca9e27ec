import type { z } from 'zod';

import type { Operation, ReadReplyOf } from './operation';
import { isEntity } from './records';

/**
 * The app's reading of a successful reply, derived from the operation's reply schema: every
 * field of the reply (and of the plain objects inside it) is checked for its kind, and the
 * records inside (users, jobs, notifications...) are taken as the server sent them. So a
 * malformed reply never reaches the store (a list stays a list of records, a number a number),
 * and a field the server leaves out is no failure where the schema lets it be missing.
 *
 * Lenient where the app always was: a number may come as its text ("12.50"), a list or total
 * with a default may come as null, and fields the schema does not name are kept.
 */

/** A reply field that is not what the contract says. */
export class UnreadableField extends Error {
  override name = 'UnreadableField';
}

type Def = { type: string; [key: string]: unknown };
const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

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

function read(schema: z.ZodType, value: unknown, path: string): unknown {
  if (isEntity(schema)) {
    if (!isRecord(value)) fail(path, 'a record');
    return value;
  }
  const def = defOf(schema);
  switch (def.type) {
    case 'optional':
      return value === undefined ? undefined : read(def.innerType as z.ZodType, value, path);
    case 'nullable':
      return value === null ? null : read(def.innerType as z.ZodType, value, path);
    case 'default': {
      if (value === undefined || value === null) {
        const fallback = def.defaultValue;
        return typeof fallback === 'function' ? (fallback as () => unknown)() : fallback;
      }
      return read(def.innerType as z.ZodType, value, path);
    }
    case 'catch':
      try {
        return read(def.innerType as z.ZodType, value, path);
      } catch (error) {
        if (!(error instanceof UnreadableField)) throw error;
        const fallback = def.catchValue;
        return typeof fallback === 'function'
          ? (fallback as (c: unknown) => unknown)({})
          : fallback;
      }
    case 'pipe': {
      const inner = read(def.in as z.ZodType, value, path);
      const out = def.out as z.ZodType;
      return defOf(out).type === 'transform' ? out.parse(inner) : read(out, inner, path);
    }
    case 'object': {
      if (!isRecord(value)) fail(path, 'a record');
      const shape = def.shape as Record<string, z.ZodType>;
      const result: Record<string, unknown> = { ...value };
      for (const [key, fieldSchema] of Object.entries(shape)) {
        const read_ = read(fieldSchema, value[key], path ? `${path}.${key}` : key);
        if (read_ === undefined) delete result[key];
        else result[key] = read_;
      }
      return result;
    }
    case 'array': {
      if (!Array.isArray(value)) fail(path, 'a list');
      const element = def.element as z.ZodType;
      if (isEntity(element)) {
        if (!value.every(isRecord)) fail(path, 'a list of records');
        return value;
      }
      return value.map((item, i) => read(element, item, `${path}[${i}]`));
    }
    case 'tuple': {
      const items = def.items as z.ZodType[];
      if (!Array.isArray(value) || value.length !== items.length) fail(path, 'a tuple');
      return items.map((item, i) => read(item, value[i], `${path}[${i}]`));
    }
    case 'union': {
      for (const option of def.options as z.ZodType[]) {
        try {
          return read(option, value, path);
        } catch (error) {
          if (!(error instanceof UnreadableField)) throw error;
        }
      }
      return fail(path, 'of any kind the reply may have');
    }
    case 'number':
      return readNumber(value, path);
    case 'string':
      if (typeof value !== 'string') fail(path, 'a text');
      return value;
    case 'boolean':
      if (typeof value !== 'boolean') fail(path, 'true or false');
      return value;
    case 'literal':
      if (!(def.values as unknown[]).includes(value)) fail(path, 'the expected value');
      return value;
    case 'enum':
      if (!Object.values(def.entries as object).includes(value)) fail(path, 'a known value');
      return value;
    case 'unknown':
    case 'any':
      return value;
    default:
      // A kind the contract does not use: check it as declared.
      return schema.parse(value);
  }
}

/** The successful reply of `op` as the app reads it; throws `UnreadableField` when it cannot be. */
export function readReply<Op extends Operation>(op: Op, reply: unknown): ReadReplyOf<Op> {
  return read(op.reply, reply, '') as ReadReplyOf<Op>;
}
