import type { Db } from '../db/schema';

/** Attempt counts and trusted sign-ins as stored; times in epoch milliseconds. */

/**
 * Adds one attempt to the key's fixed window, in one statement, starting a new window at `now`
 * when the old one began at or before `expired`; returns the window's attempts.
 */
export async function countAttempt(
  db: Db,
  key: string,
  now: number,
  expired: number,
): Promise<number> {
  const row = await db
    .insertInto('attempt_counters')
    .values({ key, window_start: now, attempts: 1, last_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        attempts: eb
          .case()
          .when('attempt_counters.window_start', '<=', expired)
          .then(1)
          .else(eb('attempt_counters.attempts', '+', 1))
          .end(),
        window_start: eb
          .case()
          .when('attempt_counters.window_start', '<=', expired)
          .then(now)
          .else(eb.ref('attempt_counters.window_start'))
          .end(),
        last_at: now,
      })),
    )
    .returning('attempts')
    .executeTakeFirstOrThrow();
  return Number(row.attempts);
}

/** A counter with no attempts yet, unless the key has one. */
export async function ensureCounter(db: Db, key: string, now: number): Promise<void> {
  await db
    .insertInto('attempt_counters')
    .values({ key, window_start: now, attempts: 0, last_at: 0 })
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
): Promise<boolean> {
  const done = await db
    .updateTable('attempt_counters')
    .set(next)
    .where('key', '=', key)
    .where('attempts', '=', seen.attempts)
    .where('window_start', '=', seen.window_start)
    .where('last_at', '=', seen.last_at)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Takes one attempt back, never below none. */
export async function refundAttempt(db: Db, key: string): Promise<void> {
  await db
    .updateTable('attempt_counters')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('key', '=', key)
    .where('attempts', '>', 0)
    .execute();
}

export async function deleteCounter(db: Db, key: string): Promise<void> {
  await db.deleteFrom('attempt_counters').where('key', '=', key).execute();
}

/** Counters last used before `idle` whose window began before `windowStart`. */
export async function deleteIdleCounters(db: Db, idle: number, windowStart: number) {
  await db
    .deleteFrom('attempt_counters')
    .where('last_at', '<', idle)
    .where('window_start', '<', windowStart)
    .execute();
}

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

export async function deleteTrustBefore(db: Db, before: number): Promise<void> {
  await db.deleteFrom('trusted_sign_ins').where('seen_at', '<', before).execute();
}
