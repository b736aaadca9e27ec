import { sql } from 'kysely';

import { forUpdate, isUniqueViolation } from '../db/database';
import type {
  ConversationsTable,
  MessageReportsTable,
  MessagesTable,
  Q,
  UsersTable,
} from '../db/schema';

/** Conversations, their messages and the reports of messages, as stored. */

export const conversationById = (db: Q, id: string) =>
  db.selectFrom('conversations').selectAll().where('id', '=', id).executeTakeFirst();

export const conversationOf = (db: Q, jobId: string, providerId: string) =>
  db
    .selectFrom('conversations')
    .selectAll()
    .where('job_id', '=', jobId)
    .where('provider_id', '=', providerId)
    .executeTakeFirst();

/** Adds the conversation unless one of the job and provider is there; the stored one. */
export async function insertConversation(
  db: Q,
  row: ConversationsTable,
): Promise<ConversationsTable> {
  await db
    .insertInto('conversations')
    .values(row)
    .onConflict((oc) => oc.columns(['job_id', 'provider_id']).doNothing())
    .execute();
  const stored = await conversationOf(db, row.job_id, row.provider_id);
  if (!stored) throw new Error('The conversation was not stored.');
  return stored;
}

/** A user's conversations, the latest activity first. */
export const conversationsOf = (db: Q, userId: string, limit: number) =>
  db
    .selectFrom('conversations')
    .selectAll()
    .where((eb) => eb.or([eb('customer_id', '=', userId), eb('provider_id', '=', userId)]))
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();

/** The seq the reader has seen up to, as a column expression of `conversations`. */
const readSeqOf = (readerId: string) =>
  sql<number>`case when conversations.customer_id = ${readerId} then conversations.customer_read_seq else conversations.provider_read_seq end`;

/** Unread messages of the other party in each of these conversations, for this reader. */
export async function unreadCounts(
  db: Q,
  conversationIds: string[],
  readerId: string,
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  if (!conversationIds.length) return counts;
  const rows = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select(['messages.conversation_id as id', (eb) => eb.fn.countAll<number>().as('count')])
    .where('messages.conversation_id', 'in', conversationIds)
    .where('messages.sender_id', '<>', readerId)
    .where('messages.seq', '>', readSeqOf(readerId))
    .groupBy('messages.conversation_id')
    .execute();
  for (const row of rows) counts.set(row.id, Number(row.count));
  return counts;
}

/** Every unread message of the other parties to this reader, over all conversations. */
export async function unreadTotal(db: Q, readerId: string): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .innerJoin('conversations', 'conversations.id', 'messages.conversation_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where((eb) =>
      eb.or([
        eb('conversations.customer_id', '=', readerId),
        eb('conversations.provider_id', '=', readerId),
      ]),
    )
    .where('messages.sender_id', '<>', readerId)
    .where('messages.seq', '>', readSeqOf(readerId))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The newest message of each of these conversations. */
export async function lastMessages(db: Q, conversations: ConversationsTable[]) {
  const wanted = conversations.filter((c) => c.last_seq > 0);
  if (!wanted.length) return new Map<string, MessagesTable>();
  const rows = await db
    .selectFrom('messages')
    .innerJoin('conversations', (join) =>
      join
        .onRef('conversations.id', '=', 'messages.conversation_id')
        .onRef('conversations.last_seq', '=', 'messages.seq'),
    )
    .selectAll('messages')
    .where(
      'messages.conversation_id',
      'in',
      wanted.map((c) => c.id),
    )
    .execute();
  return new Map(rows.map((m) => [m.conversation_id, m]));
}

/**
 * A page of a conversation, oldest first: up to `limit` messages before `before` (the newest
 * ones when null), or after `after`.
 */
export async function messagePage(
  db: Q,
  conversationId: string,
  page: { before: number | null; after: number | null; limit: number },
): Promise<MessagesTable[]> {
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId);
  if (page.after !== null) {
    query = query.where('seq', '>', page.after);
    if (page.before !== null) query = query.where('seq', '<', page.before);
    return query.orderBy('seq', 'asc').limit(page.limit).execute();
  }
  if (page.before !== null) query = query.where('seq', '<', page.before);
  const rows = await query.orderBy('seq', 'desc').limit(page.limit).execute();
  return rows.reverse();
}

export const messageById = (db: Q, id: string) =>
  db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();

export const messageOfClient = (db: Q, senderId: string, clientId: string) =>
  db
    .selectFrom('messages')
    .selectAll()
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();

/**
 * Takes the conversation's next seq (the row stays locked until the transaction ends, so
 * concurrent sends through any process get one seq each, in the order they commit).
 */
export async function nextSeq(trx: Q, conversationId: string, at: string): Promise<number> {
  const row = await trx
    .updateTable('conversations')
    .set((eb) => ({ last_seq: eb('last_seq', '+', 1), updated_at: at }))
    .where('id', '=', conversationId)
    .returning('last_seq')
    .executeTakeFirstOrThrow();
  return Number(row.last_seq);
}

export async function insertMessage(trx: Q, row: MessagesTable): Promise<void> {
  await trx.insertInto('messages').values(row).execute();
}

/** Locks the conversation's row until the transaction ends (see `forUpdate`). */
export async function lockConversation(trx: Q, conversationId: string): Promise<void> {
  await forUpdate(
    trx,
    trx.selectFrom('conversations').select('id').where('id', '=', conversationId),
  ).execute();
}

/** Raises the reader's read mark to `seq`; never lowers it. */
export async function raiseReadSeq(
  db: Q,
  conversation: Pick<ConversationsTable, 'id' | 'customer_id'>,
  readerId: string,
  seq: number,
): Promise<void> {
  const column = conversation.customer_id === readerId ? 'customer_read_seq' : 'provider_read_seq';
  await db
    .updateTable('conversations')
    .set({ [column]: seq })
    .where('id', '=', conversation.id)
    .where(column, '<', seq)
    .execute();
}

/** Keeps a report; false when the reporter has reported this message already. */
export async function insertReport(db: Q, row: MessageReportsTable): Promise<boolean> {
  try {
    await db.insertInto('message_reports').values(row).execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

export const reportsOf = (db: Q, conversationId: string) =>
  db
    .selectFrom('message_reports')
    .selectAll()
    .where('conversation_id', '=', conversationId)
    .orderBy('created_at', 'asc')
    .execute();

/** The player ids of a user's devices and the user's role. */
export async function devicesOf(db: Q, userId: string) {
  const user = await db
    .selectFrom('users')
    .select(['type'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const players = await db
    .selectFrom('player_ids')
    .select('player_id')
    .where('user_id', '=', userId)
    .execute();
  return {
    type: (user?.type ?? '') as UsersTable['type'] | '',
    playerIds: players.map((p) => p.player_id),
  };
}
