import { JOB_STATUS } from '@zelvora/contract';
import type { ExpressionBuilder } from 'kysely';

import { nowIso } from '../crypto';
import { forUpdate, isUniqueViolation, runFixed, type FixedQuery } from '../db/database';
import type { Database, JobScheduleChangesTable, JobsTable, Q, UsersTable } from '../db/schema';
import type { JobRowWithParts } from '../records/records';
import { jobsSelect } from '../records/repository';

/** Jobs as stored: the job rows, their photos, sub-categories, invites and applications. */

const JOB_BY_ID: FixedQuery = {
  sqlite: 'select * from jobs where id = ?',
  postgres: 'select * from jobs where id = $1',
};

/**
 * Open jobs of a zip code that the provider has not applied to, newest first, whole rows: the
 * reply is made from them without reading them again.
 */
const OPEN_JOBS_BY_ZIPCODE: FixedQuery = jobsSelect({
  sqlite: `where zipcode = ? and status = ${JOB_STATUS.NEW} and offer_user_id is null
    and not exists (select 1 from proposals where proposals.job_id = jobs.id and proposals.user_id = ?)
    order by created_at desc limit ?`,
  postgres: `where zipcode = $1 and status = ${JOB_STATUS.NEW} and offer_user_id is null
    and not exists (select 1 from proposals where proposals.job_id = jobs.id and proposals.user_id = $2)
    order by created_at desc limit $3`,
});

/** One job with its parts, for `get_job`. */
const JOB_WITH_PARTS = jobsSelect({ sqlite: 'where id = ?', postgres: 'where id = $1' });

export async function jobById(db: Q, jobId: string): Promise<JobsTable | undefined> {
  const [job] = await runFixed<JobsTable>(db, JOB_BY_ID, [jobId]);
  return job;
}

/** The job, locked until the transaction ends (see `forUpdate`). */
export const lockedJobById = (trx: Q, jobId: string): Promise<JobsTable | undefined> =>
  forUpdate(trx, trx.selectFrom('jobs').selectAll().where('id', '=', jobId)).executeTakeFirst();

export async function jobWithParts(db: Q, jobId: string): Promise<JobRowWithParts | undefined> {
  const [row] = await runFixed<JobRowWithParts>(db, JOB_WITH_PARTS, [jobId]);
  return row;
}

export const openJobsByZipcode = (db: Q, zipcode: string, providerId: string, limit: number) =>
  runFixed<JobRowWithParts>(db, OPEN_JOBS_BY_ZIPCODE, [zipcode, providerId, limit]);

/** A customer's posted jobs, or a provider's hired work, newest first. */
export async function jobIdsOf(db: Q, user: Pick<UsersTable, 'id' | 'type'>, limit: number) {
  const rows = await db
    .selectFrom('jobs')
    .select('id')
    .where(user.type === 'provider' ? 'hire_user_id' : 'creator_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** Whether the user has applied to the job of the row at hand. */
const appliedBy = (eb: ExpressionBuilder<Database, 'jobs'>, userId: string) =>
  eb.exists(
    eb
      .selectFrom('proposals')
      .select('proposals.job_id')
      .whereRef('proposals.job_id', '=', 'jobs.id')
      .where('proposals.user_id', '=', userId),
  );

/** Jobs not yet started that the provider applied to or has an offer for, newest first. */
export async function proposalJobIds(db: Q, providerId: string, limit: number) {
  const rows = await db
    .selectFrom('jobs')
    .select('id')
    .where('status', '=', JOB_STATUS.NEW)
    .where((eb) => eb.or([eb('offer_user_id', '=', providerId), appliedBy(eb, providerId)]))
    .orderBy('created_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** Those of `ids` that are approved providers. */
export async function approvedProviderIds(db: Q, ids: string[]): Promise<string[]> {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', ids)
    .where('type', '=', 'provider')
    .where('approved', '=', 1)
    .execute();
  return rows.map((r) => r.id);
}

/** A new job with its photos, sub-categories and invites, in the caller's transaction. */
export async function insertJob(
  trx: Q,
  row: JobsTable,
  photos: string[],
  subCategories: string[],
  invites: string[],
): Promise<void> {
  await trx.insertInto('jobs').values(row).execute();
  if (photos.length) {
    await trx
      .insertInto('job_photos')
      .values(photos.map((file, position) => ({ job_id: row.id, position, file })))
      .execute();
  }
  if (subCategories.length) {
    await trx
      .insertInto('job_sub_categories')
      .values(subCategories.map((name, position) => ({ job_id: row.id, position, name })))
      .execute();
  }
  await saveInvites(trx, row.id, invites);
}

/**
 * Changes a job only if it is still in the state that was read (status and offer): false when
 * another request changed it first.
 */
export async function updateIfUnchanged(
  db: Q,
  job: JobsTable,
  changes: Partial<JobsTable>,
): Promise<boolean> {
  let query = db
    .updateTable('jobs')
    .set(changes)
    .where('id', '=', job.id)
    .where('status', '=', job.status);
  query =
    job.offer_user_id === null
      ? query.where('offer_user_id', 'is', null)
      : query.where('offer_user_id', '=', job.offer_user_id);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Completes a job in progress with its payment; false when it was paid already. */
export async function markPaid(db: Q, jobId: string, cents: number): Promise<boolean> {
  const done = await db
    .updateTable('jobs')
    .set({ status: JOB_STATUS.COMPLETED, completed_at: nowIso(), paid_cents: cents })
    .where('id', '=', jobId)
    .where('status', '=', JOB_STATUS.PROGRESSING)
    .where('paid_cents', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Keeps the job's review; false when it has one already. */
export async function saveReview(db: Q, jobId: string, score: number, text: string) {
  const done = await db
    .updateTable('jobs')
    .set({ review_score: score, review_text: text, review_created_at: nowIso() })
    .where('id', '=', jobId)
    .where('review_score', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function inviteIds(db: Q, jobId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('job_invites')
    .select('user_id')
    .where('job_id', '=', jobId)
    .execute();
  return rows.map((r) => r.user_id);
}

/** The job's invited providers, in this order, instead of those it had. */
export async function saveInvites(db: Q, jobId: string, ids: string[]): Promise<void> {
  await db.deleteFrom('job_invites').where('job_id', '=', jobId).execute();
  if (ids.length) {
    await db
      .insertInto('job_invites')
      .values(ids.map((user_id, position) => ({ job_id: jobId, user_id, position })))
      .execute();
  }
}

/** Keeps an application; false when the provider had applied already. */
export async function addProposal(db: Q, jobId: string, providerId: string): Promise<boolean> {
  try {
    await db
      .insertInto('proposals')
      .values({ job_id: jobId, user_id: providerId, created_at: nowIso() })
      .execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/** Removes an application; false when there was none. */
export async function removeProposal(db: Q, jobId: string, providerId: string): Promise<boolean> {
  const removed = await db
    .deleteFrom('proposals')
    .where('job_id', '=', jobId)
    .where('user_id', '=', providerId)
    .executeTakeFirst();
  return Number(removed.numDeletedRows) === 1;
}

export async function hasApplied(db: Q, jobId: string, providerId: string): Promise<boolean> {
  const row = await db
    .selectFrom('proposals')
    .select('user_id')
    .where('job_id', '=', jobId)
    .where('user_id', '=', providerId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function isInvited(db: Q, jobId: string, providerId: string): Promise<boolean> {
  const row = await db
    .selectFrom('job_invites')
    .select('user_id')
    .where('job_id', '=', jobId)
    .where('user_id', '=', providerId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function applicantIds(db: Q, jobId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('proposals')
    .select('user_id')
    .where('job_id', '=', jobId)
    .execute();
  return rows.map((r) => r.user_id);
}

/** Everyone a job concerns now: its customer, offered and hired providers, applicants, invited. */
export async function partyIds(db: Q, jobId: string): Promise<string[]> {
  const job = await db
    .selectFrom('jobs')
    .select(['creator_id', 'offer_user_id', 'hire_user_id'])
    .where('id', '=', jobId)
    .executeTakeFirst();
  if (!job) return [];
  const ids = [job.creator_id, job.offer_user_id, job.hire_user_id].filter(
    (id): id is string => !!id,
  );
  ids.push(...(await applicantIds(db, jobId)), ...(await inviteIds(db, jobId)));
  return [...new Set(ids)];
}

/** The job's changes of time, oldest first. */
export const scheduleChanges = (db: Q, jobId: string) =>
  db
    .selectFrom('job_schedule_changes')
    .selectAll()
    .where('job_id', '=', jobId)
    .orderBy('position')
    .execute();

/** Adds a change of the job's time after the others (the job is locked by the caller). */
export async function addScheduleChange(
  db: Q,
  change: Omit<JobScheduleChangesTable, 'position'>,
): Promise<void> {
  const last = await db
    .selectFrom('job_schedule_changes')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('job_id', '=', change.job_id)
    .executeTakeFirst();
  const position =
    last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
  await db
    .insertInto('job_schedule_changes')
    .values({ ...change, position })
    .execute();
}

/**
 * The provider's jobs in progress, other than this one, whose hours overlap the span from
 * `startsAt` to `endsAt`, soonest first.
 */
export async function clashingJobIds(
  db: Q,
  providerId: string,
  jobId: string,
  startsAt: string,
  endsAt: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom('jobs')
    .select('id')
    .where('hire_user_id', '=', providerId)
    .where('status', '=', JOB_STATUS.PROGRESSING)
    .where('id', '!=', jobId)
    .where('starts_at', '<', endsAt)
    .where('ends_at', '>', startsAt)
    .orderBy('starts_at')
    .limit(100)
    .execute();
  return rows.map((r) => r.id);
}
