import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import {
  resultTypes,
  trigger as triggerOf,
  type AppAction,
  type SuccessAction,
  type TriggerFields,
  type TriggerType,
} from '../core/actions';
import { addActionListener } from './actionListeners';
import { newestWins } from './catalogue';

/**
 * What one run of an operation came to. `ok` with the success action's payload (and the action
 * itself, for the few operations that carry more); else `error`, the text to show the user, or
 * `null` when there is nothing to show: a run refused because one is in flight (`busy`), a run
 * that a newer trigger of the same type replaced (`superseded`, latest wins), a screen gone
 * before the outcome (`unmounted`), or a run refused because the session is over (`signedOut`:
 * the window is being signed out, and says so once for all).
 */
export type OperationOutcome<T extends TriggerType> =
  | { ok: true; payload: SuccessAction<T>['payload']; action: SuccessAction<T> }
  | { ok: false; error: string; reason: 'failed' }
  | { ok: false; error: null; reason: 'busy' | 'superseded' | 'unmounted' | 'signedOut' };

type RunArgs<T extends TriggerType> = object extends TriggerFields[T]
  ? [fields?: TriggerFields[T]]
  : [fields: TriggerFields[T]];

export interface OperationHandle<T extends TriggerType> {
  /** True from `run` until its outcome. */
  busy: boolean;
  /**
   * Dispatches the trigger unchanged and resolves with its own outcome. While a run is busy, a
   * new one supersedes it when the operation's newest run wins (searches, lookups: the screen
   * acts on the newest outcome only), and is refused otherwise.
   */
  run: (...fields: RunArgs<T>) => Promise<OperationOutcome<T>>;
}

/**
 * A screen's own server operation, awaited: `const pay = useOperation('PAY_JOB')`, then
 * `const outcome = await pay.run(fields)`. The trigger goes through the catalogue's worker as
 * any other dispatch; the slices and status fields change exactly as they would without it.
 */
export function useOperation<T extends TriggerType>(type: T): OperationHandle<T> {
  const dispatch = useDispatch();
  const [busy, setBusy] = useState(false);
  /** The run in flight, by its number; 0 when none. */
  const inFlight = useRef(0);
  const runs = useRef(0);
  const mounted = useRef(true);
  const pending = useRef<(() => void) | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pending.current?.();
    };
  }, []);

  const run = useCallback(
    (...fields: RunArgs<T>): Promise<OperationOutcome<T>> => {
      if (inFlight.current && !newestWins(type)) {
        return Promise.resolve({ ok: false, error: null, reason: 'busy' });
      }
      const action = (triggerOf as (t: T, f?: object) => AppAction)(type, fields[0]);
      const { success, failure } = resultTypes(type);
      const number = (runs.current += 1);

      let resolveRun!: (outcome: OperationOutcome<T>) => void;
      const outcome = new Promise<OperationOutcome<T>>((resolve) => {
        resolveRun = resolve;
      });
      let remove = () => {};
      let finished = false;
      const finish = (result: OperationOutcome<T>) => {
        if (finished) return;
        finished = true;
        remove();
        // A newer run of this hook owns the busy state from the moment it was dispatched.
        if (inFlight.current === number) {
          pending.current = null;
          inFlight.current = 0;
          if (mounted.current) setBusy(false);
        }
        resolveRun(mounted.current ? result : { ok: false, error: null, reason: 'unmounted' });
      };
      // Listening comes first: a store without the middleware refuses here, before the trigger
      // is sent and before the hook counts itself busy.
      try {
        remove = addActionListener(dispatch, (seen) => {
          if (seen === action) return;
          // Latest wins: a newer trigger of this type cancels our worker, and what follows is its.
          if (seen.type === type) finish({ ok: false, error: null, reason: 'superseded' });
          else if (seen.type === success) {
            const done = seen as SuccessAction<T>;
            finish({ ok: true, payload: done.payload, action: done });
          } else if (seen.type === failure) {
            if ((seen as { sessionEnded?: unknown }).sessionEnded === true) {
              finish({ ok: false, error: null, reason: 'signedOut' });
              return;
            }
            const text = (seen as { error?: unknown }).error;
            finish({ ok: false, error: typeof text === 'string' ? text : '', reason: 'failed' });
          }
        });
      } catch (error) {
        return Promise.reject(error);
      }
      inFlight.current = number;
      setBusy(true);
      pending.current = () => {
        finish({ ok: false, error: null, reason: 'unmounted' });
      };
      try {
        dispatch(action);
      } catch (error) {
        // A handler that throws leaves no outcome to wait for: free the hook and say so.
        remove();
        finished = true;
        if (inFlight.current === number) {
          pending.current = null;
          inFlight.current = 0;
          if (mounted.current) setBusy(false);
        }
        return Promise.reject(error);
      }
      return outcome;
    },
    [dispatch, type],
  );

  return { busy, run };
}
