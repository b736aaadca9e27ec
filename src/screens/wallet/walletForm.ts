import { useRef, useState } from 'react';

import { goBack } from '../../app/navigation/nav';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';

/** What an awaited step came to, in the shape of an operation's outcome. */
type Outcome = { ok: true } | { ok: false; error: string | null; reason?: string };

/**
 * The busy state of a wallet form: `isLoading` blocks a second submission from the first tap
 * until the user has answered the success alert (the overlay stays behind it), or until a
 * failure, which shows its text in a toast and leaves the form filled.
 */
export function useWalletSubmit() {
  const [isLoading, setLoading] = useState(false);
  const busy = useRef(false);

  const setIsLoading = (value: boolean) => {
    busy.current = value;
    setLoading(value);
  };

  /** Starts a submission; false when one is under way. */
  const begin = () => {
    if (busy.current) return false;
    setIsLoading(true);
    return true;
  };

  /** Ends it: a failure's text in a toast, or nothing for a silent end. */
  const fail = (error: string | null) => {
    setIsLoading(false);
    if (error) showToast(error, TOAST_SHOW_TIME);
  };

  /** The result alert; "OK" closes this screen and the one beneath it. */
  const succeed = (message: string) =>
    showAlert(message, [
      {
        text: 'OK',
        onPress: () => {
          setIsLoading(false);
          goBack(2);
        },
      },
    ]);

  /** Ends a submission after the server's answer. */
  const settleWith = (outcome: Outcome, successMessage: string) => {
    if (outcome.ok) succeed(successMessage);
    else if (outcome.reason !== 'unmounted') fail(outcome.error);
  };

  return { isLoading, isBusy: () => busy.current, begin, fail, settleWith };
}
