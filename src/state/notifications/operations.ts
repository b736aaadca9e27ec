/*
 * Declares how each notification operation talks to the server and changes the slice. `request`
 * turns the trigger's fields into the body, `payload` picks one field from the reply, and `sets`
 * turns that into the slice fields that `createSliceReducer` merges in on success. The unread
 * number comes from the server in GET_UNREADNUMBER, and is counted from the list wherever the list
 * is set.
 */
import type { NewNotificationRecord } from '../../core/types';
import { declareFor } from '../declare';
import { countUnread, type NotificationsData } from './data';

const { operation } = declareFor<NotificationsData>();

/** The operations of notifications, each served by one latest-wins worker. */
export const notificationsOperations = {
  GET_UNREADNUMBER: operation('notifications.getUnreadNumber', {
    status: 'getUnreadNumberStatus',
    newestWins: true,
    request: ({ user_id }: { user_id: string }) => ({ user_id }),
    payload: (reply) => reply.count,
    sets: (unreadNumber) => ({ unreadNumber }),
  }),
  CREATE_NOTIFICATION: operation('notifications.createNotification', {
    status: 'createNotificationStatus',
    request: ({ notification }: { notification: NewNotificationRecord }) => {
      const { creator, receiver, job, type } = notification;
      // Picked by name, so any other field of the record stays out of the request.
      return { creator, receiver, job, type };
    },
    payload: (reply) => reply.notification,
    sets: (notification) => ({ notification }),
  }),
  GET_MY_NOTIFICATIONS: operation('notifications.getMyNotifications', {
    status: 'getMyNotificationsStatus',
    newestWins: true,
    request: ({ user_id }: { user_id: string }) => ({ user_id }),
    payload: (reply) => reply.notifications,
    sets: (notifications) => ({ notifications, unreadNumber: countUnread(notifications) }),
  }),
  MARK_READ_NOTIFICATION: operation('notifications.markReadNotification', {
    status: 'markReadNotificationStatus',
    request: ({ notification_id }: { notification_id: string }) => ({ notification_id }),
    payload: (reply) => reply.notification,
    sets: (read, state) => {
      // Anything but an array is treated as an empty list, which gives [] and a count of 0.
      const list = Array.isArray(state.notifications) ? state.notifications : [];
      const id = read._id;
      // Without the check on `id`, a reply lacking `_id` would mark every entry that lacks one
      // too. Only `isRead` changes; the reply's other fields are not copied in.
      const notifications = list.map((entry) =>
        id !== undefined && entry?._id === id ? { ...entry, isRead: true } : entry,
      );
      return { notifications, unreadNumber: countUnread(notifications) };
    },
  }),
};
