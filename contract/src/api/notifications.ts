/*
 * Declares the calls that count, list, report and mark notifications, each as one `operation`
 * holding its path, request fields, reply shape and the refusal texts listed for it. Request
 * values pass through the field readers first, so a handler gets a `type` that is already a number
 * found in `NOTIFICATION`. Reporting and marking answer with the same single-notification shape.
 */
import { z } from 'zod';

import { describedSchemaOf, field, FieldRefusal, id, number } from '../fields';
import { operation } from '../operation';
import { NotificationRecord } from '../records';

import { NOTIFICATION } from '../kinds';

export { NOTIFICATION };

/** The last kind the app reports itself (`create_notification`); the ones after it it never sends. */
const LAST_REPORTED = NOTIFICATION.GIVE_REVIEW;

export const NotificationTexts = {
  badType: 'This notification type does not exist.',
  notParty: 'You can only notify the other party of this job.',
  noNotification: 'This notification does not exist.',
  noEvent: 'Nothing has happened on this job that this notification describes.',
} as const;

const oneNotification = z.object({ notification: NotificationRecord });

/**
 * Built once because `kind` uses it twice: to parse the value and to supply the JSON Schema of the
 * field.
 */
const typeNumber = number({ min: 0, max: LAST_REPORTED, label: 'type' });
/** One of the kinds, refused before the job is read. */
const kind = () =>
  field<number, number | string>(
    (raw) => {
      const read = typeNumber.safeParse(raw);
      // Rethrown as a `FieldRefusal` because the field reader turns only that class into a parse
      // issue; any other error would escape the parse.
      if (!read.success) throw new FieldRefusal(read.error.issues[0].message);
      // The range alone lets fractions through: 1.5 lies between the bounds but is no listed kind,
      // so it ends here with `badType`.
      if (!(Object.values(NOTIFICATION) as number[]).includes(read.data)) {
        throw new FieldRefusal(NotificationTexts.badType);
      }
      return read.data;
    },
    describedSchemaOf(typeNumber) ?? {},
  );

export const getUnreadNumber = operation({
  path: '/notification/get_unread_number',
  summary: "How many of the signed-in user's notifications are unread.",
  kind: 'read',
  request: z.object({ user_id: id('user_id') }),
  reply: z.object({ count: z.number() }),
});

export const createNotification = operation({
  path: '/notification/create_notification',
  summary: "The app's report of a job event: answers the notification that the event itself wrote.",
  request: z.object({
    creator: id('creator'),
    receiver: id('receiver'),
    type: kind(),
    job: id('job'),
  }),
  reply: oneNotification,
  refusals: [NotificationTexts.badType, NotificationTexts.notParty, NotificationTexts.noEvent],
});

export const getMyNotifications = operation({
  path: '/notification/get_my_notifications',
  summary: "The signed-in user's notifications, newest first.",
  kind: 'read',
  request: z.object({ user_id: id('user_id') }),
  // A missing list means no notifications.
  reply: z.object({ notifications: z.array(NotificationRecord).default([]) }),
});

export const markReadNotification = operation({
  path: '/notification/mark_read_notification',
  summary: "Marks one of the signed-in user's notifications as read.",
  request: z.object({ notification_id: id('notification_id') }),
  reply: oneNotification,
  refusals: [NotificationTexts.noNotification],
});
