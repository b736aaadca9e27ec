// The rule alone, not the whole contract: the first screen's bundle carries no schema.
import { isEmailAddress } from '@zelvora/contract/emailRule';
import type { PictureRecord } from '../core/types';

/** The operating system text that account requests send: "ios", "android", or "web". */
export type OsName = 'ios' | 'android' | 'web' | string;

/**
 * The e-mail test of every form (sign-up, sign-in, recovery, profile): the product's one rule,
 * which the server applies too.
 */
export function isValidEmail(text: string): boolean {
  return isEmailAddress(text);
}

const NOT_IN_NAMES = /[0-9`~!@#$%^&*()_|+\-=?;:'",.<>{}[\]\\/]/g;

/** Keeps what a name may hold: drops digits and punctuation, keeps spaces and any letters. */
export function getOnlyAlphabetLetters(text: string): string {
  return text.replace(NOT_IN_NAMES, '');
}

const RANDOM_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** n letters and digits, for upload file names (not for secrets). */
export function makeRandomText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i += 1) {
    text += RANDOM_CHARACTERS.charAt(Math.floor(Math.random() * RANDOM_CHARACTERS.length));
  }
  return text;
}

/** The file name of a picture for upload. */
export function filterFileName(picture: PictureRecord, os: OsName): string {
  const own = os === 'ios' ? picture.fileName : picture.name;
  return own ? own : `${makeRandomText(20)}.jpg`;
}

/** The file address of a picture for upload. */
export function filterFileUri(uri: string, os: OsName): string {
  if (os === 'ios') return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  return uri.includes('://') ? uri : `file://${uri}`;
}

/**
 * Cuts a number towards zero to `decimals` places. The scaled value is first read at 15
 * significant digits, so that binary noise (0.29 * 100 = 28.999999999999996) does not cost a
 * cent.
 */
export function truncateToDecimals(value: number, decimals = 2): number {
  const power = 10 ** decimals;
  const scaled = Number((value * power).toPrecision(15));
  return Math.trunc(scaled) / power + 0; // + 0 turns -0 into 0
}

/** Only the decimal digits of a text. */
export function filterOnlyDigits(text: string): string {
  return text.replace(/\D/g, '');
}

const SUFFIXES = ['', 'K', 'M', 'B', 'T'];

/** Rounds half away from zero to `decimals` places and writes exactly that many. */
function fixed(value: number, decimals: number): string {
  const power = 10 ** decimals;
  const magnitude = Math.round(Number((Math.abs(value) * power).toPrecision(15))) / power;
  const text = magnitude.toFixed(decimals);
  return value < 0 && magnitude !== 0 ? `-${text}` : text;
}

/** A short money amount with a thousands suffix: 12.5, 150, 0.999K, 1K, 12.345K, 1.235M. */
export function kFormatter(value: number | null | undefined): string | undefined {
  if (value === null || value === undefined || Number.isNaN(value)) return undefined;
  if (value === 0) return '0';
  const [, exponentText] = Math.abs(value).toExponential(1).split('e');
  const exponent = Math.min(Number(exponentText), 14);
  const k = exponent >= 2 ? Math.floor(exponent / 3) : 0;
  let text = k === 0 ? fixed(value, 2) : fixed(value / 1000 ** k, 3);
  if (value >= 0) text = text.replace(/\.?0+$/, '');
  return text + SUFFIXES[k];
}

/**
 * Whether the phone is connected, asked once. The reachability library comes in with the first
 * question (in the browser a bundle of its own: the first screen never asks).
 */
export function checkInternetConnectivity(): Promise<boolean> {
  return import('../platform/network').then(({ isConnected }) => isConnected());
}
