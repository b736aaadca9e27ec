import {
  createTransform,
  getStoredState,
  type PersistConfig,
  type PersistedState,
} from 'redux-persist';

import { Status } from '../core/constants';
import { initialRootState } from '../state/initialState';
import type { RootState } from '../state/rootReducer';
import type { KeyValueStorage } from '../platform/keyValueStorage';

/** The key under which the whole store is kept in the phone's key-value storage. */
export const PERSIST_KEY = 'root';

type AnyRecord = Record<string, unknown>;
const isRecord = (value: unknown): value is AnyRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const STATUS_VALUES = new Set<unknown>(Object.values(Status));

/** Whether a stored value can stand where the initial value stands. */
function fits(stored: unknown, initial: unknown): boolean {
  if (initial === null) return stored === null || typeof stored === 'string' || isRecord(stored);
  if (Array.isArray(initial)) return Array.isArray(stored);
  if (isRecord(initial)) return isRecord(stored);
  if (typeof initial === 'string' && STATUS_VALUES.has(initial)) return STATUS_VALUES.has(stored);
  if (typeof initial === 'number') return typeof stored === 'number' && Number.isFinite(stored);
  return typeof stored === typeof initial;
}

/**
 * Completes a stored copy field by field: each field of each slice takes the stored value when
 * there is one of the right kind, else keeps its current value. A copy written by an older
 * version of the app, or damaged, thus always restores into a store where every field exists
 * with the right type. Fields that actions changed before restoring finished keep their new value.
 */
export function completeStoredState(
  inbound: unknown,
  _original: RootState,
  reduced: RootState,
): RootState {
  if (!isRecord(inbound)) return reduced;
  const next: AnyRecord = { ...reduced };
  for (const slice of Object.keys(initialRootState) as (keyof RootState)[]) {
    const stored = inbound[slice];
    if (!isRecord(stored)) continue;
    const initial = initialRootState[slice] as unknown as AnyRecord;
    const current = reduced[slice] as unknown as AnyRecord;
    const merged: AnyRecord = { ...current };
    for (const field of Object.keys(initial)) {
      // Set by an action while restoring was under way: newer than the stored copy.
      if (current[field] !== initial[field]) continue;
      if (field in stored && fits(stored[field], initial[field])) merged[field] = stored[field];
    }
    next[slice] = merged;
  }
  return next as unknown as RootState;
}

type MessagesSlice = RootState['messages'];

/**
 * The messages slice is kept without its loaded conversations (a long one would be written out
 * again at every change; they load again when opened) and without what only this run knows. A
 * message that was being sent when the app stopped is sent again: the server knows a resend.
 */
export const messagesKept = createTransform<MessagesSlice, MessagesSlice>(
  (slice) => ({ ...slice, threads: {}, live: {}, viewing: '' }),
  (stored) => ({
    ...stored,
    outbox: Array.isArray(stored?.outbox)
      ? stored.outbox.map((entry) =>
          entry.state === 'sending' ? { ...entry, state: 'waiting' } : entry,
        )
      : [],
  }),
  { whitelist: ['messages'] },
);

/** Writes are batched: at most one pass over the store per this many milliseconds. */
export const PERSIST_THROTTLE_MS = 500;

/** How long restoring may take before the app starts from the initial state. */
export const RESTORE_TIMEOUT_MS = 10000;

export function persistConfig(
  storage: KeyValueStorage,
  timeout = RESTORE_TIMEOUT_MS,
): PersistConfig<RootState> {
  const config: PersistConfig<RootState> = {
    key: PERSIST_KEY,
    storage,
    throttle: PERSIST_THROTTLE_MS,
    timeout,
    transforms: [messagesKept],
    stateReconciler: completeStoredState as PersistConfig<RootState>['stateReconciler'],
    // An unreadable stored copy starts the app from the initial state instead of failing.
    getStoredState: async (cfg) => {
      try {
        return (await getStoredState(cfg)) as PersistedState;
      } catch {
        return undefined as unknown as PersistedState;
      }
    },
  };
  return config;
}
