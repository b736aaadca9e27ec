import { getConfig } from '../../../core/config';
import { googleSignIn } from '../../../platform/socialSignIn';

/**
 * Prepares Google sign-in with the client ids of the settings. Apart from the sign-ins
 * themselves, which come when first used: the sign-in screen calls this as it opens.
 */
export function configureGoogleSignIn(): void {
  const config = getConfig();
  googleSignIn.configure({
    webClientId: config.GOOGLE_SIGNIN_WEB_CLIENT_ID,
    iosClientId: config.GOOGLE_SIGNIN_IOS_CLIENT_ID,
  });
}
