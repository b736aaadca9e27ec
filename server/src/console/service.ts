/*
 * Approves and rejects providers, suspends and reinstates accounts, refunds job payments and
 * settles withdrawals. The provider, account and refund actions pass `audited` a callback that
 * reads the current row, refuses a wrong state, writes, and returns the before and after values
 * for the audit line plus a result for the code that follows. Withdrawals go through the payout
 * functions instead, with the audit line written from their callback or, for a payout that is
 * sent, in a transaction afterwards. Messages to users wait until `audited` has resolved, so a
 * refused action sends none.
 */
import { JOB_EVENT, JOB_STATUS, NOTIFICATION } from '@zelvora/contract';

import type { AppContext } from '../context';
import { newId, nowIso } from '../crypto';
import { forUpdate } from '../db/database';
import type { Q, UsersTable } from '../db/schema';
import { Refusal, Texts } from '../http/refusal';
import { refundJobPayment } from '../ledger/ledger';
import { EventNotifications } from '../notifications/service';
import * as notifications from '../notifications/repository';
import { withdrawReminders } from '../reminders/service';
import { markPayoutFailed, markPayoutPaid, sendPaypalPayout } from '../wallet/payouts';
import { audited, writeAudit, type Actor } from './audit';
import { money } from './html';

/**
 * What operators do: each action runs in one transaction with its audit line, and whoever it
 * concerns is told once it is committed (by e-mail and push; the app's notifications for job
 * events).
 */

export const ConsoleActionTexts = {
  noProvider: 'This provider does not exist.',
  notWaiting: 'This provider is not waiting for review.',
  reasonNeeded: 'Write the reason for the provider.',
  alreadySuspended: 'This account is suspended already.',
  notSuspended: 'This account is not suspended.',
  noPayment: 'This job has no payment to refund.',
  overRefund: 'That is more than is left to refund of this payment.',
  providerShort: "The provider's balance does not cover their share of this refund.",
  noWithdrawal: 'This withdrawal does not exist.',
  ended: 'This withdrawal has ended already.',
  notPaypal: 'Only a PayPal withdrawal is paid through the payout service.',
  noPayouts: 'The payout service is not available on this server.',
} as const;

/**
 * Only the parts of the context these actions and their helpers use, so a caller may pass less
 * than a whole `AppContext`.
 */
type Ctx = Pick<AppContext, 'db' | 'mailer' | 'services' | 'push' | 'queue'>;

/** E-mail and a push to the user's devices, after the action is committed; failures are logged. */
export async function tell(ctx: Ctx, userId: string, subject: string, text: string) {
  const user = await ctx.db
    .selectFrom('users')
    .select(['email', 'first_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
  // An unknown id is passed over in silence: the action is done by then, and there is nobody to
  // tell.
  if (!user) return;
  // E-mail and push have separate `try` blocks, so a mail failure does not keep the push from
  // going out, and neither failure reaches the action that called.
  try {
    await ctx.mailer.send({
      to: user.email,
      subject,
      text: `Hello ${user.first_name},\n\n${text}\n`,
    });
  } catch (error) {
    console.error(`Could not e-mail ${userId} (${subject}):`, error);
  }
  try {
    const { playerIds, type } = await notifications.pushAddressOf(ctx.db, userId);
    // A notice of the market, of no job: no kind the app opens a screen for.
    const additionalData = {
      notification_type: -1,
      notification_id: '',
      job_id: '',
      receiver_type: type ?? '',
    };
    // The push carries just the subject; the full text, with any reason in it, goes by e-mail
    // alone. `deliver` is not awaited here, while the `publish` below is.
    ctx.services.push.deliver(
      { playerIds, heading: 'Zelvora', text: subject, data: additionalData },
      `console notice to ${userId}`,
    );
    await ctx.push.publish(playerIds, {
      id: newId(),
      title: 'Zelvora',
      body: subject,
      additionalData,
    });
  } catch (error) {
    console.error(`Could not push to ${userId} (${subject}):`, error);
  }
}

/**
 * The review state is not stored as such but read from two columns, with `approved` taking
 * precedence. Not approved with the note "picture is blurred" is rejected; not approved with an
 * empty note is waiting.
 */
const reviewState = (u: Pick<UsersTable, 'approved' | 'review_note'>) =>
  u.approved ? 'approved' : u.review_note ? 'rejected' : 'waiting';

/**
 * Must run on the action's own transaction, so that the state check and the update that follows
 * belong together. The type filter makes a customer's id answer "does not exist", just like an
 * unknown one.
 */
async function providerForReview(trx: Q, id: string) {
  const row = await forUpdate(
    trx,
    trx.selectFrom('users').selectAll().where('id', '=', id).where('type', '=', 'provider'),
  ).executeTakeFirst();
  if (!row) throw new Refusal(404, ConsoleActionTexts.noProvider);
  return row;
}

export async function approveProvider(ctx: Ctx, actor: Actor, id: string) {
  await audited(ctx.db, actor, 'provider.approve', { type: 'user', id }, async (trx) => {
    const row = await providerForReview(trx, id);
    // Only an approved provider is refused here, so one who was rejected can still be approved
    // directly.
    if (row.approved) throw new Refusal(409, ConsoleActionTexts.notWaiting);
    await trx
      .updateTable('users')
      .set({ approved: 1, review_note: '' })
      .where('id', '=', id)
      .execute();
    // The update has just cleared the rejection note, so the old reason is kept in the audit line.
    return {
      before: { review: reviewState(row), reason: row.review_note },
      after: { review: 'approved' },
      result: undefined,
    };
  });
  await tell(
    ctx,
    id,
    'Your Zelvora profile is approved',
    'your profile has been reviewed and approved. You can sign in to the app and apply for jobs now.',
  );
}

export async function rejectProvider(ctx: Ctx, actor: Actor, id: string, reason: string) {
  // The reason is more than a courtesy: `reviewState` recognises a rejection by its note, so an
  // empty one would leave the provider waiting. It is checked before a transaction is opened.
  if (!reason.trim()) throw new Refusal(400, ConsoleActionTexts.reasonNeeded);
  await audited(ctx.db, actor, 'provider.reject', { type: 'user', id }, async (trx) => {
    const row = await providerForReview(trx, id);
    // A rejection that still stands cannot be overwritten by a second one; the first note stays
    // until something clears it.
    if (row.approved || row.review_note) throw new Refusal(409, ConsoleActionTexts.notWaiting);
    await trx.updateTable('users').set({ review_note: reason }).where('id', '=', id).execute();
    return {
      before: { review: reviewState(row) },
      after: { review: 'rejected', reason },
      result: undefined,
    };
  });
  await tell(
    ctx,
    id,
    'Your Zelvora profile was not approved',
    `your profile could not be approved: ${reason}\n\n` +
      'Open the app and sign in to send new pictures of your identity document; we will review them again.',
  );
}

// ---------------------------------------------------------------------------------------------
// Suspension

/**
 * Suspends an account: its sessions end at once (the next request of any of them is refused),
 * and its open jobs go as a cancellation would take them: a customer's open jobs are cancelled
 * (an offer on one first withdrawn), with the notices a cancellation sends; a provider's
 * applications to open jobs are withdrawn and an offer to them is declined. Jobs in progress
 * stay for the operators to settle: they cannot be cancelled.
 */
export async function suspendUser(ctx: Ctx, actor: Actor, id: string, reason: string) {
  if (!reason.trim()) throw new Refusal(400, 'Write the reason for the suspension.');
  // One change per job it touches, each told to that job's parties once the suspension is in.
  const notes: EventNotifications[] = [];
  // Creates the notification object and queues it in one go. Its records are written inside the
  // transaction, while delivery waits for the loop after the commit.
  const noteOf = (jobId: string, event: (typeof JOB_EVENT)[keyof typeof JOB_EVENT]) => {
    const note = new EventNotifications(jobId, event, id);
    notes.push(note);
    return note;
  };
  const cancelled = await audited(
    ctx.db,
    actor,
    'user.suspend',
    { type: 'user', id },
    async (trx) => {
      const user = await forUpdate(
        trx,
        trx.selectFrom('users').selectAll().where('id', '=', id),
      ).executeTakeFirst();
      if (!user) throw new Refusal(404, Texts.noUser);
      // A second suspension would overwrite the first date and reason, so it is refused.
      if (user.suspended_at) throw new Refusal(409, ConsoleActionTexts.alreadySuspended);
      // One timestamp for the whole action: the suspension and the end of each cancelled job carry
      // the same time.
      const at = nowIso();
      await trx
        .updateTable('users')
        .set({ suspended_at: at, suspension_reason: reason })
        .where('id', '=', id)
        .execute();
      // The number of deleted rows goes into the audit line as `sessionsEnded`.
      const sessions = await trx
        .deleteFrom('sessions')
        .where('user_id', '=', id)
        .executeTakeFirst();
      const jobsCancelled: string[] = [];
      const withdrawn: string[] = [];
      if (user.type === 'customer') {
        // Only jobs with status `NEW` are taken; the customer's other jobs stay as they are.
        const open = await trx
          .selectFrom('jobs')
          .selectAll()
          .where('creator_id', '=', id)
          .where('status', '=', JOB_STATUS.NEW)
          .execute();
        for (const job of open) {
          await trx
            .updateTable('jobs')
            .set({
              status: JOB_STATUS.CANCELLED,
              completed_at: at,
              offer_user_id: null,
              offer_created_at: null,
            })
            .where('id', '=', job.id)
            .where('status', '=', JOB_STATUS.NEW)
            .execute();
          jobsCancelled.push(job.id);
          const note = noteOf(job.id, JOB_EVENT.cancelled);
          // Someone may hold the offer and also be among the applicants. With an offer to A and
          // applications from A and B, the list is A, A, B, and the set reduces it to one notice
          // each for A and B.
          const told = new Set<string>();
          const applicants = await trx
            .selectFrom('proposals')
            .select('user_id')
            .where('job_id', '=', job.id)
            .execute();
          // `job` was read before the update, so `offer_user_id` still names the person whose
          // offer has just been cleared from the row. It is null when there was no offer, which
          // the check below skips.
          for (const receiver of [job.offer_user_id, ...applicants.map((a) => a.user_id)]) {
            if (!receiver || told.has(receiver)) continue;
            told.add(receiver);
            await note.record(trx, {
              type: NOTIFICATION.CANCEL_JOB,
              creatorId: id,
              receiverId: receiver,
              jobTitle: job.title,
            });
          }
        }
      } else {
        // Offers come before applications. A job where the provider had both gets two changes, a
        // declined offer and a withdrawn application, each with its own event.
        const offered = await trx
          .selectFrom('jobs')
          .selectAll()
          .where('offer_user_id', '=', id)
          .where('status', '=', JOB_STATUS.NEW)
          .execute();
        for (const job of offered) {
          // Clears the offer but leaves the job `NEW`, so the customer can go on with it. The
          // second condition keeps an offer that now names someone else from being wiped.
          await trx
            .updateTable('jobs')
            .set({ offer_user_id: null, offer_created_at: null })
            .where('id', '=', job.id)
            .where('offer_user_id', '=', id)
            .execute();
          await noteOf(job.id, JOB_EVENT.declined).record(trx, {
            type: NOTIFICATION.DECLINE_OFFER,
            creatorId: id,
            receiverId: job.creator_id,
            jobTitle: job.title,
          });
        }
        // Applications to jobs that are no longer `NEW` are left in place.
        const applied = await trx
          .selectFrom('proposals')
          .innerJoin('jobs', 'jobs.id', 'proposals.job_id')
          .select('proposals.job_id')
          .where('proposals.user_id', '=', id)
          .where('jobs.status', '=', JOB_STATUS.NEW)
          .execute();
        for (const { job_id: jobId } of applied) {
          await trx
            .deleteFrom('proposals')
            .where('job_id', '=', jobId)
            .where('user_id', '=', id)
            .execute();
          withdrawn.push(jobId);
          // No notice of it, as when the provider withdraws; the customer's screens follow.
          noteOf(jobId, JOB_EVENT.withdrawn);
        }
      }
      // `before` and `after` are for the audit line; `result` is what `audited` hands back, here
      // the ids whose reminders are withdrawn below.
      return {
        before: { suspended: false },
        after: {
          suspended: true,
          reason,
          sessionsEnded: Number(sessions.numDeletedRows),
          jobsCancelled,
          applicationsWithdrawn: withdrawn,
        },
        result: jobsCancelled,
      };
    },
  );
  // Everything from here on acts outside the database transaction. If the callback throws, this
  // point is not reached and the queued notes are dropped undelivered.
  for (const jobId of cancelled) await withdrawReminders(ctx, jobId);
  for (const note of notes) await note.deliver(ctx);
  await tell(
    ctx,
    id,
    'Your Zelvora account is suspended',
    `your account has been suspended: ${reason}\nWrite to us by answering this e-mail if you think this is a mistake.`,
  );
}

/**
 * Lifts just the suspension itself. Jobs cancelled by it, withdrawn applications and ended
 * sessions are not restored, so the user has to sign in again.
 */
export async function reinstateUser(ctx: Ctx, actor: Actor, id: string) {
  await audited(ctx.db, actor, 'user.reinstate', { type: 'user', id }, async (trx) => {
    const user = await forUpdate(
      trx,
      trx.selectFrom('users').selectAll().where('id', '=', id),
    ).executeTakeFirst();
    if (!user) throw new Refusal(404, Texts.noUser);
    if (!user.suspended_at) throw new Refusal(409, ConsoleActionTexts.notSuspended);
    await trx
      .updateTable('users')
      .set({ suspended_at: null, suspension_reason: '' })
      .where('id', '=', id)
      .execute();
    // The update empties both columns, so the audit line is where the start and the reason of the
    // suspension live on.
    return {
      before: { suspended: true, since: user.suspended_at, reason: user.suspension_reason },
      after: { suspended: false },
      result: undefined,
    };
  });
  await tell(
    ctx,
    id,
    'Your Zelvora account is open again',
    'your account is open again: you can sign in to the app.',
  );
}

// ---------------------------------------------------------------------------------------------
// Money

/** Gives back part or all of a job's payment; both parties are told. */
export async function refundJob(
  ctx: Ctx,
  actor: Actor,
  jobId: string,
  cents: number,
  reason: string,
) {
  if (!reason.trim()) throw new Refusal(400, 'Write the reason for the refund.');
  const done = await audited(
    ctx.db,
    actor,
    'payment.refund',
    { type: 'job', id: jobId },
    async (trx) => {
      // Read on the transaction so that the refund and the audit figures start from the same
      // payment.
      const payment = await trx
        .selectFrom('payments')
        .selectAll()
        .where('job_id', '=', jobId)
        .executeTakeFirst();
      if (!payment) throw new Refusal(404, ConsoleActionTexts.noPayment);
      // The ledger function gets the console's own wording for its two refusals: more than is left
      // to refund, and a provider balance that is too small.
      const refund = await refundJobPayment(trx, {
        paymentId: payment.id,
        amountCents: cents,
        reason,
        overRefund: ConsoleActionTexts.overRefund,
        providerShort: ConsoleActionTexts.providerShort,
      });
      // `payment` still holds the values from before the refund, so the new total is worked out
      // here. With 5000 paid, 1000 refunded earlier and 500 now, `before` shows 1000 refunded and
      // `after` 1500.
      return {
        before: { paid: Number(payment.amount_cents), refunded: Number(payment.refunded_cents) },
        after: {
          refunded: Number(payment.refunded_cents) + cents,
          refund: {
            id: refund.id,
            amount: cents,
            provider: refund.provider_cents,
            fee: refund.fee_cents,
            reason,
          },
        },
        result: { payment, refund },
      };
    },
  );
  // The title is only needed for the messages, so it is read after the commit, and a neutral
  // wording stands in if the job has gone.
  const job = await ctx.db
    .selectFrom('jobs')
    .select('title')
    .where('id', '=', jobId)
    .executeTakeFirst();
  const title = job?.title ?? 'a job';
  await tell(
    ctx,
    done.payment.customer_id,
    `${money(cents)} refunded for ${title}`,
    `${money(cents)} of your payment for ${title} are back in your Zelvora balance: ${reason}`,
  );
  // The provider is told two amounts: what the customer got back, and `provider_cents`, the part
  // taken from their own balance. The fee's part is kept separately as `fee_cents`.
  await tell(
    ctx,
    done.payment.provider_id,
    `A refund was made for ${title}`,
    `the customer of ${title} got ${money(cents)} of the payment back: ${reason}\n` +
      `${money(Number(done.refund.provider_cents))} were taken from your balance for it.`,
  );
}

/**
 * An early check outside any transaction, for a clear 404 or 409. The status can still change
 * afterwards, so `markPaid` and `markFailed` also test what the payout function returns.
 */
async function withdrawalRow(ctx: Ctx, id: string) {
  const row = await ctx.db
    .selectFrom('withdrawals')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Refusal(404, ConsoleActionTexts.noWithdrawal);
  if (row.status !== 'requested') throw new Refusal(409, ConsoleActionTexts.ended);
  return row;
}

export async function markPaid(ctx: Ctx, actor: Actor, id: string, reference: string) {
  await withdrawalRow(ctx, id);
  // The audit line is written in the callback on the payout's own transaction, so the new status
  // and its record are saved together or not at all.
  const ended = await markPayoutPaid(ctx, id, reference, (trx, row) =>
    writeAudit(
      trx,
      actor,
      'payout.paid',
      { type: 'withdrawal', id },
      { status: 'requested' },
      {
        status: row.status,
        reference,
      },
    ),
  );
  // A falsy result means the withdrawal was no longer open when the payout function got to it, for
  // example because another operator ended it after the check above.
  if (!ended) throw new Refusal(409, ConsoleActionTexts.ended);
}

export async function markFailed(ctx: Ctx, actor: Actor, id: string, reason: string) {
  await withdrawalRow(ctx, id);
  // Same pattern as `markPaid`, but the audit line also records the amount as `givenBack`,
  // converted to a plain number.
  const ended = await markPayoutFailed(ctx, id, reason, '', (trx, row) =>
    writeAudit(
      trx,
      actor,
      'payout.failed',
      { type: 'withdrawal', id },
      { status: 'requested' },
      {
        status: row.status,
        reason,
        givenBack: Number(row.amount_cents),
      },
    ),
  );
  if (!ended) throw new Refusal(409, ConsoleActionTexts.ended);
}

/** Sends a PayPal withdrawal to PayPal's payouts now (again: the same payout, by its id). */
export async function sendPayout(ctx: Ctx, actor: Actor, id: string) {
  const row = await withdrawalRow(ctx, id);
  // Both checks come before the payout service is called, so a withdrawal by another method or a
  // server without the service stops with nothing sent.
  if (row.method !== 'paypal') throw new Refusal(409, ConsoleActionTexts.notPaypal);
  if (!ctx.services.payouts) throw new Refusal(503, ConsoleActionTexts.noPayouts);
  // Awaited before the audit line, because that line records the outcome: status, reference and
  // failure. If this call throws, no line is written.
  const after = await sendPaypalPayout(ctx, row);
  // The payout is the service's act, settled by its own transaction; the line says who asked.
  await ctx.db.transaction().execute((trx) =>
    writeAudit(
      trx,
      actor,
      'payout.send',
      { type: 'withdrawal', id },
      { status: row.status },
      {
        status: after.status,
        reference: after.payout_reference,
        failure: after.failure,
      },
    ),
  );
  // Returned so that the caller can show how the attempt ended; returning normally does not by
  // itself mean the money was paid.
  return after;
}
