/*
 * Adapts the native Apple, Google and Facebook SDKs to the interfaces the screens use, reducing
 * each reply to a plain object. A user's cancellation comes back as null from Apple and Google and
 * as a flag from Facebook, while other failures reject. Google's configure has to run before its
 * signIn. Facebook's logIn leaves the token with the SDK, where getCurrentAccessToken reads it
 * afterwards.
 */
import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
  type GraphRequestParameters,
} from 'react-native-fbsdk-next';

import type {
  AppleCredentialState,
  AppleSignIn,
  FacebookGraphResult,
  FacebookLogin,
  GoogleSignIn,
} from './socialSignIn.types';

/**
 * A thrown value can be anything, so its shape is tested first; null needs its own test because
 * typeof null is 'object'.
 */
const isCode = (error: unknown, code: string) =>
  error !== null && typeof error === 'object' && (error as { code?: unknown }).code === code;

/**
 * Typed as a Record over the SDK's enum, so a state without an entry fails the type check.
 */
const CREDENTIAL_STATES: Record<
  AppleAuthentication.AppleAuthenticationCredentialState,
  AppleCredentialState
> = {
  [AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED]: 'authorized',
  [AppleAuthentication.AppleAuthenticationCredentialState.REVOKED]: 'revoked',
  [AppleAuthentication.AppleAuthenticationCredentialState.NOT_FOUND]: 'notFound',
  [AppleAuthentication.AppleAuthenticationCredentialState.TRANSFERRED]: 'transferred',
};

export const appleSignIn: AppleSignIn = {
  isAvailable: () => AppleAuthentication.isAvailableAsync(),

  async signIn() {
    let credential: AppleAuthentication.AppleAuthenticationCredential;
    try {
      credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
      });
    } catch (error) {
      // Expo reports the user's cancel as an error with this code; any other error goes on to the
      // caller unchanged.
      if (isCode(error, 'ERR_REQUEST_CANCELED')) return null;
      throw error;
    }
    const { fullName } = credential;
    return {
      user: credential.user,
      fullName: fullName
        ? { givenName: fullName.givenName ?? null, familyName: fullName.familyName ?? null }
        : null,
      email: credential.email ?? null,
      identityToken: credential.identityToken ?? null,
    };
  },

  async getCredentialState(user) {
    const state = await AppleAuthentication.getCredentialStateAsync(user);
    const known = CREDENTIAL_STATES[state];
    // The types rule this out, but the number comes from native code at run time, and one outside
    // the table would otherwise be returned as undefined.
    if (!known) throw new Error(`Unknown Apple credential state ${String(state)}.`);
    return known;
  },
};

export const googleSignIn: GoogleSignIn = {
  // Offline access and the consent prompt every time; no extra scopes, hosted domain, login
  // hint or account name.
  configure({ webClientId, iosClientId }) {
    GoogleSignin.configure({
      webClientId,
      iosClientId,
      offlineAccess: true,
      forceCodeForRefreshToken: true,
    });
  },

  async ensurePlayServices() {
    const present = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    // Turns a plain false into a rejection, so callers have a single failure path.
    if (!present) throw new Error('Google Play services are not available.');
  },

  async signIn() {
    const response = await GoogleSignin.signIn();
    // The library resolves on a cancel instead of rejecting; response.data holds an account only
    // past this check.
    if (isCancelledResponse(response)) return null;
    const { user, idToken } = response.data;
    return {
      id: user.id,
      givenName: user.givenName,
      familyName: user.familyName,
      email: user.email,
      photo: user.photo,
      idToken,
    };
  },
};

/** "/me?fields=a,b" as the SDK wants it: the path, and the query as string parameters. */
export function splitGraphPath(path: string): {
  graphPath: string;
  parameters: GraphRequestParameters;
} {
  // '/me?fields=id,name' gives '/me' and { fields: { string: 'id,name' } }. Without a question
  // mark the query is empty, its one empty pair is skipped, and the parameters stay {}.
  const [graphPath, query = ''] = path.split('?', 2);
  const parameters: GraphRequestParameters = {};
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const [key, value = ''] = pair.split('=', 2);
    // Decoding comes after the splitting, so an escaped & or = inside a value does not cut it in
    // two.
    parameters[decodeURIComponent(key)] = { string: decodeURIComponent(value) };
  }
  return { graphPath, parameters };
}

function errorText(error: Record<string, unknown>): string {
  // A missing, empty or non-text message falls back to the general sentence, so the rejection has
  // a readable text.
  return typeof error.message === 'string' && error.message
    ? error.message
    : 'The Facebook request failed.';
}

export const facebookLogin: FacebookLogin = {
  async logIn(permissions) {
    const result = await LoginManager.logInWithPermissions(permissions);
    return { isCancelled: result.isCancelled === true };
  },

  async getCurrentAccessToken() {
    const token = await AccessToken.getCurrentAccessToken();
    return token?.accessToken ?? null;
  },

  graphRequest(path) {
    const { graphPath, parameters } = splitGraphPath(path);
    return new Promise<FacebookGraphResult>((resolve, reject) => {
      const request = new GraphRequest(graphPath, { parameters }, (error, result) => {
        // The error is looked at first; an answer with neither error nor result also rejects, so
        // the promise does not resolve with nothing.
        if (error) reject(new Error(errorText(error)));
        else if (!result) reject(new Error('The Facebook request gave no answer.'));
        else resolve(result as FacebookGraphResult);
      });
      new GraphRequestManager().addRequest(request).start();
    });
  },
};
