/*
 * Answers the four notification calls of the contract for the signed-in user. Rows come from the
 * repository or, where a rule must hold first, from the service; `notificationRecords` then turns
 * them into the JSON the app gets, with the caller as viewer.
 */
import { notifications } from '@zelvora/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { mustBe } from '../http/auth';
import { route } from '../http/route';
import * as repository from './repository';
import * as service from './service';

/** Most notifications in the list, newest first. */
const LIST_LIMIT = 100;

/** The signed-in user's notifications: the count, the list, reading one, and the app's reports. */
export function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  route(app, ctx, notifications.getUnreadNumber, async (input, call) => {
    const user = call.user;
    mustBe(user, input.user_id);
    return { count: await repository.unreadCount(db, user.id) };
  });

  route(app, ctx, notifications.createNotification, async (input, call) => {
    const user = call.user;
    mustBe(user, input.creator);
    // Inserts nothing: it returns the row the job event wrote, polling for it up to
    // `notificationClaimWaitMs`, or throws a `Refusal`.
    const row = await service.reportedEvent(ctx, user, input);
    const [notification] = await repository.notificationRecords(db, [row], call.base, user);
    return { notification };
  });

  route(app, ctx, notifications.getMyNotifications, async (input, call) => {
    const user = call.user;
    mustBe(user, input.user_id);
    // The unread count has no such cap: with 130 unread, the count says 130 and the list holds
    // 100.
    const rows = await repository.notificationsOf(db, user.id, LIST_LIMIT);
    return { notifications: await repository.notificationRecords(db, rows, call.base, user) };
  });

  route(app, ctx, notifications.markReadNotification, async (input, call) => {
    const user = call.user;
    // The input names no user here, so the service compares the row's receiver with the caller
    // before updating.
    const row = await service.markRead(db, user, input.notification_id);
    const [notification] = await repository.notificationRecords(db, [row], call.base, user);
    return { notification };
  });
}
