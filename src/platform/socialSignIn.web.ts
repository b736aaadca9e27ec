import { getConfig } from '../core/config';
import { requestDevSignIn, type DevSignInResult } from './devSignIn.web';
import type {
  AppleSignIn,
  FacebookGraphResult,
  FacebookLogin,
  GoogleSignIn,
} from './socialSignIn.types';

// Apple offers no sign-in for this app in browsers.
const appleUnavailable = () => new Error('Sign in with Apple is not available in the browser.');

export const appleSignIn: AppleSignIn = {
  async isAvailable() {
    return false;
  },
  async signIn() {
    throw appleUnavailable();
  },
  async getCredentialState() {
    throw appleUnavailable();
  },
};

export const googleSignIn: GoogleSignIn = {
  // The development sign-in has no client ids to set up.
  configure() {},
  // Play services exist on Android phones only.
  async ensurePlayServices() {},
  async signIn() {
    const result = await requestDevSignIn('google');
    if (!result) return null;
    const { account, credential } = result;
    return {
      id: account.socialId,
      givenName: account.firstName || null,
      familyName: account.lastName || null,
      email: account.email,
      photo: account.avatar || null,
      idToken: credential,
    };
  },
};

/** The logged-in development account, standing in for the SDK's current access token. */
let facebookSession: DevSignInResult | null = null;

export const facebookLogin: FacebookLogin = {
  // The development accounts give every field; there are no permissions to grant.
  async logIn(_permissions) {
    const result = await requestDevSignIn('facebook');
    if (!result) return { isCancelled: true };
    facebookSession = result;
    return { isCancelled: false };
  },

  async getCurrentAccessToken() {
    return facebookSession?.credential ?? null;
  },

  /** The Graph request with the access token, to the sign-in service's Graph API. */
  async graphRequest(path) {
    if (!facebookSession) throw new Error('No Facebook account is logged in.');
    const [graphPath, query = ''] = path.split('?', 2);
    const params = new URLSearchParams(query);
    params.set('access_token', facebookSession.credential);
    let reply: Record<string, unknown>;
    try {
      const response = await fetch(
        `${getConfig().SOCIAL_SIGNIN_HOST}/${graphPath.replace(/^\/+/, '')}?${params}`,
        { headers: { Accept: 'application/json' } },
      );
      reply = (await response.json()) as Record<string, unknown>;
    } catch {
      throw new Error('The Facebook request failed.');
    }
    const error = reply.error as { message?: unknown } | undefined;
    if (error) {
      throw new Error(
        typeof error.message === 'string' ? error.message : 'The Facebook request failed.',
      );
    }
    if (typeof reply.id !== 'string') throw new Error('The Facebook request gave no account.');
    return reply as FacebookGraphResult;
  },
};
