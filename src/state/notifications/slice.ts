/*
 * Builds the notifications part of the store: `createSliceReducer` joins the declared operations
 * with the one plain action, which resets the data. The initial state serves both as the starting
 * point and as the source of the reset values.
 */
import {
  createSliceReducer,
  initialStatuses,
  resetFields,
  type StatusFields,
} from '../sliceReducer';
import type { NotificationsData } from './data';
import { notificationsOperations } from './operations';

export { countUnread } from './data';

export interface NotificationsState extends NotificationsData, StatusFields<'notifications'> {}

export const initialNotificationsState: NotificationsState = {
  notifications: [],
  unreadNumber: 0,
  notification: {},
  errorMessage: '',
  ...initialStatuses('notifications'),
};

export const notificationsReducer = createSliceReducer(
  'notifications',
  initialNotificationsState,
  notificationsOperations,
  {
    // A new data field must be named here too, or it survives the reset.
    RESET_NOTIFICATION: (state) =>
      resetFields(state, initialNotificationsState, [
        'notifications',
        'unreadNumber',
        'notification',
        'errorMessage',
      ]),
  },
);
