import { z } from 'zod';

import { emailKey } from './emailKey';
import { isEmailAddress } from './emailRule';
import { MAX_CENTS } from './limits';
import {
  isCalendarDate,
  isClockTime,
  isTimeWindow,
  ScheduleTexts,
  TIME_WINDOWS,
  type TimeWindow,
} from './schedule';
import { Texts } from './texts';

/**
 * Request fields. Bodies come as JSON or as multipart text parts, so numbers may arrive as
 * texts and lists as one text joined with commas; every field refuses a wrong value with the
 * text the app shows, which names the field. Each field is a schema whose input type is what
 * the app sends and whose output type is what the server's handler gets.
 */

/** A field's refusal: the whole request is refused with this text. */
export class FieldRefusal extends Error {
  override name = 'FieldRefusal';
}

// A refusal is shown as it is, as a sentence: "A job description is too long ...", never with
// the lower-case label that starts it inside the code.
const bad = (message: string) =>
  new FieldRefusal(message.charAt(0).toUpperCase() + message.slice(1));

// The JSON Schema of each field, for the API description: the readers themselves are code.
const described = new WeakMap<object, Record<string, unknown>>();

/** The JSON Schema that a field declared for itself, if any. */
export const describedSchemaOf = (schema: object) => described.get(schema);

const required = new WeakSet<object>();
/** Whether a request must carry the field (for the API description). */
export const isRequiredField = (schema: object) => required.has(schema);

/** A required field: the request's key must be there (the reader says what is missing). */
export type Field<Out, In> = z.ZodType<Out, In>;
/** A field the app may leave out: the reader still runs and gives the value of nothing. */
export type OptionalField<Out, In> = z.ZodType<
  Out,
  In | undefined,
  z.core.$ZodTypeInternals<Out, In | undefined> & { optin: 'optional' }
>;

function reader<Out>(read: (raw: unknown) => Out, json: Record<string, unknown>) {
  // `optional()` first so that a missing key still reaches the reader, which says what is missing.
  const schema = z
    .unknown()
    .optional()
    .transform((raw, ctx) => {
      try {
        return read(raw);
      } catch (error) {
        if (!(error instanceof FieldRefusal)) throw error;
        ctx.issues.push({ code: 'custom', message: error.message, input: raw });
        return z.NEVER;
      }
    });
  described.set(schema, json);
  return schema;
}

/** A field the request must carry, read by `read`. */
export function field<Out, In>(read: (raw: unknown) => Out, json: Record<string, unknown>) {
  const schema = reader(read, json);
  required.add(schema);
  return schema as unknown as Field<Out, In>;
}

/** A field the request may leave out, read by `read` all the same. */
export const optionalField = <Out, In>(
  read: (raw: unknown) => Out,
  json: Record<string, unknown>,
) => reader(read, json) as unknown as OptionalField<Out, In>;

// ---------------------------------------------------------------------------------------------
// Texts

// Half of a UTF-16 pair without its other half: no encoding can store it, so it would come
// back as replacement characters. U+FFFD itself is what a decoder makes of bytes that were not
// text (a multipart part or a JSON body in a broken encoding).
const BROKEN = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\uFFFD/;

// Characters that show nothing on their own: spaces, controls, format characters (zero-width
// space and joiners, bidirectional marks, the byte-order mark, the soft hyphen) and the blank
// letters that some scripts have.
const INVISIBLE =
  /[\s\p{Cc}\p{Cf}\p{Z}\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u2800\u3164\uFE00-\uFE0F\uFFA0]/gu;

/** True when a text has nothing a reader would see. */
export const isBlank = (value: string) => value.replace(INVISIBLE, '') === '';

function unbroken(value: string, label: string): string {
  if (BROKEN.test(value)) throw bad(`Please give ${label} without unreadable characters.`);
  return value;
}

export interface TextOptions {
  /** Longest accepted text. */
  max?: number;
  /** Name shown in the error text. */
  label?: string;
}

/**
 * A text, trimmed. Numbers are accepted as their decimal text. A text of invisible characters
 * only counts as empty; `optional` gives "" for it instead of refusing it.
 */
export function readText(raw: unknown, options: TextOptions & { optional?: boolean }): string {
  const { max = 500, optional = false, label = 'a text' } = options;
  let value: string;
  if (raw === undefined || raw === null) value = '';
  else if (typeof raw === 'string') value = raw.trim();
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
  else throw bad(`${label} must be a text.`);
  unbroken(value, label);
  if (isBlank(value)) value = '';
  if (!value && !optional) throw bad(`Please give ${label}.`);
  if (value.length > max) throw bad(`${label} is too long (at most ${max} characters).`);
  return value;
}

const textJson = (max: number) => ({ type: ['string', 'number'], maxLength: max });

/** A text the request must give (see `readText`). */
export const text = (label: string, max = 500) =>
  field<string, string | number>((raw) => readText(raw, { max, label }), textJson(max));

/** A text that may be left out or blank: "" then. */
export const optionalText = (label: string, max = 500) =>
  optionalField<string, string | number | null>(
    (raw) => readText(raw, { max, label, optional: true }),
    textJson(max),
  );

/** A text taken exactly as sent (passwords). */
export const rawText = (label: string, max = 200) =>
  field<string, string>(
    (raw) => {
      if (raw === undefined || raw === null || raw === '') throw bad(`Please give ${label}.`);
      if (typeof raw !== 'string') throw bad(`${label} must be a text.`);
      if (raw.length > max) throw bad(`${label} is too long (at most ${max} characters).`);
      // Two different broken passwords would be stored as the same bytes.
      return unbroken(raw, label);
    },
    { type: 'string', maxLength: max },
  );

/** A text taken as sent, or null when left out or empty (a password a social sign-up may skip). */
export const optionalRawText = (label: string, max = 200) =>
  optionalField<string | null, string | null>(
    (raw) => {
      if (raw === undefined || raw === null || raw === '') return null;
      if (typeof raw !== 'string') throw bad(`${label} must be a text.`);
      if (raw.length > max) throw bad(`${label} is too long (at most ${max} characters).`);
      return unbroken(raw, label);
    },
    { type: ['string', 'null'], maxLength: max },
  );

// ---------------------------------------------------------------------------------------------
// Identifiers, numbers, money, lists, addresses

const ID = /^[A-Za-z0-9_-]{1,64}$/;

export const isId = (value: unknown): value is string =>
  typeof value === 'string' && ID.test(value);

/** A record identifier. */
export const id = (label: string) =>
  field<string, string>(
    (raw) => {
      if (raw === undefined || raw === null || raw === '') throw bad(`Please give ${label}.`);
      if (typeof raw !== 'string' || !ID.test(raw))
        throw bad(`${label} is not a valid identifier.`);
      return raw;
    },
    { type: 'string', pattern: ID.source },
  );

export interface NumberOptions {
  min?: number;
  max?: number;
  label: string;
}

function readNumber(raw: unknown, { min = -Infinity, max = Infinity, label }: NumberOptions) {
  let value: number;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw)) value = Number(raw);
  else throw bad(`${label} must be a number.`);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw bad(`${label} must be a number from ${min} to ${max}.`);
  }
  return value;
}

const absent = (raw: unknown) => raw === undefined || raw === null || raw === '';
const numberJson = (options: NumberOptions) => ({
  type: ['number', 'string'],
  ...(Number.isFinite(options.min) ? { minimum: options.min } : {}),
  ...(Number.isFinite(options.max) ? { maximum: options.max } : {}),
});

/** A number. Texts of numbers are read. */
export const number = (options: NumberOptions) =>
  field<number, number | string>((raw) => {
    if (absent(raw)) throw bad(`Please give ${options.label}.`);
    return readNumber(raw, options);
  }, numberJson(options));

/** A number, or null when left out. */
export const optionalNumber = (options: NumberOptions) =>
  optionalField<number | null, number | string | null>(
    (raw) => (absent(raw) ? null : readNumber(raw, options)),
    numberJson(options),
  );

export { MAX_CENTS };

/**
 * A money amount in dollars, as the app sends it: a number, or the text the user typed such as
 * "25.5". Read in whole cents. A number may carry float noise from the app's own arithmetic
 * (hours times a rate gives 36.989999999999995), which is not a fraction of a cent; a real
 * fraction of a cent is refused, never rounded.
 */
export const cents = (label = 'amount') =>
  field<number, number | string>(
    (raw) => {
      const tooLarge = () => bad(`The ${label} is too large.`);
      const subCent = () => bad(`The ${label} cannot have fractions of a cent.`);
      let value: number;
      if (typeof raw === 'number' && Number.isFinite(raw)) {
        if (Math.abs(raw) > MAX_CENTS / 100) throw tooLarge();
        const exact = raw * 100;
        value = Math.round(exact);
        if (Math.abs(exact - value) > 1e-6) throw subCent();
      } else if (typeof raw === 'string' && /^\s*\d*(\.\d*)?\s*$/.test(raw) && /\d/.test(raw)) {
        const [rawWhole = '', fraction = ''] = raw.trim().split('.');
        const whole = rawWhole.replace(/^0+/, '');
        if (whole.length > String(MAX_CENTS / 100).length) throw tooLarge();
        if (/[1-9]/.test(fraction.slice(2))) throw subCent();
        value = Number(whole || '0') * 100 + Number((fraction + '00').slice(0, 2));
      } else if (absent(raw)) {
        throw bad(`Please give the ${label}.`);
      } else {
        throw bad(`The ${label} must be a number.`);
      }
      if (value > MAX_CENTS) throw tooLarge();
      if (value <= 0) throw bad(`The ${label} must be above 0.`);
      return value;
    },
    { type: ['number', 'string'], description: 'dollars, at most two decimals' },
  );

/** A list item may also be a record with an `_id` (the app sends some lists as records). */
type ListItem = string | { _id: string };

function readList(raw: unknown, label: string, maxItems: number): string[] {
  let items: unknown[];
  if (absent(raw)) items = [];
  else if (Array.isArray(raw)) items = raw;
  else if (typeof raw === 'string') items = raw.split(',');
  else throw bad(`${label} must be a list.`);
  const texts = items.map((item) => {
    if (typeof item === 'string') return item.trim();
    if (item && typeof item === 'object' && typeof (item as { _id?: unknown })._id === 'string') {
      return (item as { _id: string })._id.trim();
    }
    throw bad(`${label} must be a list of texts.`);
  });
  const kept = texts.filter((t) => t !== '');
  if (kept.length > maxItems) throw bad(`${label} has too many entries.`);
  if (kept.some((t) => t.length > 200)) throw bad(`An entry of ${label} is too long.`);
  return [...new Set(kept)];
}

const listJson = {
  anyOf: [{ type: 'array', items: { type: 'string' } }, { type: 'string' }],
  description: 'a list, or its entries joined with commas',
};

/** A list of texts, without blanks or repeats: a JSON list, or one text joined with commas. */
export const list = (label: string, maxItems = 100) =>
  optionalField<string[], readonly ListItem[] | string | null>(
    (raw) => readList(raw, label, maxItems),
    listJson,
  );

/** A list of record identifiers. */
export const idList = (label: string, maxItems = 100) =>
  optionalField<string[], readonly ListItem[] | string | null>((raw) => {
    const ids = readList(raw, label, maxItems);
    if (!ids.every(isId)) throw bad(`${label} must be a list of identifiers.`);
    return ids;
  }, listJson);

/** An e-mail address, trimmed, by the same rule as the app's forms, with its key (`emailKey`). */
export const email = (label = 'a valid email address') =>
  field<{ email: string; key: string }, string>(
    (raw) => {
      const value = typeof raw === 'string' ? raw.trim() : '';
      if (!isEmailAddress(value)) throw bad(`Please input ${label}.`);
      return { email: value, key: emailKey(value) };
    },
    { type: 'string', format: 'email' },
  );

/** Degrees of latitude or longitude, or null when left out. */
export const latitude = () => optionalNumber({ min: -90, max: 90, label: 'lat' });
export const longitude = () => optionalNumber({ min: -180, max: 180, label: 'lng' });

/**
 * A position from a latitude and a longitude; both or neither. The app sends 0, 0 while it has
 * no fix, so that pair counts as no position.
 */
export function positionOf(lat: number | null, lng: number | null) {
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return { lat: null, lng: null };
  return { lat, lng };
}

/** A day written YYYY-MM-DD, or null when left out. */
export const optionalDate = () =>
  optionalField<string | null, string | null>(
    (raw) => {
      if (absent(raw)) return null;
      const value = typeof raw === 'string' ? raw.trim() : raw;
      if (!isCalendarDate(value)) throw bad(ScheduleTexts.badDate);
      return value;
    },
    { type: ['string', 'null'], format: 'date' },
  );

/** A clock time written HH:mm, or null when left out. */
export const optionalClockTime = () =>
  optionalField<string | null, string | null>(
    (raw) => {
      if (absent(raw)) return null;
      const value = typeof raw === 'string' ? raw.trim() : raw;
      if (!isClockTime(value)) throw bad(ScheduleTexts.badTime);
      return value;
    },
    { type: ['string', 'null'], pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' },
  );

/** A part of the day (morning, afternoon, evening, flexible), or null when left out. */
export const optionalTimeWindow = () =>
  optionalField<TimeWindow | null, string | null>(
    (raw) => {
      if (absent(raw)) return null;
      const value = typeof raw === 'string' ? raw.trim() : raw;
      if (!isTimeWindow(value)) throw bad(ScheduleTexts.badWindow);
      return value;
    },
    { type: ['string', 'null'], enum: [...TIME_WINDOWS, null] },
  );

/** A nested record of fields (`user` of a social sign-in, `job` of an update). */
export const record = <Shape extends z.ZodRawShape>(shape: Shape) => {
  const inner = z.object(shape);
  const schema = z
    .unknown()
    .optional()
    .transform((raw, ctx) => {
      const value = absent(raw) ? {} : raw;
      if (typeof value !== 'object' || Array.isArray(value)) {
        ctx.issues.push({
          code: 'custom',
          message: Texts.notObject,
          input: raw,
        });
        return z.NEVER;
      }
      const parsed = inner.safeParse(value);
      if (!parsed.success) {
        ctx.issues.push({ code: 'custom', message: parsed.error.issues[0].message, input: raw });
        return z.NEVER;
      }
      return parsed.data;
    });
  described.set(schema, { nested: inner });
  required.add(schema);
  return schema as unknown as Field<z.output<typeof inner>, z.input<typeof inner>>;
};

/**
 * A field that is read only when the request carries it: absent, it is undefined (an update
 * changes only what it names).
 */
export function whenGiven<Out, In>(inner: Field<Out, In>) {
  const schema = z
    .unknown()
    .optional()
    .transform((raw, ctx) => {
      if (raw === undefined) return undefined;
      const parsed = inner.safeParse(raw);
      if (!parsed.success) {
        ctx.issues.push({ code: 'custom', message: parsed.error.issues[0].message, input: raw });
        return z.NEVER;
      }
      return parsed.data;
    });
  described.set(schema, describedSchemaOf(inner) ?? {});
  return schema as unknown as OptionalField<Out | undefined, In>;
}

/** The text of a field the request must carry, for rules that decide it from other fields. */
export const missingText = (label: string) => `Please give ${label}.`;

/** The first refusal text of a failed parse. */
export const refusalOf = (error: z.ZodError): string =>
  error.issues[0]?.message ?? 'The request could not be read.';
