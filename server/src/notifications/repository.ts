import type { NotificationsTable, Q } from '../db/schema';
import { notificationRecord, type NotificationJson, type Viewer } from '../records/records';
import { loadJobs, loadUsers } from '../records/repository';

/** Notifications as stored, and the push addresses of their receivers. */

export const insertNotification = (db: Q, row: NotificationsTable) =>
  db.insertInto('notifications').values(row).execute();

export const notificationById = (db: Q, id: string) =>
  db.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst();

export const markRead = (db: Q, id: string) =>
  db.updateTable('notifications').set({ is_read: 1 }).where('id', '=', id).execute();

export async function unreadCount(db: Q, receiverId: string): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('receiver_id', '=', receiverId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** A receiver's notifications, newest first. */
export const notificationsOf = (db: Q, receiverId: string, limit: number) =>
  db
    .selectFrom('notifications')
    .selectAll()
    .where('receiver_id', '=', receiverId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();

/** The newest notification from this sender to this receiver about this job, if any. */
export const latestBetween = (
  db: Q,
  like: { creatorId: string; receiverId: string; jobId: string },
) =>
  db
    .selectFrom('notifications')
    .selectAll()
    .where('receiver_id', '=', like.receiverId)
    .where('job_id', '=', like.jobId)
    .where('creator_id', '=', like.creatorId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();

/** The newest notification of this kind, sender, receiver and job written since `since`. */
export const latestLike = (
  db: Q,
  like: { type: number; creatorId: string; receiverId: string; jobId: string },
  since: string,
) =>
  db
    .selectFrom('notifications')
    .selectAll()
    .where('job_id', '=', like.jobId)
    .where('type', '=', like.type)
    .where('creator_id', '=', like.creatorId)
    .where('receiver_id', '=', like.receiverId)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();

/** The receiver's role and the player ids of the receiver's devices. */
export async function pushAddressOf(db: Q, userId: string) {
  const receiver = await db
    .selectFrom('users')
    .select('type')
    .where('id', '=', userId)
    .executeTakeFirst();
  const players = await db
    .selectFrom('player_ids')
    .select('player_id')
    .where('user_id', '=', userId)
    .execute();
  return { type: receiver?.type, playerIds: players.map((p) => p.player_id) };
}

/** How a notification names its sender: the first name and the last name's initial ("Anna S"). */
export async function shortNameOf(db: Q, userId: string): Promise<string> {
  const user = await db
    .selectFrom('users')
    .select(['first_name', 'last_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return '';
  const initial = user.last_name.trim().charAt(0);
  return [user.first_name.trim(), initial].filter(Boolean).join(' ');
}

/** Notification records with their sender and job, in the order given. */
export async function notificationRecords(
  db: Q,
  rows: NotificationsTable[],
  base: string,
  viewer: Viewer = null,
): Promise<NotificationJson[]> {
  const users = await loadUsers(
    db,
    rows.map((r) => r.creator_id),
    base,
    viewer,
  );
  const jobIds = [...new Set(rows.map((r) => r.job_id))];
  const jobs = new Map((await loadJobs(db, jobIds, base, viewer)).map((j) => [j._id, j]));
  return rows.map((r) => notificationRecord(r, users.get(r.creator_id), jobs.get(r.job_id)));
}
