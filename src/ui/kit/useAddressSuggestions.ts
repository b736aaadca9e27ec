import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchAddressPredictions } from '../../platform/placeAutocomplete';
import { logDebug } from '../../services/log';

/** Typing must pause this long before suggestions are asked for. */
export const SUGGESTION_PAUSE_MS = 300;

/**
 * Address suggestions for a field's text: asked once typing has paused, and only the answer to
 * the latest question that went out is kept (an older, slower answer is dropped).
 */
export function useAddressSuggestions() {
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(0);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const search = useCallback((text: string) => {
    clearTimeout(timer.current);
    if (text.trim() === '') {
      // Nothing to complete: forget what an earlier question may still bring.
      latest.current += 1;
      setSuggestions([]);
      return;
    }
    timer.current = setTimeout(() => {
      const asked = ++latest.current;
      fetchAddressPredictions(text).then(
        (found) => {
          if (live.current && asked === latest.current) setSuggestions(found);
        },
        (error) => {
          logDebug('address suggestions failed', error);
          if (live.current && asked === latest.current) setSuggestions([]);
        },
      );
    }, SUGGESTION_PAUSE_MS);
  }, []);

  return { suggestions, search };
}
