import type { NotificationRecord } from '../../core/types';
import {
  createSliceReducer,
  initialStatuses,
  resetFields,
  type StatusFields,
} from '../sliceReducer';

export interface NotificationsState extends StatusFields<'notifications'> {
  notifications: NotificationRecord[];
  unreadNumber: number;
  /** The notification that the last CREATE_NOTIFICATION created; empty at first. */
  notification: NotificationRecord | Record<string, never>;
  errorMessage: string;
}

export const initialNotificationsState: NotificationsState = {
  notifications: [],
  unreadNumber: 0,
  notification: {},
  errorMessage: '',
  ...initialStatuses('notifications'),
};

/** How many entries are not marked read. */
export function countUnread(list: readonly NotificationRecord[] | null | undefined): number {
  return Array.isArray(list) ? list.filter((entry) => entry?.isRead !== true).length : 0;
}

export const notificationsReducer = createSliceReducer<'notifications', NotificationsState>(
  'notifications',
  initialNotificationsState,
  {
    GET_UNREADNUMBER_SUCCESS: (state, { payload }) => ({ ...state, unreadNumber: payload }),
    CREATE_NOTIFICATION_SUCCESS: (state, { payload }) => ({ ...state, notification: payload }),
    GET_MY_NOTIFICATIONS_SUCCESS: (state, { payload }) => ({
      ...state,
      notifications: payload,
      unreadNumber: countUnread(payload),
    }),
    MARK_READ_NOTIFICATION_SUCCESS: (state, { payload }) => {
      const list = Array.isArray(state.notifications) ? state.notifications : [];
      const id = payload._id;
      const notifications = list.map((entry) =>
        id !== undefined && entry?._id === id ? { ...entry, isRead: true } : entry,
      );
      return { ...state, notifications, unreadNumber: countUnread(notifications) };
    },
    RESET_NOTIFICATION: (state) =>
      resetFields(state, initialNotificationsState, [
        'notifications',
        'unreadNumber',
        'notification',
        'errorMessage',
      ]),
  },
);
