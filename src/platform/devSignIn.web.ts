import { getConfig } from '../core/config';
import type { SocialProfile, SocialType } from '../core/types';
import { exchange, getJson, parseReply, RequestTimeout, TIME_LIMIT_MS } from '../services/http';

/**
 * The browser's Google and Facebook sign-in in development: the sign-in emulator's development
 * sign-in. The tester picks one of its accounts, or types a new one, in a dialog
 * (DevSignInHost); the emulator then gives the token the phone's library would get for that
 * account and this app: Google's ID token for the web client id, Facebook's access token for the
 * app id. Our server checks it as it checks a phone's (the issuer's published keys, the Graph
 * API).
 */

/** A sandbox account: a social profile without its credential. */
export type DevAccount = Omit<SocialProfile, 'credential'>;

export interface DevSignInResult {
  account: DevAccount;
  credential: string;
}

const host = () => getConfig().SOCIAL_SIGNIN_HOST;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function toAccount(value: unknown, socialType: SocialType): DevAccount | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (typeof record.socialId !== 'string' || !record.socialId) return null;
  return {
    socialId: record.socialId,
    socialType,
    firstName: text(record.firstName),
    lastName: text(record.lastName),
    email: text(record.email),
    avatar: text(record.avatar),
  };
}

/** The development accounts of one service. */
export async function fetchDevAccounts(socialType: SocialType): Promise<DevAccount[]> {
  const reply = await getJson(`${host()}/accounts`, { socialType });
  if (!Array.isArray(reply.accounts)) {
    throw new Error('The sign-in service sent no list of accounts.');
  }
  return reply.accounts
    .map((account) => toAccount(account, socialType))
    .filter((account): account is DevAccount => account !== null);
}

/** The app's client id at each service: the audience of the token. */
function clientIdOf(socialType: SocialType): string {
  const config = getConfig();
  if (socialType === 'google') return config.GOOGLE_SIGNIN_WEB_CLIENT_ID;
  if (socialType === 'facebook') return config.FACEBOOK_APP_ID;
  return config.APPLE_CLIENT_ID;
}

/**
 * The account's token from the sign-in service: an ID token (Apple, Google) or an access token
 * (Facebook). No session token goes to this outside service.
 */
export async function fetchDevCredential(account: DevAccount): Promise<string> {
  let response: { status: number; text: string };
  try {
    response = await exchange(
      `${host()}/credential`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          socialType: account.socialType,
          socialId: account.socialId,
          firstName: account.firstName,
          lastName: account.lastName,
          email: account.email,
          avatar: account.avatar,
          client_id: clientIdOf(account.socialType),
        }),
      },
      TIME_LIMIT_MS.request,
      async (r) => ({ status: r.status, text: await r.text() }),
    );
  } catch (error) {
    throw new Error(
      error instanceof RequestTimeout
        ? 'The sign-in service did not answer in time.'
        : 'The sign-in service cannot be reached.',
    );
  }
  const reply = parseReply(response.text, response.status);
  const token = reply.id_token ?? reply.access_token;
  if (typeof token === 'string' && token) return token;
  throw new Error(
    typeof reply.error === 'string' && reply.error
      ? reply.error
      : `The sign-in service gave no credential (HTTP ${response.status}).`,
  );
}

/**
 * A typed account keeps the same id for the same email, so the tester can sign in with it
 * again once it is registered.
 */
export function devSocialId(socialType: SocialType, email: string): string {
  const source = `${socialType}:${email.trim().toLowerCase()}`;
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < source.length; i += 1) {
    const code = source.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x5bd1e995) >>> 0;
  }
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  return `dev-${socialType}-${hex(a)}${hex(b)}`;
}

// The open dialog, if any: one at a time, drawn by DevSignInHost.

export interface DevSignInRequest {
  key: number;
  socialType: SocialType;
  /** Closes the dialog with an account and its credential, or null for a cancel. */
  finish(result: DevSignInResult | null): void;
}

let current: DevSignInRequest | null = null;
let requestCount = 0;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

export function currentDevSignIn(): DevSignInRequest | null {
  return current;
}

export function subscribeDevSignIn(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Opens the dialog for one service; resolves with the chosen account and its credential, or
 * null when the tester cancels. A newer request cancels the one still open.
 */
export function requestDevSignIn(socialType: SocialType): Promise<DevSignInResult | null> {
  if (listeners.size === 0) {
    return Promise.reject(new Error('The development sign-in dialog is not mounted.'));
  }
  const previous = current;
  requestCount += 1;
  const promise = new Promise<DevSignInResult | null>((resolve) => {
    let done = false;
    const request: DevSignInRequest = {
      key: requestCount,
      socialType,
      finish(result) {
        if (done) return;
        done = true;
        if (current === request) {
          current = null;
          emit();
        }
        resolve(result);
      },
    };
    current = request;
  });
  previous?.finish(null);
  emit();
  return promise;
}
