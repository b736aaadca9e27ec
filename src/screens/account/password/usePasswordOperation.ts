import { useRef, useState } from 'react';

import { TOAST_SHOW_TIME, type StatusValue } from '../../../core/constants';
import { showToast } from '../../../platform/toast';
import { useStatusChange } from '../../../state/hooks';
import type { RootState } from '../../../state/rootReducer';

/**
 * The one server operation of a password screen: the busy flag while it runs, the success
 * reaction, and on failure the `user` slice's error in a toast. `start` refuses while busy, so a
 * second tap during the request does nothing.
 */
export function usePasswordOperation(
  select: (state: RootState) => StatusValue,
  onSuccess: (state: RootState) => void,
) {
  const [isLoading, setIsLoading] = useState(false);
  const busy = useRef(false);
  const setBusy = (value: boolean) => {
    busy.current = value;
    setIsLoading(value);
  };

  useStatusChange(select, {
    onSuccess: (state) => {
      setBusy(false);
      onSuccess(state);
    },
    onFailure: (state) => {
      setBusy(false);
      showToast(state.user.errorMessage, TOAST_SHOW_TIME);
    },
  });

  return {
    isLoading,
    /** Runs `send` with the overlay up, unless an operation is already running. */
    start(send: () => void) {
      if (busy.current) return;
      setBusy(true);
      send();
    },
    isBusy: () => busy.current,
  };
}
