/*
 * Joins the five slice reducers into the store's one reducer and gives the type of the whole
 * state, which selectors and sagas read by slice name, as in `state.messages.outbox`.
 */
import { combineReducers, type Reducer } from 'redux';

import type { AppAction } from '../core/actions';
import { globalsReducer, type GlobalsState } from './globals/slice';
import { jobsReducer, type JobsState } from './jobs/slice';
import { messagesReducer, type MessagesState } from './messages/slice';
import { notificationsReducer, type NotificationsState } from './notifications/slice';
import { userReducer, type UserState } from './user/slice';

/**
 * The cast on `rootReducer` hides mismatches from the compiler, so keep these keys the same as
 * those given to `combineReducers`.
 */
export interface RootState {
  globals: GlobalsState;
  jobs: JobsState;
  messages: MessagesState;
  notifications: NotificationsState;
  user: UserState;
}

/** Hands each action to every slice. */
export const rootReducer = combineReducers({
  globals: globalsReducer,
  jobs: jobsReducer,
  messages: messagesReducer,
  notifications: notificationsReducer,
  user: userReducer,
}) as unknown as Reducer<RootState, AppAction>;
