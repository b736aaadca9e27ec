import type { JobRemindersTable, Q, RemindersSentTable } from '../db/schema';

/** The reminders of jobs: those waiting in the queue, and those sent. */

export async function queuedReminderIds(db: Q, jobId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('job_reminders')
    .select('queue_job_id')
    .where('job_id', '=', jobId)
    .execute();
  return rows.map((r) => r.queue_job_id);
}

export async function keepQueued(db: Q, row: JobRemindersTable): Promise<void> {
  await db
    .insertInto('job_reminders')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['job_id', 'kind']).doUpdateSet({ queue_job_id: row.queue_job_id }),
    )
    .execute();
}

export async function forgetQueued(db: Q, jobId: string): Promise<void> {
  await db.deleteFrom('job_reminders').where('job_id', '=', jobId).execute();
}

/**
 * Takes the sending of one reminder to one receiver; false when it was taken already (by
 * another process, or by an earlier try), so it is never sent twice.
 */
export async function claimSending(db: Q, row: RemindersSentTable): Promise<boolean> {
  // No error on a taken one: on PostgreSQL that would end the caller's transaction.
  const done = await db
    .insertInto('reminders_sent')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .returning('job_id')
    .execute();
  return done.length === 1;
}

export const sentFor = (db: Q, jobId: string) =>
  db
    .selectFrom('reminders_sent')
    .selectAll()
    .where('job_id', '=', jobId)
    .orderBy('sent_at')
    .execute();
