import { combineReducers, type Reducer } from 'redux';

import type { AppAction } from '../core/actions';
import { globalsReducer, type GlobalsState } from './globals/slice';
import { jobsReducer, type JobsState } from './jobs/slice';
import { notificationsReducer, type NotificationsState } from './notifications/slice';
import { userReducer, type UserState } from './user/slice';

export interface RootState {
  globals: GlobalsState;
  jobs: JobsState;
  notifications: NotificationsState;
  user: UserState;
}

/** Hands each action to all four slices. */
export const rootReducer = combineReducers({
  globals: globalsReducer,
  jobs: jobsReducer,
  notifications: notificationsReducer,
  user: userReducer,
}) as unknown as Reducer<RootState, AppAction>;
