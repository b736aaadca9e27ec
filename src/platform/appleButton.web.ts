import type { AppleSignInButtonProps } from './appleButton.types';

/** Browsers get no Sign in with Apple for this app, so there is no button to draw. */
export function AppleSignInButton(_props: AppleSignInButtonProps): null {
  return null;
}
