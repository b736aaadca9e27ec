import {
  NOTIFICATION,
  NotificationTexts,
  Texts,
  type notifications,
  type ParsedRequestOf,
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

/**
 * The sentence shown after the sender's name: "Anna S sent you an offer for Fix the sink".
 * `when` is the job's time in words, for the kinds that speak of it; `lead` a reminder's own
 * words ("expects you for Fix the sink in 24 hours").
 */
export function messageFor(type: number, title: string, when = '', lead = ''): string {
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
      return `marked ${title} as completed`;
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
  const message = messageFor(input.type, input.jobTitle, input.when, input.lead);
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

/**
 * Pushes a stored notification to the receiver's devices: through the push service (one
 * request for all of them, sent off this request and tried again when it fails) and to every
 * stream of them open in a browser.
 */
export async function pushNotification(
  { db, push, services }: Notifier,
  row: NotificationsTable,
): Promise<void> {
  const receiver = await repository.pushAddressOf(db, row.receiver_id);
  const additionalData = {
    notification_type: row.type,
    notification_id: row.id,
    job_id: row.job_id,
    receiver_type: receiver.type ?? '',
  };
  services.push.deliver(
    { playerIds: receiver.playerIds, heading: 'Zelvora', text: row.message, data: additionalData },
    `notification ${row.id} to ${row.receiver_id}`,
  );
  await push.publish(receiver.playerIds, {
    id: newId(),
    title: 'Zelvora',
    body: row.message,
    additionalData,
  });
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
 * The notifications of one event: written in the event's transaction (the app's own report of
 * the event, sent just after it, is matched to these), pushed once that is committed.
 */
export class EventNotifications {
  private readonly rows: NotificationsTable[] = [];

  async record(trx: Q, input: NotificationInput): Promise<void> {
    const { row, fresh } = await recordNotification(trx, input);
    if (fresh) this.rows.push(row);
  }

  async deliver(notifier: Notifier): Promise<void> {
    for (const row of this.rows) {
      // The event is done; a push that fails leaves the notification in the list.
      await pushNotification(notifier, row).catch((error) =>
        console.error('Could not push a notification:', error),
      );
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
