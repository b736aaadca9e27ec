import { sql } from 'kysely';

import { dialectOf } from '../db/database';
import type { Db } from '../db/schema';

/** Attempt counts and trusted sign-ins as stored; times in epoch milliseconds. */

/**
 * Adds `amount` attempts to the key's fixed window, in one statement, starting a new window at
 * `now` when the old one began at or before `expired`; returns the window's attempts. The
 * counter is kept until the window could last (`now` plus its length) at least.
 */
export async function countAttempt(
  db: Db,
  key: string,
  now: number,
  expired: number,
  amount = 1,
): Promise<number> {
  const keepUntil = now + (now - expired);
  const row = await db
    .insertInto('attempt_counters')
    .values({ key, window_start: now, attempts: amount, last_at: now, keep_until: keepUntil })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        attempts: eb
          .case()
          .when('attempt_counters.window_start', '<=', expired)
          .then(amount)
          .else(eb('attempt_counters.attempts', '+', amount))
          .end(),
        window_start: eb
          .case()
          .when('attempt_counters.window_start', '<=', expired)
          .then(now)
          .else(eb.ref('attempt_counters.window_start'))
          .end(),
        last_at: now,
        keep_until: keepUntil,
      })),
    )
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return Number(row.attempts);
}

/** A counter with no attempts yet, unless the key has one; kept until `keepUntil` unused. */
export async function ensureCounter(
  db: Db,
  key: string,
  now: number,
  keepUntil: number,
): Promise<void> {
  await db
    .insertInto('attempt_counters')
    .values({ key, window_start: now, attempts: 0, last_at: 0, keep_until: keepUntil })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

export interface Counter {
  window_start: number;
  attempts: number;
  last_at: number;
}

export async function counterOf(db: Db, key: string): Promise<Counter> {
  const row = await db
    .selectFrom('attempt_counters')
    .select(['window_start', 'attempts', 'last_at'])
    .where('key', '=', key)
    .executeTakeFirstOrThrow();
  return {
    window_start: Number(row.window_start),
    attempts: Number(row.attempts),
    last_at: Number(row.last_at),
  };
}

/** Sets the counter only if it is still `seen`: true when this call changed it. */
export async function replaceCounter(
  db: Db,
  key: string,
  seen: Counter,
  next: Counter,
  keepUntil: number,
): Promise<boolean> {
  const done = await db
    .updateTable('attempt_counters')
    .set({ ...next, keep_until: keepUntil })
    .where('key', '=', key)
    .where('attempts', '=', seen.attempts)
    .where('window_start', '=', seen.window_start)
    .where('last_at', '=', seen.last_at)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Takes `amount` attempts back, never below none. */
export async function refundAttempt(db: Db, key: string, amount = 1): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set((eb) => ({
      attempts: eb
        .case()
        .when('attempts', '>', amount)
        .then(eb('attempts', '-', amount))
        .else(0)
        .end(),
    }))
    .where('key', '=', key)
    .where('attempts', '>', 0)
    .execute();
}

export async function deleteCounter(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('key', '=', key).execute();
}

/**
 * Deletes up to `limit` rows of `table` whose `column` is below `before`; returns how many.
 * On PostgreSQL rows that another sweep holds are skipped, so two at once never wait on each
 * other; SQLite runs one statement at a time anyway.
 */
export async function deleteBatch(
  db: Db,
  table: 'attempt_counters' | 'trusted_sign_ins' | 'sessions',
  keyColumn: string,
  column: string,
  before: number | string,
  limit: number,
): Promise<number> {
  const t = sql.table(table);
  const k = sql.ref(keyColumn);
  const c = sql.ref(column);
  const result =
    dialectOf(db) === 'postgres'
      ? await sql`delete from ${t} where ${k} in (select ${k} from ${t} where ${c} < ${before}
          limit ${limit} for update skip locked)`.execute(db)
      : await sql`delete from ${t} where rowid in (select rowid from ${t} where ${c} < ${before}
          limit ${limit})`.execute(db);
  return Number(result.numAffectedRows ?? 0);
}

/** Up to `limit` counters that are of no use any more (past their `keep_until`). */
export const deleteIdleCounters = (db: Db, now: number, limit: number) =>
  deleteBatch(db, 'attempt_counters', 'key', 'keep_until', now, limit);

export async function trustSignIn(db: Db, key: string, seenAt: number): Promise<void> {
  await db
    .insertInto('trusted_sign_ins')
    .values({ key, seen_at: seenAt })
    .onConflict((oc) => oc.column('key').doUpdateSet({ seen_at: seenAt }))
    .execute();
}

/** Whether the key signed in after `since`. */
export async function trustedSince(db: Db, key: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('trusted_sign_ins')
    .select('seen_at')
    .where('key', '=', key)
    .where('seen_at', '>', since)
    .executeTakeFirst();
  return row !== undefined;
}

/** Up to `limit` trusted sign-ins last seen before `before`. */
export const deleteTrustBefore = (db: Db, before: number, limit: number) =>
  deleteBatch(db, 'trusted_sign_ins', 'key', 'seen_at', before, limit);
