/*
 * Gathers the start values of the slices into one root state; typing it as `RootState` makes the
 * compiler reject a missing slice.
 */
import { initialGlobalsState } from './globals/slice';
import { initialJobsState } from './jobs/slice';
import { initialMessagesState } from './messages/slice';
import { initialNotificationsState } from './notifications/slice';
import type { RootState } from './rootReducer';
import { initialUserState } from './user/slice';

export const initialRootState: RootState = {
  globals: initialGlobalsState,
  jobs: initialJobsState,
  messages: initialMessagesState,
  notifications: initialNotificationsState,
  user: initialUserState,
};
