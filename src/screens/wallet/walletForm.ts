import { useRef, useState } from 'react';

import { goBack } from '../../app/navigation/nav';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { showAlert } from '../../platform/alert';
import type { CardEntryReport } from '../../platform/cardEntry';
import { showToast } from '../../platform/toast';
import { Colors } from '../../ui/kit';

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

/**
 * One text field of a wallet form: its value and error, and the input's props, where typing
 * clears the error.
 */
export function useWalletField(initial = '') {
  const [value, setValue] = useState(initial);
  const [error, setError] = useState('');
  const inputProps = {
    value,
    errorMessage: error,
    placeholderTextColor: Colors.placeholderColor,
    onChangeText: (text: string) => {
      setValue(text);
      setError('');
    },
  };
  return { value, setValue, error, setError, inputProps };
}

/** The card entry of a wallet form: the last report and the error, which a change clears. */
export function useCardField() {
  const [report, setReport] = useState<CardEntryReport | null>(null);
  const [error, setError] = useState('');
  const onChange = (next: CardEntryReport) => {
    setReport(next);
    setError('');
  };
  return { report, error, setError, onChange };
}
