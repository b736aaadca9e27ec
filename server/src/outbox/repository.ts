import type { Db, OutboxTable } from '../db/schema';

/** The outbox as stored: messages kept instead of sent when no SMTP server is configured. */

export async function insertMessage(db: Db, message: OutboxTable): Promise<void> {
  await db.insertInto('outbox').values(message).execute();
}

/** The messages to an e-mail key, newest first. */
export const messagesTo = (db: Db, emailKey: string) =>
  db
    .selectFrom('outbox')
    .selectAll()
    .where('email_key', '=', emailKey)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
