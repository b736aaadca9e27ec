import type { AppContext } from './context';
import { newId, nowIso } from './crypto';
import type { NotificationsTable, Q } from './db/schema';
import { loadJobs, loadUsers, type Json, type Viewer } from './records';

/** Kinds of notification, as the app numbers them. */
export const NOTIFICATION = {
  SENT_OFFER: 0,
  CANCEL_OFFER: 1,
  ACCEPT_OFFER: 2,
  DECLINE_OFFER: 3,
  COMPLETE_JOB: 4,
  CANCEL_JOB: 5,
  PAY_JOB: 6,
  GIVE_REVIEW: 7,
} as const;

/** Kinds a provider sends to the job's customer; every other kind goes the other way. */
export const FROM_PROVIDER: number[] = [NOTIFICATION.ACCEPT_OFFER, NOTIFICATION.DECLINE_OFFER];

/** The sentence shown after the sender's name: "Anna S sent you an offer for Fix the sink". */
export function messageFor(type: number, title: string): string {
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
    default:
      throw new Error(`unknown notification type ${type}`);
  }
}

/** Notification records with their sender and job, in the order given. */
export async function notificationRecords(
  db: Q,
  rows: NotificationsTable[],
  base: string,
  viewer: Viewer = null,
): Promise<Json[]> {
  const users = await loadUsers(
    db,
    rows.map((r) => r.creator_id),
    base,
    viewer,
  );
  const jobIds = [...new Set(rows.map((r) => r.job_id))];
  const jobs = new Map((await loadJobs(db, jobIds, base, viewer)).map((j) => [j._id as string, j]));
  return rows.map((r) => ({
    _id: r.id,
    type: r.type,
    isRead: r.is_read === 1,
    message: r.message,
    createdAt: r.created_at,
    creator: users.get(r.creator_id) ?? r.creator_id,
    receiver: r.receiver_id,
    job: jobs.get(r.job_id) ?? r.job_id,
  }));
}

export interface NotificationInput {
  type: number;
  creatorId: string;
  receiverId: string;
  jobId: string;
  jobTitle: string;
}

/**
 * Writes the notification of a job event, in the event's own transaction: the event and its
 * notification are stored together or not at all. Push it with `pushNotification` once the
 * transaction is committed.
 */
export async function recordNotification(
  db: Q,
  input: NotificationInput,
): Promise<NotificationsTable> {
  const row: NotificationsTable = {
    id: newId(),
    type: input.type,
    creator_id: input.creatorId,
    receiver_id: input.receiverId,
    job_id: input.jobId,
    message: messageFor(input.type, input.jobTitle),
    is_read: 0,
    created_at: nowIso(),
  };
  await db.insertInto('notifications').values(row).execute();
  return row;
}

/** Pushes a stored notification to every open stream of the receiver's devices. */
export async function pushNotification(ctx: AppContext, row: NotificationsTable): Promise<void> {
  const receiver = await ctx.db
    .selectFrom('users')
    .select('type')
    .where('id', '=', row.receiver_id)
    .executeTakeFirst();
  const players = await ctx.db
    .selectFrom('player_ids')
    .select('player_id')
    .where('user_id', '=', row.receiver_id)
    .execute();
  await ctx.push.publish(
    players.map((p) => p.player_id),
    {
      id: newId(),
      title: 'Zelvora',
      body: row.message,
      additionalData: {
        notification_type: row.type,
        notification_id: row.id,
        job_id: row.job_id,
        receiver_type: receiver?.type ?? '',
      },
    },
  );
}

/** Stores a notification and pushes it. */
export async function notify(
  ctx: AppContext,
  input: NotificationInput,
): Promise<NotificationsTable> {
  const row = await recordNotification(ctx.db, input);
  await pushNotification(ctx, row);
  return row;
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
      this.db
        .selectFrom('notifications')
        .selectAll()
        .where('job_id', '=', claim.jobId)
        .where('type', '=', claim.type)
        .where('creator_id', '=', claim.creatorId)
        .where('receiver_id', '=', claim.receiverId)
        .where('created_at', '>=', new Date(Date.now() - CLAIM_WINDOW_MS).toISOString())
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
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
