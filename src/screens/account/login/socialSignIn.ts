import { Keyboard } from 'react-native';

import { trigger, type AppAction } from '../../../core/actions';
import { Messages } from '../../../core/messages';
import type { SocialProfile } from '../../../core/types';
import { showToast } from '../../../platform/toast';
import {
  appleSignIn,
  facebookLogin,
  googleSignIn,
  type FacebookGraphResult,
} from '../../../platform/socialSignIn';
import { APPLE_USERS } from '../../../services/deviceStorage';
import { logDebug } from '../../../services/log';
import { checkInternetConnectivity } from '../../../services/utils';
import type { RootState } from '../../../state/rootReducer';

export const SocialSignInTexts = {
  AppleNotSupported: 'AppleAuth is not supported on the device.',
  AppleCancelled: 'Apple sign in has been cancelled.',
  GoogleCancelled: 'Google Login has been cancelled.',
  FacebookCancelled: 'Facebook Login has been cancelled',
  FacebookFailed: 'Facebook Login has been failed.',
} as const;

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
export const FACEBOOK_ME =
  '/me?fields=id,first_name,last_name,name,picture.type(large),email,gender';

/** What the social sign-ins need from the sign-in screen. */
export interface SocialSignInContext {
  /** The store as it is now: the player id and the position are read at the moment of sending. */
  getState: () => RootState;
  dispatch: (action: AppAction) => unknown;
  setIsLoading: (loading: boolean) => void;
  setErrorMessage: (text: string) => void;
}

/** Every social sign-in first makes sure that there is a connection at all. */
async function connected(): Promise<boolean> {
  Keyboard.dismiss();
  if (await checkInternetConnectivity()) return true;
  showToast(Messages.NetWorkError);
  return false;
}

class Cancelled extends Error {}

/**
 * The cached profile of this Apple user wins over what Apple gives now (Apple names the user only
 * at the first sign-in); a new user is added to the end of the cache.
 */
export function pickAppleProfile(
  cache: readonly SocialProfile[],
  fresh: SocialProfile,
): { profile: SocialProfile; cache: SocialProfile[] } {
  const known = cache.find(
    (entry) => entry !== null && typeof entry === 'object' && entry.socialId === fresh.socialId,
  );
  if (known) return { profile: known, cache: [...cache] };
  return { profile: fresh, cache: [...cache, fresh] };
}

export async function onApple(context: SocialSignInContext): Promise<void> {
  if (!(await connected())) return;

  let cache: SocialProfile[];
  try {
    cache = await APPLE_USERS.get();
  } catch (error) {
    // A cache that cannot be read back would lose the names of earlier sign-ins: stop quietly.
    logDebug('Apple users could not be read', error);
    return;
  }

  const available = await appleSignIn.isAvailable().catch((error: unknown) => {
    logDebug('Apple sign-in availability unknown', error);
    return false;
  });
  if (!available) {
    showToast(SocialSignInTexts.AppleNotSupported);
    return;
  }

  try {
    const credential = await appleSignIn.signIn();
    if (!credential) throw new Cancelled();
    const state = await appleSignIn.getCredentialState(credential.user);
    if (state !== 'authorized') return;

    const fresh: SocialProfile = {
      socialId: credential.user,
      socialType: 'apple',
      firstName: credential.fullName?.givenName ?? '',
      lastName: credential.fullName?.familyName ?? '',
      email: credential.email ?? '',
      avatar: '',
    };
    const picked = pickAppleProfile(cache, fresh);
    // The cache keeps profiles only: a token is good for one sign-in and must not lie around.
    APPLE_USERS.set(picked.cache.map(withoutCredential)).catch((error: unknown) =>
      logDebug('Apple users could not be stored', error),
    );

    // Apple gives no position to go with the sign-in, so none is sent.
    context.dispatch(
      trigger('LOGIN_WITH_SOCIAL', {
        user: { ...withoutCredential(picked.profile), credential: credential.identityToken ?? '' },
        player_id: context.getState().user.playerId,
      }),
    );
  } catch (error) {
    if (!(error instanceof Cancelled)) logDebug('Apple sign-in failed', error);
    showToast(SocialSignInTexts.AppleCancelled);
  }
}

function withoutCredential(profile: SocialProfile): SocialProfile {
  const { credential: _credential, ...kept } = profile;
  return kept;
}

/** Sends a Google or Facebook profile with the phone's player id and position of this moment. */
function signInWith(context: SocialSignInContext, user: SocialProfile): void {
  const { playerId, lat, lng } = context.getState().user;
  context.dispatch(trigger('LOGIN_WITH_SOCIAL', { user, player_id: playerId, lat, lng }));
}

export async function onGoogle(context: SocialSignInContext): Promise<void> {
  if (!(await connected())) return;
  context.setIsLoading(true);
  context.setErrorMessage('');
  try {
    await googleSignIn.ensurePlayServices();
    const account = await googleSignIn.signIn();
    if (!account) throw new Cancelled();
    signInWith(context, {
      socialId: account.id,
      socialType: 'google',
      firstName: account.givenName ?? '',
      lastName: account.familyName ?? '',
      email: account.email ?? '',
      avatar: account.photo ?? '',
      credential: account.idToken ?? '',
    });
  } catch (error) {
    if (!(error instanceof Cancelled)) logDebug('Google sign-in failed', error);
    context.setIsLoading(false);
    showToast(SocialSignInTexts.GoogleCancelled);
  }
}

const errorText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : SocialSignInTexts.FacebookFailed;

export async function onFB(context: SocialSignInContext): Promise<void> {
  if (!(await connected())) return;
  context.setIsLoading(true);
  context.setErrorMessage('');

  let cancelled: boolean;
  try {
    cancelled = (await facebookLogin.logIn(FACEBOOK_PERMISSIONS)).isCancelled;
  } catch (error) {
    logDebug('Facebook login failed', error);
    context.setIsLoading(false);
    showToast(SocialSignInTexts.FacebookFailed);
    return;
  }
  if (cancelled) {
    context.setIsLoading(false);
    showToast(SocialSignInTexts.FacebookCancelled);
    return;
  }

  let token: string | null;
  let me: FacebookGraphResult;
  try {
    token = await facebookLogin.getCurrentAccessToken();
    me = await facebookLogin.graphRequest(FACEBOOK_ME);
  } catch (error) {
    context.setIsLoading(false);
    showToast(errorText(error));
    return;
  }
  signInWith(context, {
    socialId: textOf(me.id),
    socialType: 'facebook',
    firstName: textOf(me.first_name),
    lastName: textOf(me.last_name),
    email: textOf(me.email),
    avatar: textOf(me.picture?.data?.url),
    credential: token ?? '',
  });
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
