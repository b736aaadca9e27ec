import { requestDevSignIn, type DevSignInResult } from './devSignIn.web';
import type { AppleSignIn, FacebookLogin, GoogleSignIn } from './socialSignIn.types';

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

  /** Answers "/me" from the chosen account, as the Graph API would for its fields. */
  async graphRequest(path) {
    if (!facebookSession) throw new Error('No Facebook account is logged in.');
    const graphPath = path.split('?')[0].replace(/^\/+/, '');
    if (graphPath !== 'me') {
      throw new Error(`The development sign-in answers "/me" only, not "${path}".`);
    }
    const { account } = facebookSession;
    return {
      id: account.socialId,
      first_name: account.firstName,
      last_name: account.lastName,
      name: `${account.firstName} ${account.lastName}`.trim(),
      email: account.email,
      picture: { data: { url: account.avatar } },
    };
  },
};
