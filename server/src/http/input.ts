import { isEmailAddress } from '@zelvora/contract';
import { Refusal } from './refusal';

/**
 * Readers for request fields. Bodies come as JSON or as multipart text parts, so numbers may
 * arrive as texts; every reader refuses a wrong value with a text that names the field.
 */
export type Fields = Record<string, unknown>;

export function fieldsOf(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal(400, 'The request body must be a JSON object.');
  }
  return body as Fields;
}

const bad = (message: string) => new Refusal(400, message);

interface TextOptions {
  /** Longest accepted text. */
  max?: number;
  /** The empty text is accepted (and returned) instead of refused. */
  optional?: boolean;
  /** Name shown in the error text. */
  label?: string;
}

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

/**
 * A text field, trimmed. Numbers are accepted as their decimal text. A text of invisible
 * characters only counts as empty.
 */
export function text(fields: Fields, name: string, options: TextOptions = {}): string {
  const { max = 500, optional = false, label = name } = options;
  const raw = fields[name];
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

/** A text taken exactly as sent (passwords). */
export function rawText(fields: Fields, name: string, label = name, max = 200): string {
  const raw = fields[name];
  if (raw === undefined || raw === null || raw === '') throw bad(`Please give ${label}.`);
  if (typeof raw !== 'string') throw bad(`${label} must be a text.`);
  if (raw.length > max) throw bad(`${label} is too long (at most ${max} characters).`);
  // Two different broken passwords would be stored as the same bytes.
  return unbroken(raw, label);
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A record identifier. */
export function id(fields: Fields, name: string, label = name): string {
  const raw = fields[name];
  if (raw === undefined || raw === null || raw === '') throw bad(`Please give ${label}.`);
  if (typeof raw !== 'string' || !ID.test(raw)) throw bad(`${label} is not a valid identifier.`);
  return raw;
}

export const isId = (value: unknown): value is string =>
  typeof value === 'string' && ID.test(value);

/** A number field, or null when absent and `optional`. Texts of numbers are read. */
export function number(
  fields: Fields,
  name: string,
  options: { min?: number; max?: number; optional?: boolean; label?: string } = {},
): number | null {
  const { min = -Infinity, max = Infinity, optional = false, label = name } = options;
  const raw = fields[name];
  if (raw === undefined || raw === null || raw === '') {
    if (optional) return null;
    throw bad(`Please give ${label}.`);
  }
  let value: number;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw)) value = Number(raw);
  else throw bad(`${label} must be a number.`);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw bad(`${label} must be a number from ${min} to ${max}.`);
  }
  return value;
}

/** The largest amount the server takes in one request: a million dollars. */
const MAX_CENTS = 100_000_000;

/**
 * A money amount in dollars, as the app sends it: a number, or the text the user typed such as
 * "25.5". Returned in whole cents. A number may carry float noise from the app's own arithmetic
 * (hours times a rate gives 36.989999999999995), which is not a fraction of a cent; a real
 * fraction of a cent is refused, never rounded.
 */
export function cents(fields: Fields, name: string, label = 'amount'): number {
  const raw = fields[name];
  const tooLarge = () => bad(`The ${label} is too large.`);
  const subCent = () => bad(`The ${label} cannot have fractions of a cent.`);
  let cents: number;
  if (typeof raw === 'number' && Number.isFinite(raw)) {
    if (Math.abs(raw) > MAX_CENTS / 100) throw tooLarge();
    const exact = raw * 100;
    cents = Math.round(exact);
    if (Math.abs(exact - cents) > 1e-6) throw subCent();
  } else if (typeof raw === 'string' && /^\s*\d*(\.\d*)?\s*$/.test(raw) && /\d/.test(raw)) {
    const [rawWhole = '', fraction = ''] = raw.trim().split('.');
    const whole = rawWhole.replace(/^0+/, '');
    if (whole.length > String(MAX_CENTS / 100).length) throw tooLarge();
    if (/[1-9]/.test(fraction.slice(2))) throw subCent();
    cents = Number(whole || '0') * 100 + Number((fraction + '00').slice(0, 2));
  } else if (raw === undefined || raw === null || raw === '') {
    throw bad(`Please give the ${label}.`);
  } else {
    throw bad(`The ${label} must be a number.`);
  }
  if (cents > MAX_CENTS) throw tooLarge();
  if (cents <= 0) throw bad(`The ${label} must be above 0.`);
  return cents;
}

/** A list of texts: a JSON list, or one text joined with commas (multipart). */
export function list(fields: Fields, name: string, label = name, maxItems = 100): string[] {
  const raw = fields[name];
  let items: unknown[];
  if (raw === undefined || raw === null || raw === '') items = [];
  else if (Array.isArray(raw)) items = raw;
  else if (typeof raw === 'string') items = raw.split(',');
  else throw bad(`${label} must be a list.`);
  const texts = items.map((item) => {
    if (typeof item === 'string') return item.trim();
    if (item && typeof item === 'object' && typeof (item as { _id?: unknown })._id === 'string') {
      return ((item as { _id: string })._id as string).trim();
    }
    throw bad(`${label} must be a list of texts.`);
  });
  const kept = texts.filter((t) => t !== '');
  if (kept.length > maxItems) throw bad(`${label} has too many entries.`);
  if (kept.some((t) => t.length > 200)) throw bad(`An entry of ${label} is too long.`);
  return [...new Set(kept)];
}

/** An e-mail address, trimmed, by the same rule as the app's forms; the key is its lower case. */
export function email(fields: Fields, name = 'email', label = 'a valid email address') {
  const raw = fields[name];
  const value = typeof raw === 'string' ? raw.trim() : '';
  if (!isEmailAddress(value)) {
    throw bad(`Please input ${label}.`);
  }
  return { email: value, key: value.toLowerCase() };
}

export const isEmail = (value: string) => isEmailAddress(value);

/**
 * Position in degrees; both or neither. The app sends 0, 0 while it has no fix, so that pair
 * counts as no position.
 */
export function position(fields: Fields, latName = 'lat', lngName = 'lng') {
  const lat = number(fields, latName, { min: -90, max: 90, optional: true, label: latName });
  const lng = number(fields, lngName, { min: -180, max: 180, optional: true, label: lngName });
  if (lat === null || lng === null || (lat === 0 && lng === 0)) return { lat: null, lng: null };
  return { lat, lng };
}
