/*
 * Posts the unread count, creation, listing and read mark of notifications as JSON, each returning
 * the reply's promise as it comes.
 */
import type { TriggerFields } from '../../core/actions';
import { postJson } from '../http';
import { pathOf } from '../serverFunctions';

export function getUnreadNumber({ user_id }: TriggerFields['GET_UNREADNUMBER']) {
  return postJson(pathOf('getUnreadNumber'), { user_id });
}

export function createNotification({ notification }: TriggerFields['CREATE_NOTIFICATION']) {
  // Only these four fields are sent; whatever else the notification object carries stays on the
  // phone.
  const { creator, receiver, job, type } = notification;
  return postJson(pathOf('createNotification'), { creator, receiver, job, type });
}

export function getMyNofications({ user_id }: TriggerFields['GET_MY_NOTIFICATIONS']) {
  return postJson(pathOf('getMyNofications'), { user_id });
}

export function markReadNotification({ notification_id }: TriggerFields['MARK_READ_NOTIFICATION']) {
  return postJson(pathOf('markReadNotification'), { notification_id });
}
