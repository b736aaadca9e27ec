import {
  JOB_EVENT,
  NOTIFICATION,
  NotificationTexts,
  Texts,
  type JobEventKind,
  type notifications,
  type ParsedRequestOf,
  type PushData,
} from '@zelvora/contract';

import { newId, nowIso } from '../crypto';
import type { NotificationsTable, Q, UsersTable } from '../db/schema';
import type { AttemptLimits } from '../http/limits';
import { Refusal } from '../http/refusal';
import * as jobRepository from '../jobs/repository';
import type { PushHub } from '../push';
import type { PushDelivery } from '../services/delivery';
import type { ServerSettings } from '../settings';
import * as repository from './repository';

/**
 * Notifications: each job event writes its own, in the event's transaction, and pushes it once
 * that is committed; the app's report of an event only finds the one the event wrote.
 *
 * Nothing here takes the whole server context (which holds a `ClaimMatcher`): each function
 * names the parts it uses.
 */

/** What pushing needs: the data, the browsers' streams and the push service. */
export interface Notifier {
  db: Q;
  push: Pick<PushHub, 'publish'>;
  services: { push: Pick<PushDelivery, 'deliver'> };
}

/** Kinds a provider sends to the job's customer; every other kind goes the other way. */
export const FROM_PROVIDER: number[] = [NOTIFICATION.ACCEPT_OFFER, NOTIFICATION.DECLINE_OFFER];

/** What a payment came to for the provider: the amount, the fee kept and its percentage. */
export interface PaymentShare {
  amountCents: number;
  feeCents: number;
  percent: number;
}

const money = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/**
 * The sentence shown after the sender's name: "Anna S sent you an offer for Fix the sink".
 * `when` is the job's time in words, for the kinds that speak of it; `lead` a reminder's own
 * words ("expects you for Fix the sink in 24 hours"). A payment says what the provider
 * receives, after the service fee, and the fee.
 */
export function messageFor(
  type: number,
  title: string,
  when = '',
  lead = '',
  payment?: PaymentShare,
): string {
  const at = when ? `: ${when}` : '';
  switch (type) {
    case NOTIFICATION.SENT_OFFER:
      return `sent you an offer for ${title}`;
    case NOTIFICATION.CANCEL_OFFER:
      return `cancelled the offer for ${title}`;
    case NOTIFICATION.ACCEPT_OFFER:
      return `accepted your offer for ${title}`;
    case NOTIFICATION.DECLINE_OFFER:
      return `declined your offer for ${title}`;
    case NOTIFICATION.COMPLETE_JOB:
      return payment
        ? `marked ${title} as completed and paid you ` +
            `${money(payment.amountCents - payment.feeCents)} ` +
            `(${money(payment.amountCents)} less the ${payment.percent}% service fee of ` +
            `${money(payment.feeCents)})`
        : `marked ${title} as completed`;
    case NOTIFICATION.CANCEL_JOB:
      return `cancelled the job ${title}`;
    case NOTIFICATION.PAY_JOB:
      return `paid you for ${title}`;
    case NOTIFICATION.GIVE_REVIEW:
      return `left you a review for ${title}`;
    case NOTIFICATION.NEW_TIME_PROPOSED:
      return `proposed a new time for ${title}${at}`;
    case NOTIFICATION.NEW_TIME_ACCEPTED:
      return `accepted the new time for ${title}${at}`;
    case NOTIFICATION.NEW_TIME_DECLINED:
      return `declined the new time for ${title}; it stays${at ? ` ${when}` : ' as it was'}`;
    case NOTIFICATION.JOB_REMINDER:
      return `${lead || `reminds you of ${title}`}${at}`;
    case NOTIFICATION.INVITED:
      return `invited you to apply for ${title}`;
    default:
      throw new Error(`unknown notification type ${type}`);
  }
}

export interface NotificationInput {
  type: number;
  creatorId: string;
  receiverId: string;
  jobId: string;
  jobTitle: string;
  /** The job's time in words (see `messageFor`). */
  when?: string;
  lead?: string;
  /** For a payment: what the provider receives. */
  payment?: PaymentShare;
}

/**
 * Writes the notification of a job event, in the event's own transaction: the event and its
 * notification are stored together or not at all. Push it with `pushNotification` once the
 * transaction is committed. When the newest notification from the same sender to the same
 * receiver about the same job is of the same kind and still unread, it stands for the new one:
 * nothing is written (`fresh` is false), so that an event repeated at will (an invitation taken
 * back, given and taken back again) does not fill the receiver's list and phone, while every
 * change of what the receiver is told still comes.
 */
export async function recordNotification(
  db: Q,
  input: NotificationInput,
): Promise<{ row: NotificationsTable; fresh: boolean }> {
  const message = messageFor(input.type, input.jobTitle, input.when, input.lead, input.payment);
  // An unread notice of the same kind stands for a repeat of itself; one that names a time
  // stands only for the same time (a new proposal or the other reminder is news).
  const latest = await repository.latestBetween(db, input);
  const same =
    latest?.type === input.type && (input.when === undefined || latest.message === message);
  if (latest && same && !latest.is_read) {
    return { row: latest, fresh: false };
  }
  const row: NotificationsTable = {
    id: newId(),
    type: input.type,
    creator_id: input.creatorId,
    receiver_id: input.receiverId,
    job_id: input.jobId,
    message,
    is_read: 0,
    created_at: nowIso(),
  };
  await repository.insertNotification(db, row);
  return { row, fresh: true };
}

/** The kind of job change a notification tells of, for the live updates of the receiver. */
const EVENT_OF_KIND: Partial<Record<number, JobEventKind>> = {
  [NOTIFICATION.SENT_OFFER]: JOB_EVENT.offered,
  [NOTIFICATION.CANCEL_OFFER]: JOB_EVENT.offerCancelled,
  [NOTIFICATION.ACCEPT_OFFER]: JOB_EVENT.accepted,
  [NOTIFICATION.DECLINE_OFFER]: JOB_EVENT.declined,
  [NOTIFICATION.COMPLETE_JOB]: JOB_EVENT.paid,
  [NOTIFICATION.PAY_JOB]: JOB_EVENT.paid,
  [NOTIFICATION.CANCEL_JOB]: JOB_EVENT.cancelled,
  [NOTIFICATION.GIVE_REVIEW]: JOB_EVENT.reviewed,
  [NOTIFICATION.INVITED]: JOB_EVENT.invited,
  [NOTIFICATION.NEW_TIME_PROPOSED]: JOB_EVENT.timeProposed,
  [NOTIFICATION.NEW_TIME_ACCEPTED]: JOB_EVENT.timeAccepted,
  [NOTIFICATION.NEW_TIME_DECLINED]: JOB_EVENT.timeDeclined,
  [NOTIFICATION.JOB_REMINDER]: JOB_EVENT.reminded,
};

export function eventOf(type: number): JobEventKind {
  return EVENT_OF_KIND[type] ?? JOB_EVENT.changed;
}

/**
 * Pushes a stored notification to the receiver's devices: through the push service (one
 * request for all of them, sent off this request and tried again when it fails) and to every
 * stream of them open in a browser. It says the sender's short name and the sentence, with the
 * job and what happened to it in the data.
 */
export async function pushNotification(
  { db, push, services }: Notifier,
  row: NotificationsTable,
  event: JobEventKind = eventOf(row.type),
): Promise<void> {
  const receiver = await repository.pushAddressOf(db, row.receiver_id);
  const sender = await repository.shortNameOf(db, row.creator_id);
  const text = sender ? `${sender} ${row.message}` : row.message;
  const additionalData = {
    notification_type: row.type,
    notification_id: row.id,
    job_id: row.job_id,
    job_event: event,
    receiver_type: receiver.type ?? '',
  };
  services.push.deliver(
    { playerIds: receiver.playerIds, heading: 'Zelvora', text, data: additionalData },
    `notification ${row.id} to ${row.receiver_id}`,
  );
  await push.publish(receiver.playerIds, {
    id: newId(),
    title: 'Zelvora',
    body: text,
    additionalData,
  });
}

/**
 * Tells one user's open streams that a job changed, without a notification: no title, no text,
 * only the job and the change, so that the screens showing it load it again. The push service
 * is not asked (it would show a phone an empty notification): a phone's screens load again when
 * the app comes back to the front, and at the next notification.
 */
export async function pushJobChange(
  { db, push }: Notifier,
  receiverId: string,
  jobId: string,
  event: JobEventKind,
): Promise<void> {
  const receiver = await repository.pushAddressOf(db, receiverId);
  if (!receiver.playerIds.length) return;
  const data: PushData = { job_id: jobId, job_event: event, receiver_type: receiver.type ?? '' };
  await push.publish(receiver.playerIds, {
    id: newId(),
    title: '',
    body: '',
    additionalData: data,
  });
}

/** Whether the receiver was ever sent a notification of this kind, by this sender, of this job. */
export async function wasNotified(
  db: Q,
  like: { type: number; creatorId: string; receiverId: string; jobId: string },
): Promise<boolean> {
  return !!(await repository.latestLike(db, like, new Date(0).toISOString()));
}

/** Stores a notification and pushes it (unless an unread one stands for it). */
export async function notify(
  notifier: Notifier,
  input: NotificationInput,
): Promise<NotificationsTable> {
  const { row, fresh } = await recordNotification(notifier.db, input);
  if (fresh) {
    // The event is done; a push that fails leaves the notification in the list.
    await pushNotification(notifier, row).catch((error) =>
      console.error('Could not push a notification:', error),
    );
  }
  return row;
}

/** What limiting a user's notices needs. */
export interface NoticeDesk {
  limits: Pick<AttemptLimits, 'take'>;
  settings: Pick<ServerSettings, 'noticesPerMinute'>;
}

/**
 * Takes `count` notices from the sender's `noticesPerMinute`, before the event that would send
 * them: past it the event is refused and changes nothing. For the events a user can repeat at
 * will (offers and their cancellations, invitations taken back); the events of a job's end
 * happen once per job, to the providers who took part in it.
 */
export async function allowNotices(
  { limits, settings }: NoticeDesk,
  senderId: string,
  count: number,
): Promise<void> {
  if (count <= 0) return;
  await limits.take(
    'notices',
    senderId,
    count,
    settings.noticesPerMinute,
    60_000,
    new Refusal(429, Texts.tooMany),
  );
}

/**
 * One change of a job and its notifications: written in the change's transaction (the app's own
 * report of the event, sent just after it, is matched to these), pushed once that is committed.
 * Then every other party of the job (its customer, applicants, invited, offered and hired
 * providers) who got no notification of it hears of the change itself, so that the open
 * screens of both sides follow; the one who made the change does not.
 */
export class EventNotifications {
  private readonly rows: NotificationsTable[] = [];

  constructor(
    private readonly jobId: string,
    private readonly event: JobEventKind,
    private readonly actorId: string,
  ) {}

  /**
   * A notification of the change. One that an unread one of the same kind stands for is not
   * pushed: its receiver hears of the change alone.
   */
  async record(trx: Q, input: Omit<NotificationInput, 'jobId'>): Promise<void> {
    const { row, fresh } = await recordNotification(trx, { ...input, jobId: this.jobId });
    if (fresh) this.rows.push(row);
  }

  async deliver(notifier: Notifier): Promise<void> {
    // The change is done; a push that fails leaves the notification in the list.
    const failed = (error: unknown) => console.error('Could not push a job change:', error);
    for (const row of this.rows) {
      await pushNotification(notifier, row, this.event).catch(failed);
    }
    const told = new Set([this.actorId, ...this.rows.map((row) => row.receiver_id)]);
    const parties = await jobRepository.partyIds(notifier.db, this.jobId).catch((error) => {
      failed(error);
      return [] as string[];
    });
    for (const party of parties) {
      if (told.has(party)) continue;
      told.add(party);
      await pushJobChange(notifier, party, this.jobId, this.event).catch(failed);
    }
  }
}

/** How long after its event the app's own report of it is still matched to the event. */
export const CLAIM_WINDOW_MS = 10 * 60 * 1000;
const CLAIM_POLL_MS = 50;

/**
 * The app reports each event that concerns the other party as a notification of its own, sent
 * right after the event's request without waiting for it; the server has already written (or is
 * about to commit) the event's notification. A report is matched to the notification of that
 * event: the same job, kind, sender and receiver, written a moment ago. While none is there the
 * event may still be on its way, so the match is looked for again until `waitMs` has passed.
 * Null when nothing that happened on the job is what the report says.
 */
export class ClaimMatcher {
  /** Reports waiting for their event right now (tests wait on this instead of on time). */
  waiting = 0;

  constructor(private readonly db: Q) {}

  async match(
    claim: { type: number; creatorId: string; receiverId: string; jobId: string },
    waitMs: number,
  ): Promise<NotificationsTable | null> {
    const deadline = Date.now() + waitMs;
    const find = () =>
      repository.latestLike(this.db, claim, new Date(Date.now() - CLAIM_WINDOW_MS).toISOString());
    let found = await find();
    if (found || waitMs <= 0) return found ?? null;
    this.waiting += 1;
    try {
      while (!found && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, CLAIM_POLL_MS));
        found = await find();
      }
    } finally {
      this.waiting -= 1;
    }
    return found ?? null;
  }
}

/** What matching a report needs. */
export interface ClaimDesk {
  db: Q;
  claims: ClaimMatcher;
  limits: Pick<AttemptLimits, 'hit'>;
  settings: Pick<ServerSettings, 'notificationClaimsPerMinute' | 'notificationClaimWaitMs'>;
}

/**
 * The app's report of a job event between the job's customer and a provider who is part of the
 * job: the notification that the event wrote, or refused when nothing of the kind happened.
 */
export async function reportedEvent(
  { db, claims, limits, settings }: ClaimDesk,
  user: UsersTable,
  report: ParsedRequestOf<typeof notifications.createNotification>,
): Promise<NotificationsTable> {
  const { receiver: receiverId, type } = report;
  const job = await jobRepository.jobById(db, report.job);
  if (!job) throw new Refusal(404, Texts.noJob);
  // Kinds 2 and 3 go from the provider to the customer; all others the other way, to a
  // provider who is part of the job (applied, invited, offered or hired).
  const [customerSide, providerSide] = FROM_PROVIDER.includes(type)
    ? [receiverId, user.id]
    : [user.id, receiverId];
  if (customerSide !== job.creator_id || providerSide === job.creator_id) {
    throw new Refusal(403, NotificationTexts.notParty);
  }
  const involved =
    job.offer_user_id === providerSide ||
    job.hire_user_id === providerSide ||
    (await jobRepository.hasApplied(db, job.id, providerSide)) ||
    (await jobRepository.isInvited(db, job.id, providerSide));
  if (!involved) throw new Refusal(403, NotificationTexts.notParty);
  await limits.hit('notification', user.id, settings.notificationClaimsPerMinute, 60_000);
  // The event wrote its own notification; this report only finds it, so a report of
  // something that did not happen stores and pushes nothing, and a repeated one is the same.
  const row = await claims.match(
    { type, creatorId: user.id, receiverId, jobId: job.id },
    settings.notificationClaimWaitMs,
  );
  if (!row) throw new Refusal(409, NotificationTexts.noEvent);
  return row;
}

/** Marks one of the reader's notifications as read; the row as it is now. */
export async function markRead(
  db: Q,
  user: UsersTable,
  notificationId: string,
): Promise<NotificationsTable> {
  const row = await repository.notificationById(db, notificationId);
  if (!row) throw new Refusal(404, NotificationTexts.noNotification);
  if (row.receiver_id !== user.id) throw new Refusal(403, Texts.notAllowed);
  await repository.markRead(db, row.id);
  return { ...row, is_read: 1 };
}
