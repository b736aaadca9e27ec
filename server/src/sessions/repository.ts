import { runFixed, type FixedQuery } from '../db/database';
import { deleteBatch } from '../limits/repository';
import type { Q, SessionsTable, UsersTable } from '../db/schema';

/** Sessions as stored: only the hash of each token, with its user and expiry. */

export async function insertSession(db: Q, session: SessionsTable): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/** The session's user, on every signed-in request: one fixed statement, prepared once. */
const SESSION_USER: FixedQuery = {
  sqlite: `select users.*, sessions.expires_at from sessions
    inner join users on users.id = sessions.user_id where sessions.token_hash = ?`,
  postgres: `select users.*, sessions.expires_at from sessions
    inner join users on users.id = sessions.user_id where sessions.token_hash = $1`,
};

export async function sessionUser(
  db: Q,
  tokenHash: string,
): Promise<(UsersTable & { expires_at: string }) | undefined> {
  const [row] = await runFixed<UsersTable & { expires_at: string }>(db, SESSION_USER, [tokenHash]);
  return row;
}

/** Deletes every session of a user but the one of `keepHash`, when given. */
export async function deleteSessionsOf(db: Q, userId: string, keepHash: string | null) {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepHash) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
}

/** Up to `limit` sessions that expired before `now`; returns how many. */
export const deleteExpiredSessions = (db: Q, now: string, limit: number) =>
  deleteBatch(db as never, 'sessions', 'token_hash', 'expires_at', now, limit);
