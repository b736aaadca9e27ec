import { useCallback, useEffect } from 'react';

import {
  resetJob,
  resetMessages,
  resetNotification,
  resetUser,
  type AppAction,
} from '../core/actions';
import { SIGN_OUT_RESET_DELAY } from '../core/constants';
import { Messages } from '../core/messages';
import { clearEverything } from '../services/deviceStorage';
import { logDebug } from '../services/log';
import { SESSION_TOKEN } from '../services/session';
import { useAppDispatch } from '../state/hooks';
import { backToFirst } from './navigation/nav';

export interface SignOutDeps {
  dispatch: (action: AppAction) => unknown;
  /** Opens the first route of the root stack, the sign-in screen. */
  openLogin?: () => void;
  revoke?: (token: string) => Promise<unknown>;
  clearStorage?: () => Promise<void>;
  schedule?: (run: () => void, ms: number) => unknown;
}

/**
 * Signs the user out: the device forgets the session at once (storage erased, token dropped from
 * memory before anything else can send it), the server is asked to revoke the token, and the
 * sign-in screen opens. The store is emptied a moment later, once the sign-in screen has covered
 * the screens that still read it. Nothing here waits on the server: a revoke that fails or is
 * refused leaves the user signed out on this device all the same.
 */
export function signOutNow({
  dispatch,
  openLogin = backToFirst,
  revoke = (held) => import('../state/effects').then(({ revokeSession }) => revokeSession(held)),
  clearStorage = clearEverything,
  schedule = setTimeout,
}: SignOutDeps): void {
  const token = SESSION_TOKEN.current();
  // Dropped from memory synchronously, so that no request from here on carries it.
  SESSION_TOKEN.remove().catch((error: unknown) =>
    logDebug('Session token could not be removed', error),
  );
  clearStorage().catch((error: unknown) => logDebug('Storage could not be erased', error));
  if (token) {
    revoke(token).then(
      (reply) => {
        if (!(reply as { result?: unknown } | null)?.result) logDebug('Sign-out refused');
      },
      (error: unknown) => logDebug('Sign-out could not reach the server', error),
    );
  }
  openLogin();
  schedule(() => {
    dispatch(resetUser());
    dispatch(resetJob());
    dispatch(resetNotification());
    dispatch(resetMessages());
  }, SIGN_OUT_RESET_DELAY);
}

/** The one sign-out of both settings screens: `const onLogout = useSignOut()`. */
export function useSignOut(): () => void {
  const dispatch = useAppDispatch();
  return useCallback(() => signOutNow({ dispatch }), [dispatch]);
}

/**
 * A session that ended elsewhere (another tab signed out, the server revoked it) signs this
 * window out at once, with one alert that says why: no string of refusals, one per action.
 * Mounted by the sign-in screen, which lives for the whole run.
 */
export function useSignOutWhenSessionEnds(): void {
  const dispatch = useAppDispatch();
  useEffect(
    () =>
      SESSION_TOKEN.onEnded(() => {
        // The token is gone already: nothing is left to revoke.
        signOutNow({ dispatch, revoke: () => Promise.resolve({ result: true }) });
        // The alerts come after the first screen (in the browser a bundle of their own).
        import('../platform/alert').then(
          ({ showAlert }) => showAlert(Messages.SessionEnded),
          (error: unknown) => logDebug('the sign-out alert did not load', error),
        );
      }),
    [dispatch],
  );
}
