import type { NotificationRecord } from '../../core/types';
import { createSliceReducer, initialStatuses, type StatusFields } from '../sliceReducer';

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

export const notificationsReducer = createSliceReducer(
  'notifications',
  initialNotificationsState,
  {},
);
