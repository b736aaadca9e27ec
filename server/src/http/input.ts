import { isEmailAddress } from '../../../src/core/emailRule';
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

/** A text field, trimmed. Numbers are accepted as their decimal text. */
export function text(fields: Fields, name: string, options: TextOptions = {}): string {
  const { max = 500, optional = false, label = name } = options;
  const raw = fields[name];
  let value: string;
  if (raw === undefined || raw === null) value = '';
  else if (typeof raw === 'string') value = raw.trim();
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
  else throw bad(`${label} must be a text.`);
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
  return raw;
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
 * "25.5". Returned in whole cents, rounded to the nearest cent (hours times a rate can carry
 * float noise such as 36.989999999999995).
 */
export function cents(fields: Fields, name: string, label = 'amount'): number {
  const raw = fields[name];
  let cents: number;
  if (typeof raw === 'number' && Number.isFinite(raw)) {
    cents = Math.round(raw * 100);
  } else if (typeof raw === 'string' && /^\s*\d*(\.\d*)?\s*$/.test(raw) && /\d/.test(raw)) {
    const [whole = '', fraction = ''] = raw.trim().split('.');
    const padded = (fraction + '000').slice(0, 3);
    cents = Number(whole || '0') * 100 + Math.round(Number(padded) / 10);
  } else if (raw === undefined || raw === null || raw === '') {
    throw bad(`Please give the ${label}.`);
  } else {
    throw bad(`The ${label} must be a number.`);
  }
  if (!Number.isSafeInteger(cents) || cents <= 0) throw bad(`The ${label} must be above 0.`);
  if (cents > MAX_CENTS) throw bad(`The ${label} is too large.`);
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
