// Type entry; the bundler picks socialSignIn.native.ts or socialSignIn.web.ts.
export { appleSignIn, facebookLogin, googleSignIn } from './socialSignIn.native';
export type {
  AppleCredential,
  AppleCredentialState,
  AppleSignIn,
  FacebookGraphResult,
  FacebookLogin,
  GoogleAccount,
  GoogleSignIn,
  GoogleSignInConfig,
} from './socialSignIn.types';
