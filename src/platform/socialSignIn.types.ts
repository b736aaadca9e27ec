/**
 * Apple, Google and Facebook sign-in. Each gives the screens the account and the credential the
 * app's server verifies: Apple's identity token, Google's ID token, Facebook's access token.
 */

export type AppleCredentialState = 'authorized' | 'revoked' | 'notFound' | 'transferred';

/** What Apple tells about the user; names and email only at the account's first sign-in. */
export interface AppleCredential {
  /** Apple's stable user id. */
  user: string;
  fullName: { givenName: string | null; familyName: string | null } | null;
  email: string | null;
  identityToken: string | null;
}

export interface AppleSignIn {
  /** Whether Sign in with Apple exists on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks Apple with the scopes email and full name. Null when the user cancels. */
  signIn(): Promise<AppleCredential | null>;
  getCredentialState(user: string): Promise<AppleCredentialState>;
}

export interface GoogleSignInConfig {
  webClientId: string;
  iosClientId: string;
}

export interface GoogleAccount {
  id: string;
  givenName: string | null;
  familyName: string | null;
  email: string;
  photo: string | null;
  idToken: string | null;
}

export interface GoogleSignIn {
  /** Prepares sign-in: offline access, the consent prompt every time, no extra scopes. */
  configure(config: GoogleSignInConfig): void;
  /** Resolves when Google Play services are there (always on iOS); rejects otherwise. */
  ensurePlayServices(): Promise<void>;
  /** Null when the user cancels; rejects on any other failure (one already running, ...). */
  signIn(): Promise<GoogleAccount | null>;
}

/** The Graph reply for the signed-in account; fields are there when asked for and known. */
export interface FacebookGraphResult {
  id: string;
  first_name?: string;
  last_name?: string;
  name?: string;
  email?: string;
  gender?: string;
  picture?: { data?: { url?: string } };
  [field: string]: unknown;
}

export interface FacebookLogin {
  /** Rejects when the login fails; a cancellation is not a failure. */
  logIn(permissions: string[]): Promise<{ isCancelled: boolean }>;
  /** The access token of the logged-in account, null when there is none. */
  getCurrentAccessToken(): Promise<string | null>;
  /** A Graph request such as "/me?fields=id,name"; rejects with the request's error. */
  graphRequest(path: string): Promise<FacebookGraphResult>;
}
