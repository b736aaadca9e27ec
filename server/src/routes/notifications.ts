/*
 * Lets a signed-in user count, list and mark as read the notifications addressed to them, and
 * report an event on a job to the other party. Each handler resolves the session's user first and
 * works from that user's id. Reporting writes no notification row here: it checks who the two
 * people are to the job, then asks ctx.claims for a row that matches. Where rows go back to the
 * client, they pass through notificationRecords, so the list and the single-record replies share
 * one shape.
 */
import type { FastifyInstance } from 'fastify';

import { baseUrl, type AppContext } from '../context';
import { mustBe, requireUser } from '../http/auth';
import { fieldsOf, id, number } from '../http/input';
import { Refusal, Texts } from '../http/refusal';
import { FROM_PROVIDER, NOTIFICATION, notificationRecords } from '../notify';
import { api } from './api';
import { jobRow } from './jobs';

/**
 * notParty answers both a pair facing the wrong way and a provider with no tie to the job, so the
 * reply does not tell which check failed.
 */
const NotificationTexts = {
  badType: 'This notification type does not exist.',
  notParty: 'You can only notify the other party of this job.',
  noNotification: 'This notification does not exist.',
  noEvent: 'Nothing has happened on this job that this notification describes.',
} as const;

/** Most notifications in the list, newest first. */
const LIST_LIMIT = 100;

export function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  api(app, ctx, '/notification/get_unread_number', async (request) => {
    const user = await requireUser(ctx, request);
    mustBe(user, id(fieldsOf(request.body), 'user_id'));
    // Filters by the session's user.id; the id in the body never selects whose rows are counted.
    const row = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('receiver_id', '=', user.id)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow();
    // countAll<number> is only a compile-time claim, and some drivers return counts as strings or
    // bigints, hence the conversion.
    return { count: Number(row.count) };
  });

  api(app, ctx, '/notification/create_notification', async (request) => {
    const user = await requireUser(ctx, request);
    const fields = fieldsOf(request.body);
    mustBe(user, id(fields, 'creator'));
    const receiverId = id(fields, 'receiver');
    const type = number(fields, 'type', { min: 0, max: 7 });
    // The 0 to 7 range alone would let 2.5 through. An undefined type fails isInteger as well,
    // which is what makes type! hold further down.
    if (!Number.isInteger(type) || !Object.values(NOTIFICATION).includes(type as never)) {
      throw new Refusal(400, NotificationTexts.badType);
    }
    const job = await jobRow(db, id(fields, 'job'));
    // Kinds 2 and 3 go from the provider to the customer; all others the other way, to a
    // provider who is part of the job (applied, invited, offered or hired).
    const fromProvider = FROM_PROVIDER.includes(type!);
    // Both directions end in the same pair: provider P reporting to customer C, or C reporting to
    // P, gives [C, P], so the checks below are written once.
    const [customerSide, providerSide] = fromProvider
      ? [receiverId, user.id]
      : [user.id, receiverId];
    // The second half stops job creators from naming themselves as the provider.
    if (customerSide !== job.creator_id || providerSide === job.creator_id) {
      throw new Refusal(403, NotificationTexts.notParty);
    }
    // The columns of the loaded job are tested first, so the two queries run only when neither
    // matches.
    const involved =
      job.offer_user_id === providerSide ||
      job.hire_user_id === providerSide ||
      (await db
        .selectFrom('proposals')
        .select('user_id')
        .where('job_id', '=', job.id)
        .where('user_id', '=', providerSide)
        .executeTakeFirst()) !== undefined ||
      (await db
        .selectFrom('job_invites')
        .select('user_id')
        .where('job_id', '=', job.id)
        .where('user_id', '=', providerSide)
        .executeTakeFirst()) !== undefined;
    if (!involved) throw new Refusal(403, NotificationTexts.notParty);
    // Counted after the party checks, so a report refused above uses none of the allowance, and
    // before the match, which may wait.
    await ctx.limits.hit('notification', user.id, ctx.settings.notificationClaimsPerMinute, 60_000);
    // The event wrote its own notification; this report only finds it, so a report of
    // something that did not happen stores and pushes nothing, and a repeated one is the same.
    const row = await ctx.claims.match(
      { type: type!, creatorId: user.id, receiverId, jobId: job.id },
      ctx.settings.notificationClaimWaitMs,
    );
    if (!row) throw new Refusal(409, NotificationTexts.noEvent);
    const [notification] = await notificationRecords(db, [row], baseUrl(ctx, request), user);
    return { notification };
  });

  api(app, ctx, '/notification/get_my_notifications', async (request) => {
    const user = await requireUser(ctx, request);
    mustBe(user, id(fieldsOf(request.body), 'user_id'));
    // The id breaks ties between rows with the same created_at, which keeps the order and the cut
    // at LIST_LIMIT stable.
    const rows = await db
      .selectFrom('notifications')
      .selectAll()
      .where('receiver_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return { notifications: await notificationRecords(db, rows, baseUrl(ctx, request), user) };
  });

  api(app, ctx, '/notification/mark_read_notification', async (request) => {
    const user = await requireUser(ctx, request);
    const notificationId = id(fieldsOf(request.body), 'notification_id');
    // Loaded by id alone, so that a missing row (404) and another user's row (403) get different
    // answers.
    const row = await db
      .selectFrom('notifications')
      .selectAll()
      .where('id', '=', notificationId)
      .executeTakeFirst();
    if (!row) throw new Refusal(404, NotificationTexts.noNotification);
    if (row.receiver_id !== user.id) throw new Refusal(403, Texts.notAllowed);
    await db.updateTable('notifications').set({ is_read: 1 }).where('id', '=', row.id).execute();
    // The row was read before the update, so is_read is overwritten in the copy instead of
    // querying again.
    const [notification] = await notificationRecords(
      db,
      [{ ...row, is_read: 1 }],
      baseUrl(ctx, request),
      user,
    );
    return { notification };
  });
}
