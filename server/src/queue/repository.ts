import type { Q, QueueJobsTable } from '../db/schema';

/** The SQL of SQLite's job queue (`sqliteQueue.ts`). */

export async function insertJob(db: Q, row: QueueJobsTable): Promise<void> {
  await db.insertInto('queue_jobs').values(row).execute();
}

export async function cancelJobs(db: Q, name: string, ids: string[]): Promise<void> {
  if (!ids.length) return;
  await db
    .updateTable('queue_jobs')
    .set({ state: 'cancelled', completed_at: Date.now() })
    .where('name', '=', name)
    .where('id', 'in', ids)
    .where('state', '=', 'created')
    .execute();
}

/**
 * Takes up to `limit` due jobs of a queue for this process: waiting ones whose time has come,
 * and running ones that were taken before `expiredBefore` (their process died). One statement,
 * so two processes never take the same job.
 */
export async function takeDue(
  db: Q,
  name: string,
  now: number,
  expiredBefore: number,
  limit: number,
): Promise<Pick<QueueJobsTable, 'id' | 'name' | 'data'>[]> {
  return db
    .updateTable('queue_jobs')
    .set({ state: 'active', started_at: now })
    .where(
      'id',
      'in',
      db
        .selectFrom('queue_jobs')
        .select('id')
        .where('name', '=', name)
        .where((eb) =>
          eb.or([
            eb.and([eb('state', '=', 'created'), eb('start_after', '<=', now)]),
            eb.and([eb('state', '=', 'active'), eb('started_at', '<', expiredBefore)]),
          ]),
        )
        .orderBy('start_after')
        .limit(limit),
    )
    .returning(['id', 'name', 'data'])
    .execute();
}

export async function completeJob(db: Q, id: string, now: number): Promise<void> {
  await db
    .updateTable('queue_jobs')
    .set({ state: 'completed', completed_at: now })
    .where('id', '=', id)
    .where('state', '=', 'active')
    .execute();
}

/** A failed try: waits `delayMs` for the next one, or fails for good past the retry limit. */
export async function failJob(db: Q, id: string, now: number, delayMs: number): Promise<void> {
  await db
    .updateTable('queue_jobs')
    .set((eb) => ({
      state: eb
        .case()
        .when('retry_count', '>=', eb.ref('retry_limit'))
        .then('failed' as const)
        .else('created' as const)
        .end(),
      retry_count: eb('retry_count', '+', 1),
      start_after: now + delayMs,
      started_at: null,
    }))
    .where('id', '=', id)
    .where('state', '=', 'active')
    .execute();
}

export async function jobsOf(db: Q, name: string) {
  return db.selectFrom('queue_jobs').selectAll().where('name', '=', name).execute();
}
