import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppAction } from '../core/actions';
import { Status, type StatusValue } from '../core/constants';
import type { JobChange } from './jobs/data';
import type { RootState } from './rootReducer';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = (): ((action: AppAction) => AppAction) => useDispatch();

export interface StatusReactions {
  onSuccess?: (state: RootState) => void;
  onFailure?: (state: RootState) => void;
}

/**
 * Reacts to a change of one watched status, never to the value it finds when the screen opens:
 * `onSuccess` when it changes to SUCCESS, `onFailure` when it changes to FAILURE. It follows
 * every store change, so two quick changes are never merged into one.
 */
export function useStatusChange(
  select: (state: RootState) => StatusValue,
  reactions: StatusReactions,
) {
  const store = useStore<RootState>();
  // The value the screen found when it opened: only a change away from it counts.
  const [opening] = useState(() => select(store.getState()));
  const latest = useRef({ select, reactions });
  useLayoutEffect(() => {
    latest.current = { select, reactions };
  });

  useEffect(() => {
    let seen = opening;
    const check = () => {
      const state = store.getState();
      const now = latest.current.select(state);
      if (now === seen) return;
      seen = now;
      if (now === Status.SUCCESS) latest.current.reactions.onSuccess?.(state);
      else if (now === Status.FAILURE) latest.current.reactions.onFailure?.(state);
    };
    check();
    return store.subscribe(check);
  }, [store, opening]);
}

/**
 * Reacts to each change the other party makes to a job, as the live event stream or push data
 * reports it (`JOB_CHANGED`), never to the one the store holds when the screen opens. A screen
 * that shows the job, or a list that may hold it, loads it again: `change.job_id` is "" when any
 * job may have changed.
 */
export function useJobChange(reaction: (change: JobChange) => void) {
  const store = useStore<RootState>();
  const [opening] = useState(() => store.getState().jobs.lastJobChange);
  const latest = useRef(reaction);
  useLayoutEffect(() => {
    latest.current = reaction;
  });

  useEffect(() => {
    let seen = opening;
    const check = () => {
      const now = store.getState().jobs.lastJobChange;
      if (now === seen || !now) return;
      seen = now;
      latest.current(now);
    };
    check();
    return store.subscribe(check);
  }, [store, opening]);
}

/** Whether a change may concern the job: it names it, or it names none (anything may have). */
export const concernsJob = (change: JobChange, jobId: string | undefined): boolean =>
  !change.job_id || (!!jobId && change.job_id === jobId);
