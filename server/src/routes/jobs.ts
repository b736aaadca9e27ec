/*
 * Carries a job from posting through applications, offer, hire and payment to its review, and
 * moves the money that goes with it. Handlers check the session first, then the caller's part in
 * the job, then the job's state. Because another request may change the job after it was read,
 * writes either work on a locked row or repeat the checked state in the update's conditions, and a
 * lost race becomes a 409. Notifications recorded inside a transaction are pushed after it
 * commits, and the job is then read again for the reply.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ExpressionBuilder } from 'kysely';

import { baseUrl, type AppContext } from '../context';
import { newId, nowIso } from '../crypto';
import type { Database, JobsTable, NotificationsTable, Q } from '../db/schema';
import { forUpdate, isUniqueViolation, runFixed, type FixedQuery } from '../db/database';
import { mustBe, mustHaveRole, requireUser, viewerOf, type UserRow } from '../http/auth';
import {
  cents,
  fieldsOf,
  id,
  isId,
  list,
  number,
  position,
  text,
  type Fields,
} from '../http/input';
import { Refusal, Texts } from '../http/refusal';
import { numberedFiles, readForm } from '../http/uploads';
import {
  NOTIFICATION,
  notify,
  pushNotification,
  recordNotification,
  type NotificationInput,
} from '../notify';
import {
  dollars,
  jobRecords,
  jobsSelect,
  loadJob,
  loadJobs,
  type JobRowWithParts,
  type Json,
} from '../records';
import { api, cachedRead } from './api';

/**
 * These numbers are stored in `jobs.status`, so changing one changes the meaning of existing rows.
 * Accepting an offer moves 0 to 1, paying moves 1 to 2, and cancelling moves 0 to 3. A pending
 * offer is not a status of its own: the job stays at 0 with `offer_user_id` set.
 */
export const JOB_STATUS = { NEW: 0, PROGRESSING: 1, COMPLETED: 2, CANCELLED: 3 } as const;

/** Most jobs in one list reply, newest first. */
export const LIST_LIMIT = 100;

const JobTexts = {
  notOpen: 'This job is no longer open.',
  applied: 'You have already applied to this job.',
  notApplied: 'You have not applied to this job.',
  declineInstead: 'You have an offer for this job. Please accept or decline it instead.',
  offerPending: 'An offer is already pending for this job. Please cancel it first.',
  noOffer: 'There is no pending offer for this job.',
  notYourOffer: 'This offer is not for you.',
  notApplicant: 'This provider has not applied to this job.',
  noProvider: 'This provider does not exist or is not approved.',
  cancelOfferFirst: 'Please cancel the pending offer before cancelling the job.',
  cannotCancel: 'Only an open job can be cancelled.',
  notInProgress: 'Only a job in progress can be paid.',
  alreadyPaid: 'This job has already been paid.',
  wrongProvider: 'This provider was not hired for this job.',
  wrongAmount: "The amount must be the job's hourly rate times a whole number of hours.",
  balance: 'Your balance does not cover this payment. Please deposit first.',
  notCompleted: 'Only a completed job can be reviewed.',
  reviewed: 'This job has already been reviewed.',
  badScore: 'Please select a rating from 1 to 5.',
  unchangeable: 'This job can no longer be changed.',
  badService: 'Please select a valid service.',
  badSubCategory: 'Please select valid sub-categories of the service.',
} as const;

/**
 * Both spellings are kept because the two databases mark parameters differently; the values are
 * bound by position.
 */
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

/**
 * Reads without a lock, so the row may be out of date by the time something is written. Callers
 * must either read it again with `lockedJob` or repeat what they checked in the update's
 * conditions.
 */
export async function jobRow(db: Q, jobId: string): Promise<JobsTable> {
  const [job] = await runFixed<JobsTable>(db, JOB_BY_ID, [jobId]);
  if (!job) throw new Refusal(404, Texts.noJob);
  return job;
}

/** The job, locked until the transaction ends (see `forUpdate`). */
async function lockedJob(trx: Q, jobId: string): Promise<JobsTable> {
  // Must be called with a transaction: a lock taken outside one would end with the statement
  // itself.
  const job = await forUpdate(
    trx,
    trx.selectFrom('jobs').selectAll().where('id', '=', jobId),
  ).executeTakeFirst();
  if (!job) throw new Refusal(404, Texts.noJob);
  return job;
}

/** Changes a job only if it is still in the state that was checked (no lost races). */
async function guardedUpdate(
  db: Q,
  job: JobsTable,
  changes: Partial<JobsTable>,
  refusal: string,
): Promise<void> {
  // The row passed in is the state the caller checked. If it showed an offer to A, and that offer
  // was since withdrawn and a new one made to B, the condition on A matches no row and B's offer
  // stands.
  let query = db
    .updateTable('jobs')
    .set(changes)
    .where('id', '=', job.id)
    .where('status', '=', job.status);
  // In SQL `= null` matches no row, so a job without an offer needs `is null`.
  query =
    job.offer_user_id === null
      ? query.where('offer_user_id', 'is', null)
      : query.where('offer_user_id', '=', job.offer_user_id);
  const result = await query.executeTakeFirst();
  // Kysely reports the count as a bigint, and `1n !== 1` is true, so it is converted before the
  // comparison.
  if (Number(result.numUpdatedRows) !== 1) throw new Refusal(409, refusal);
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

/**
 * Both tests are needed, since a job with a pending offer still has the status `NEW`.
 */
const isOpen = (job: JobsTable) => job.status === JOB_STATUS.NEW && job.offer_user_id === null;

/**
 * All or nothing: one unknown, unapproved or non-provider id refuses the whole list. An id that
 * appears twice is refused as well, because it matches one row but counts as two.
 */
async function approvedProviders(db: Q, ids: string[]): Promise<string[]> {
  // Returning early avoids `in ()`, which Postgres rejects as a syntax error.
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', ids)
    .where('type', '=', 'provider')
    .where('approved', '=', 1)
    .execute();
  if (rows.length !== ids.length) throw new Refusal(400, JobTexts.noProvider);
  // The caller's list is returned rather than the rows, whose order is not defined; `saveInvites`
  // turns this order into positions.
  return ids;
}

/**
 * Replaces the whole list, so it must run in a transaction: a failed insert would otherwise leave
 * the job with no invites. An empty list just clears it.
 */
async function saveInvites(db: Q, jobId: string, ids: string[]) {
  await db.deleteFrom('job_invites').where('job_id', '=', jobId).execute();
  if (ids.length) {
    await db
      .insertInto('job_invites')
      .values(ids.map((user_id, position) => ({ job_id: jobId, user_id, position })))
      .execute();
  }
}

const idsOf = (fields: Fields, name: string) => {
  const ids = list(fields, name);
  if (!ids.every(isId)) throw new Refusal(400, `${name} must be a list of identifiers.`);
  return ids;
};

export function jobRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  /**
   * The notification of an event: written in the event's transaction (the app's own report of
   * the event, sent just after it, is matched to this one), pushed once that is committed.
   */
  const noted = (trx: Q, notes: NotificationsTable[], input: NotificationInput) =>
    recordNotification(trx, input).then((row) => void notes.push(row));
  // Call it only after the transaction has resolved. A rollback throws past this call, so nobody
  // is told of a change that did not happen. Pushes go out one at a time in the order recorded,
  // and the request waits for them.
  const deliver = async (notes: NotificationsTable[]) => {
    for (const row of notes) {
      // The event is done; a push that fails leaves the notification in the list.
      await pushNotification(ctx, row).catch((error) =>
        console.error('Could not push a notification:', error),
      );
    }
  };
  // Reads through `db`, not a transaction, so it must come after the commit to show the new state.
  const reply = async (request: FastifyRequest, jobId: string): Promise<Json> => ({
    job: await loadJob(db, jobId, baseUrl(ctx, request), viewerOf(request)),
  });

  /** The signed-in user, the body's fields and the job it names. */
  const withJob = async (request: FastifyRequest) => {
    // The session check comes first because `viewerOf`, used later for the reply, depends on the
    // user it finds. The returned job is an unlocked snapshot.
    const user = await requireUser(ctx, request);
    const fields = fieldsOf(request.body);
    const job = await jobRow(db, id(fields, 'job_id'));
    return { user, fields, job };
  };

  // The underscore keeps this apart from the imported `list`, which reads a list out of request
  // fields.
  const list_ = async (request: FastifyRequest, ids: string[]) => ({
    jobs: await loadJobs(db, ids, baseUrl(ctx, request), viewerOf(request)),
  });

  // Everything that can be refused is checked before a picture is written, and pictures are
  // written before the rows that name them. A refused form therefore leaves no files, and a stored
  // job does not point to pictures still to be saved.
  api(app, ctx, '/job/create', async (request) => {
    const user = await requireUser(ctx, request);
    // The form, with its files, is read only once the session is known to be good.
    const { fields, files } = await readForm(request, ctx);
    mustBe(user, id(fields, 'user_id'));
    mustHaveRole(user, 'customer');
    const serviceName = text(fields, 'service', { max: 100, label: 'a service' });
    const service = await db
      .selectFrom('services')
      .select(['id', 'name'])
      .where('name', '=', serviceName)
      .executeTakeFirst();
    if (!service) throw new Refusal(400, JobTexts.badService);
    const subCategories = list(fields, 'sub_categories');
    if (subCategories.length) {
      const known = await db
        .selectFrom('sub_categories')
        .select('name')
        .where('service_id', '=', service.id)
        .where('name', 'in', subCategories)
        .execute();
      // Comparing counts finds a name that is not among this service's sub-categories: three names
      // with two matches are refused.
      if (known.length !== subCategories.length) throw new Refusal(400, JobTexts.badSubCategory);
    }
    const invites = await approvedProviders(db, idsOf(fields, 'invites'));
    const { lat, lng } = position(fields);
    // The field readers in this literal can throw a refusal, so the row is completed before any
    // picture is saved.
    const row: JobsTable = {
      id: newId(),
      creator_id: user.id,
      title: text(fields, 'title', { max: 100, label: 'a job title' }),
      description: text(fields, 'description', { max: 5000, label: 'a job description' }),
      service_id: service.id,
      service: service.name,
      location: text(fields, 'location', { max: 300, label: 'a location' }),
      zipcode: text(fields, 'zipcode', { max: 10, label: 'a zip code' }),
      lat,
      lng,
      rate_cents: cents(fields, 'rate', 'rate'),
      duration: number(fields, 'duration', { min: 0.01, max: 10_000, label: 'duration' })!,
      status: JOB_STATUS.NEW,
      created_at: nowIso(),
      completed_at: null,
      offer_user_id: null,
      offer_created_at: null,
      hire_user_id: null,
      hire_created_at: null,
      paid_cents: null,
      review_score: null,
      review_text: null,
      review_created_at: null,
    };
    // The files land outside the database, where a rollback cannot undo them; the catch below does
    // that part.
    const names = await ctx.pictures.save(numberedFiles(files, 'photo_'), 'uploads');
    try {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('jobs').values(row).execute();
        if (names.length) {
          await trx
            .insertInto('job_photos')
            .values(names.map((file, position) => ({ job_id: row.id, position, file })))
            .execute();
        }
        if (subCategories.length) {
          await trx
            .insertInto('job_sub_categories')
            .values(subCategories.map((name, position) => ({ job_id: row.id, position, name })))
            .execute();
        }
        await saveInvites(trx, row.id, invites);
      });
    } catch (error) {
      await ctx.pictures.remove(names);
      // Thrown again after the cleanup so that the request still fails with the original error.
      throw error;
    }
    return reply(request, row.id);
  });

  api(app, ctx, '/job/get_job', async (request) => {
    await requireUser(ctx, request);
    const jobId = id(fieldsOf(request.body), 'job_id');
    // The session and the id are checked outside the cache, so a cached reply is no way around
    // them. Only the job id is listed as a field, since `cachedRead` adds the reader and base
    // address to the key itself.
    return cachedRead(ctx, request, 'get_job', [jobId], async () => {
      const rows = await runFixed<JobRowWithParts>(db, JOB_WITH_PARTS, [jobId]);
      if (!rows.length) throw new Refusal(404, Texts.noJob);
      const [record] = await jobRecords(db, rows, baseUrl(ctx, request), viewerOf(request));
      return { job: record };
    });
  });

  api(app, ctx, '/job/get_jobs_by_zipcode', async (request) => {
    const user = await requireUser(ctx, request);
    const fields = fieldsOf(request.body);
    mustBe(user, id(fields, 'user_id'));
    const zipcode = text(fields, 'zipcode', { max: 10, label: 'a zip code' });
    // The query also depends on `user.id`, which hides jobs already applied to. It need not be
    // listed here because the reader's id is already part of the key.
    return cachedRead(ctx, request, 'get_jobs_by_zipcode', [zipcode], async () => {
      // The order must match the placeholders: zip code, provider, limit.
      const rows = await runFixed<JobRowWithParts>(db, OPEN_JOBS_BY_ZIPCODE, [
        zipcode,
        user.id,
        LIST_LIMIT,
      ]);
      return { jobs: await jobRecords(db, rows, baseUrl(ctx, request), viewerOf(request)) };
    });
  });

  api(app, ctx, '/job/get_my_jobs', async (request) => {
    const user = await requireUser(ctx, request);
    const fields = fieldsOf(request.body);
    mustBe(user, id(fields, 'user_id'));
    // Checked for its form only; the result is dropped because the stored role picks the column.
    text(fields, 'user_type', { optional: true, max: 20 });
    // The stored role decides: a customer's posted jobs, a provider's hired work.
    const rows = await db
      .selectFrom('jobs')
      .select('id')
      .where(user.type === 'provider' ? 'hire_user_id' : 'creator_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return list_(
      request,
      rows.map((r) => r.id),
    );
  });

  api(app, ctx, '/job/get_proposal_jobs', async (request) => {
    const user = await requireUser(ctx, request);
    const fields = fieldsOf(request.body);
    mustBe(user, id(fields, 'user_id'));
    // Finds jobs offered to the provider or applied to by them. An offer to someone else does not
    // remove the job from an applicant's list, but hiring or cancelling does, as the status is
    // then no longer `NEW`. Using `exists` instead of a join keeps each job to one row.
    const rows = await db
      .selectFrom('jobs')
      .select('id')
      .where('status', '=', JOB_STATUS.NEW)
      .where((eb) => eb.or([eb('offer_user_id', '=', user.id), appliedBy(eb, user.id)]))
      .orderBy('created_at', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return list_(
      request,
      rows.map((r) => r.id),
    );
  });

  api(app, ctx, '/job/update_job', async (request) => {
    const user = await requireUser(ctx, request);
    // Unwrapped twice because the record sits under `job` in the body.
    const given = fieldsOf(fieldsOf(request.body).job);
    const job = await jobRow(db, id(given, '_id', 'the job'));
    mustBe(user, job.creator_id);
    // A pending offer blocks edits too, so the offered provider decides on the title and
    // description that were offered.
    if (!isOpen(job)) throw new Refusal(409, JobTexts.unchangeable);
    // The app sends the whole record back; only what a customer may edit is taken from it.
    const changes: Partial<JobsTable> = {};
    if (given.title !== undefined)
      changes.title = text(given, 'title', { max: 100, label: 'a job title' });
    if (given.description !== undefined) {
      changes.description = text(given, 'description', { max: 5000, label: 'a job description' });
    }
    // Leaving `providers` out keeps the invites as they are, while an empty list removes them all.
    const invites =
      given.providers === undefined ? null : await approvedProviders(db, idsOf(given, 'providers'));
    const notes: NotificationsTable[] = [];
    await db.transaction().execute(async (trx) => {
      // With neither title nor description given there is nothing to set, and an update without
      // assignments is not valid SQL.
      if (Object.keys(changes).length) {
        await guardedUpdate(trx, job, changes, JobTexts.unchangeable);
      }
      if (invites) {
        // Must be read before `saveInvites`, which deletes these rows. With A and B stored and B
        // and C given, A is notified of the removal, B keeps a place at position 0, and C is added
        // at position 1 without a notification from here.
        const before = await trx
          .selectFrom('job_invites')
          .select('user_id')
          .where('job_id', '=', job.id)
          .execute();
        await saveInvites(trx, job.id, invites);
        // A provider taken off the job's list is told, as the app tells them.
        for (const { user_id } of before.filter((b) => !invites.includes(b.user_id))) {
          await noted(trx, notes, {
            type: NOTIFICATION.CANCEL_OFFER,
            creatorId: user.id,
            receiverId: user_id,
            jobId: job.id,
            jobTitle: changes.title ?? job.title,
          });
        }
      }
    });
    await deliver(notes);
    return reply(request, job.id);
  });

  // Applying, withdrawing and hiring read the job locked, so that each sees the others' changes
  // whichever server process they run on (a hire never goes to a provider who just withdrew).
  api(app, ctx, '/job/apply_job', async (request) => {
    // The first read, named `seen`, supplies the job's id; its state is not relied on, as it may
    // change before the lock is held.
    const { user, fields, job: seen } = await withJob(request);
    mustBe(user, id(fields, 'user_id'));
    mustHaveRole(user, 'provider');
    await db.transaction().execute(async (trx) => {
      const job = await lockedJob(trx, seen.id);
      if (!isOpen(job)) throw new Refusal(409, JobTexts.notOpen);
      try {
        await trx
          .insertInto('proposals')
          .values({ job_id: job.id, user_id: user.id, created_at: nowIso() })
          .execute();
      } catch (error) {
        // The database's unique key, not a query beforehand, detects a second application. Either
        // throw rolls the transaction back, which Postgres would require anyway after a failed
        // statement.
        if (isUniqueViolation(error)) throw new Refusal(409, JobTexts.applied);
        throw error;
      }
    });
    return reply(request, seen.id);
  });

  api(app, ctx, '/job/withdraw_job', async (request) => {
    const { user, fields, job: seen } = await withJob(request);
    mustBe(user, id(fields, 'user_id'));
    mustHaveRole(user, 'provider');
    await db.transaction().execute(async (trx) => {
      const job = await lockedJob(trx, seen.id);
      // Only the status is tested, not `isOpen`: an applicant may withdraw while another provider
      // holds the offer.
      if (job.status !== JOB_STATUS.NEW) throw new Refusal(409, JobTexts.notOpen);
      // Withdrawing here would leave an offer to someone with no application, so the offer has to
      // be declined first.
      if (job.offer_user_id === user.id) throw new Refusal(409, JobTexts.declineInstead);
      const removed = await trx
        .deleteFrom('proposals')
        .where('job_id', '=', job.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) !== 1) throw new Refusal(409, JobTexts.notApplied);
    });
    return reply(request, seen.id);
  });

  api(app, ctx, '/job/hire', async (request) => {
    const { user, fields, job: seen } = await withJob(request);
    // Checking the creator on the unlocked row is enough, because no handler here changes
    // `creator_id`.
    mustBe(user, seen.creator_id);
    const providerId = id(fields, 'user_id');
    const notes: NotificationsTable[] = [];
    await db.transaction().execute(async (trx) => {
      const job = await lockedJob(trx, seen.id);
      if (job.status !== JOB_STATUS.NEW) throw new Refusal(409, JobTexts.notOpen);
      if (job.offer_user_id !== null) throw new Refusal(409, JobTexts.offerPending);
      // Read while the job is locked, so a withdrawal cannot remove the application between this
      // check and the offer.
      const applied = await trx
        .selectFrom('proposals')
        .select('user_id')
        .where('job_id', '=', job.id)
        .where('user_id', '=', providerId)
        .executeTakeFirst();
      if (!applied) throw new Refusal(409, JobTexts.notApplicant);
      await guardedUpdate(
        trx,
        job,
        { offer_user_id: providerId, offer_created_at: nowIso() },
        JobTexts.offerPending,
      );
      await noted(trx, notes, {
        type: NOTIFICATION.SENT_OFFER,
        creatorId: user.id,
        receiverId: providerId,
        jobId: job.id,
        jobTitle: job.title,
      });
    });
    await deliver(notes);
    return reply(request, seen.id);
  });

  // The customer's cancel and the offered provider's decline are the same change.
  api(app, ctx, '/job/cancel_offer', async (request) => {
    const { user, job } = await withJob(request);
    // Works without an offer as well: a null `offer_user_id` equals no user id, which leaves the
    // creator as the only one let through to the next check.
    if (user.id !== job.creator_id && user.id !== job.offer_user_id) {
      throw new Refusal(403, Texts.notAllowed);
    }
    if (job.offer_user_id === null || job.status !== JOB_STATUS.NEW) {
      throw new Refusal(409, JobTexts.noOffer);
    }
    const byCustomer = user.id === job.creator_id;
    const notes: NotificationsTable[] = [];
    await db.transaction().execute(async (trx) => {
      // If the provider accepts first, the status no longer matches and this is refused; if this
      // comes first, the acceptance finds no offer.
      await guardedUpdate(
        trx,
        job,
        { offer_user_id: null, offer_created_at: null },
        JobTexts.noOffer,
      );
      // `job` is the row from before the update, so it still names the provider whose offer was
      // just cleared.
      await noted(trx, notes, {
        type: byCustomer ? NOTIFICATION.CANCEL_OFFER : NOTIFICATION.DECLINE_OFFER,
        creatorId: user.id,
        receiverId: byCustomer ? job.offer_user_id! : job.creator_id,
        jobId: job.id,
        jobTitle: job.title,
      });
    });
    await deliver(notes);
    return reply(request, job.id);
  });

  api(app, ctx, '/job/accept_offer', async (request) => {
    const { user, fields, job } = await withJob(request);
    mustBe(user, id(fields, 'user_id'));
    if (job.offer_user_id === null || job.status !== JOB_STATUS.NEW) {
      throw new Refusal(409, JobTexts.noOffer);
    }
    // Comes after the check for an offer, so a missing offer is reported as such and not as
    // belonging to another provider.
    if (job.offer_user_id !== user.id) throw new Refusal(403, JobTexts.notYourOffer);
    const notes: NotificationsTable[] = [];
    await db.transaction().execute(async (trx) => {
      // One update turns the offer into the hire, so no reader sees the job in progress without a
      // hired provider, or with the offer still pending.
      await guardedUpdate(
        trx,
        job,
        {
          status: JOB_STATUS.PROGRESSING,
          hire_user_id: user.id,
          hire_created_at: nowIso(),
          offer_user_id: null,
          offer_created_at: null,
        },
        JobTexts.noOffer,
      );
      await noted(trx, notes, {
        type: NOTIFICATION.ACCEPT_OFFER,
        creatorId: user.id,
        receiverId: job.creator_id,
        jobId: job.id,
        jobTitle: job.title,
      });
    });
    await deliver(notes);
    return reply(request, job.id);
  });

  api(app, ctx, '/job/cancel_job', async (request) => {
    const { user, job } = await withJob(request);
    mustBe(user, job.creator_id);
    if (job.status !== JOB_STATUS.NEW) throw new Refusal(409, JobTexts.cannotCancel);
    if (job.offer_user_id !== null) throw new Refusal(409, JobTexts.cancelOfferFirst);
    // A single statement, so it needs no transaction. The guard also covers the offer: one made
    // after the checks above leaves no row to match, and the cancellation is refused.
    await guardedUpdate(
      db,
      job,
      { status: JOB_STATUS.CANCELLED, completed_at: nowIso() },
      JobTexts.cannotCancel,
    );
    // The app sends no notice of this; applicants would otherwise wait on a job that is gone.
    const applicants = await db
      .selectFrom('proposals')
      .select('user_id')
      .where('job_id', '=', job.id)
      .execute();
    // The list is settled by now: applying and withdrawing both require the status `NEW`, so
    // neither can change the proposals of a cancelled job.
    for (const applicant of applicants) {
      await notify(ctx, {
        type: NOTIFICATION.CANCEL_JOB,
        creatorId: user.id,
        receiverId: applicant.user_id,
        jobId: job.id,
        jobTitle: job.title,
      });
    }
    return reply(request, job.id);
  });

  api(app, ctx, '/job/pay_job', async (request) => {
    const { user, fields, job } = await withJob(request);
    mustBe(user, id(fields, 'customer_id'));
    // Both checks matter: the line above ties the request to the signed-in user, this one ties the
    // job to them.
    mustBe(user, job.creator_id);
    const providerId = id(fields, 'provider_id');
    const amount = cents(fields, 'amount');
    // Tested before the status because a paid job is also no longer in progress, and the message
    // about payment is the more exact one.
    if (job.paid_cents !== null) throw new Refusal(409, JobTexts.alreadyPaid);
    if (job.status !== JOB_STATUS.PROGRESSING) throw new Refusal(409, JobTexts.notInProgress);
    if (job.hire_user_id !== providerId) throw new Refusal(409, JobTexts.wrongProvider);
    // Whole hours, at least one: what the payment screen can produce from the rate.
    if (amount < job.rate_cents || amount % job.rate_cents !== 0) {
      // At a rate of 2500 cents, 7500 passes as three hours and 6000 is refused for its remainder
      // of 1000. An amount of 0 leaves no remainder, so the lower bound is what refuses it.
      throw new Refusal(400, JobTexts.wrongAmount);
    }
    const feeSetting = await db
      .selectFrom('global_settings')
      .select('value')
      .where('name', '=', 'fee')
      .executeTakeFirst();
    const feePercent = Number(feeSetting?.value ?? 0);
    // Rounded to whole cents, with the provider getting the rest, so the two parts add up to the
    // amount. At 10 percent, 1255 cents give 125.5, rounded to a fee of 126, and the provider
    // earns 1129.
    const fee = Math.round((amount * feePercent) / 100);
    const now = nowIso();
    const notes: NotificationsTable[] = [];
    // The job, both balances, the ledger, the payment and the notification change together or not
    // at all. The value returned is the customer's new balance.
    const balance = await db.transaction().execute(async (trx) => {
      // Only one payment can move the job from in progress to completed.
      const done = await trx
        .updateTable('jobs')
        .set({ status: JOB_STATUS.COMPLETED, completed_at: now, paid_cents: amount })
        .where('id', '=', job.id)
        .where('status', '=', JOB_STATUS.PROGRESSING)
        .where('paid_cents', 'is', null)
        .executeTakeFirst();
      // Claiming the job before any money moves is what prevents a double charge: a second request
      // matches no row and stops here.
      if (Number(done.numUpdatedRows) !== 1) throw new Refusal(409, JobTexts.alreadyPaid);
      const paymentId = newId();
      // A balance that is too low throws, which also rolls back the completion above. The shared
      // `paymentId` links both ledger entries to the payment.
      await debit(trx, user.id, amount, 'payment', paymentId, JobTexts.balance);
      await credit(trx, providerId, amount - fee, 'earning', paymentId);
      await trx
        .insertInto('payments')
        .values({
          id: paymentId,
          job_id: job.id,
          customer_id: user.id,
          provider_id: providerId,
          amount_cents: amount,
          fee_cents: fee,
          created_at: now,
        })
        .execute();
      await noted(trx, notes, {
        type: NOTIFICATION.COMPLETE_JOB,
        creatorId: user.id,
        receiverId: providerId,
        jobId: job.id,
        jobTitle: job.title,
      });
      // Read inside the transaction, after the debit, which does not return the balance it leaves.
      const after = await trx
        .selectFrom('users')
        .select('balance_cents')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      return after.balance_cents;
    });
    await deliver(notes);
    return { ...(await reply(request, job.id)), balance: dollars(balance) };
  });

  api(app, ctx, '/job/write_review', async (request) => {
    const { user, fields, job } = await withJob(request);
    mustBe(user, id(fields, 'creator'));
    mustBe(user, job.creator_id);
    const score = number(fields, 'score', { min: 1, max: 5, label: 'score' });
    // The range check lets fractions such as 4.5 through, so whole numbers are tested separately.
    if (!Number.isInteger(score)) throw new Refusal(400, JobTexts.badScore);
    const reviewText = text(fields, 'text', { max: 2000, label: 'a review' });
    // Checking the unlocked row is enough, as no handler here moves a job out of `COMPLETED`.
    if (job.status !== JOB_STATUS.COMPLETED) throw new Refusal(409, JobTexts.notCompleted);
    const notes: NotificationsTable[] = [];
    await db.transaction().execute(async (trx) => {
      // The null condition allows one review per job: of two sent at once, the second matches no
      // row and gets the 409.
      const done = await trx
        .updateTable('jobs')
        .set({ review_score: score, review_text: reviewText, review_created_at: nowIso() })
        .where('id', '=', job.id)
        .where('review_score', 'is', null)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1) throw new Refusal(409, JobTexts.reviewed);
      if (job.hire_user_id) {
        await noted(trx, notes, {
          type: NOTIFICATION.GIVE_REVIEW,
          creatorId: user.id,
          receiverId: job.hire_user_id,
          jobId: job.id,
          jobTitle: job.title,
        });
      }
    });
    await deliver(notes);
    return reply(request, job.id);
  });
}

/** Takes money from a balance, refused when it would go below 0. One ledger entry. */
export async function debit(
  db: Q,
  userId: string,
  amount: number,
  kind: 'payment' | 'withdrawal',
  reference: string,
  refusal: string,
): Promise<void> {
  // The test and the subtraction are one statement, so simultaneous debits cannot both spend the
  // same money. From 5000 cents, two debits of 3000 leave 2000 after the first, and the second no
  // longer matches. An unknown user matches no row either and gets the same refusal.
  const done = await db
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', amount) }))
    .where('id', '=', userId)
    .where('balance_cents', '>=', amount)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal(409, refusal);
  // Stored as a negative amount, opposite to `credit`. Callers should pass a transaction, so that
  // the balance and its entry cannot come apart.
  await db
    .insertInto('ledger')
    .values({
      id: newId(),
      user_id: userId,
      amount_cents: -amount,
      kind,
      reference,
      created_at: nowIso(),
    })
    .execute();
}

/**
 * The counterpart of `debit`, with no lower limit to test and so no refusal. It needs the caller's
 * transaction for the same reason: two separate writes record one movement.
 */
export async function credit(
  db: Q,
  userId: string,
  amount: number,
  kind: 'deposit' | 'earning',
  reference: string,
): Promise<void> {
  // The database does the addition, so credits arriving together add up instead of overwriting
  // each other.
  await db
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', amount) }))
    .where('id', '=', userId)
    .execute();
  // Holds what the user received, not what the customer paid: for 5000 cents with a fee of 500 the
  // entry is 4500, and the fee is kept in the `payments` row.
  await db
    .insertInto('ledger')
    .values({
      id: newId(),
      user_id: userId,
      amount_cents: amount,
      kind,
      reference,
      created_at: nowIso(),
    })
    .execute();
}

export type { UserRow };
