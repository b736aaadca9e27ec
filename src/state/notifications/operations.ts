import type { TriggerType } from '../../core/actions';
import type { NotificationRecord } from '../../core/types';
import {
  createNotification,
  getMyNofications,
  getUnreadNumber,
  markReadNotification,
} from '../../services/api/notifications';
import type { Reply } from '../../services/http';
import { operation, type Operation } from '../../services/worker';
import { listField, numberField, recordField } from '../replyFields';

const notification = (reply: Reply) => recordField<NotificationRecord>(reply, 'notification');

/** The operations that this slice follows, each served by one latest-wins worker. */
export const notificationsOperations: readonly Operation<TriggerType>[] = [
  operation({
    trigger: 'GET_UNREADNUMBER',
    call: getUnreadNumber,
    payload: (reply) => numberField(reply, 'count'),
  }),
  operation({ trigger: 'CREATE_NOTIFICATION', call: createNotification, payload: notification }),
  operation({
    trigger: 'GET_MY_NOTIFICATIONS',
    call: getMyNofications,
    // A missing list means no notifications.
    payload: (reply) => listField<NotificationRecord>(reply, 'notifications', 'empty'),
  }),
  operation({
    trigger: 'MARK_READ_NOTIFICATION',
    call: markReadNotification,
    payload: notification,
  }),
];
