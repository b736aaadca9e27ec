import {
  feeCents,
  JOB_EVENT,
  JobTexts,
  NOTIFICATION,
  positionOf,
  ScheduleTexts,
  scheduleText,
  Texts,
  type jobs,
  type ParsedRequestOf,
} from '@zelvora/contract';

import { feePercent, knownSubCategories, serviceByName } from '../catalogue/repository';
import type { AppContext } from '../context';
import { newId, nowIso } from '../crypto';
import type { JobsTable, Q } from '../db/schema';
import { mustBe, mustHaveRole, type UserRow } from '../http/auth';
import { Refusal } from '../http/refusal';
import type { UploadedFile } from '../http/uploads';
import { payForJob } from '../ledger/ledger';
import { allowNotices, EventNotifications, wasNotified } from '../notifications/service';
import type { JobJson, Viewer } from '../records/records';
import { jobRecords, loadJob, loadJobs } from '../records/repository';
import { scheduleReminders, withdrawReminders } from '../reminders/service';
import { lostRace, STATUS_OF, transition, type JobEvent } from './lifecycle';
import * as repository from './repository';
import {
  readSchedule,
  sameSchedule,
  scheduleRecord,
  storedScheduleOf,
  zoneAt,
  type StoredSchedule,
} from './schedule';

/**
 * The rules of a job's life: who may do what to it, when (the lifecycle decides that), and what
 * each step changes and tells the other party. Each step returns the job's id for the reply.
 */

/** Most jobs in one list reply, newest first. */
const LIST_LIMIT = 100;

async function existingJob(db: Q, jobId: string): Promise<JobsTable> {
  const job = await repository.jobById(db, jobId);
  if (!job) throw new Refusal(404, Texts.noJob);
  return job;
}

/** The job, locked until the transaction ends. */
async function lockedJob(trx: Q, jobId: string): Promise<JobsTable> {
  const job = await repository.lockedJobById(trx, jobId);
  if (!job) throw new Refusal(404, Texts.noJob);
  return job;
}

/** Writes the event's change, refused if the job left the state it was checked in. */
async function change(db: Q, job: JobsTable, event: JobEvent, changes: Partial<JobsTable>) {
  if (!(await repository.updateIfUnchanged(db, job, changes))) throw lostRace(event);
}

/** Invited providers must all exist and be approved. */
async function approvedProviders(db: Q, ids: string[]): Promise<string[]> {
  const found = await repository.approvedProviderIds(db, ids);
  if (found.length !== ids.length) throw new Refusal(400, JobTexts.noProvider);
  return ids;
}

// ---------------------------------------------------------------------------------------------
// Reads

/** The record of a job, as the reader may see it. */
export async function jobRecordOf(db: Q, jobId: string, base: string, viewer: Viewer) {
  const job = await loadJob(db, jobId, base, viewer);
  if (!job) throw new Refusal(404, Texts.noJob);
  return job;
}

/** `get_job`: the job read with its parts in one statement. */
export async function jobWithParts(db: Q, jobId: string, base: string, viewer: Viewer) {
  const row = await repository.jobWithParts(db, jobId);
  if (!row) throw new Refusal(404, Texts.noJob);
  const [record] = await jobRecords(db, [row], base, viewer);
  return record;
}

export async function openJobsByZipcode(
  db: Q,
  zipcode: string,
  provider: UserRow,
  base: string,
): Promise<JobJson[]> {
  const rows = await repository.openJobsByZipcode(db, zipcode, provider.id, LIST_LIMIT);
  return jobRecords(db, rows, base, provider);
}

/** The stored role decides: a customer's posted jobs, a provider's hired work. */
export async function myJobs(db: Q, user: UserRow, base: string) {
  return loadJobs(db, await repository.jobIdsOf(db, user, LIST_LIMIT), base, user);
}

export async function proposalJobs(db: Q, provider: UserRow, base: string) {
  return loadJobs(db, await repository.proposalJobIds(db, provider.id, LIST_LIMIT), base, provider);
}

// ---------------------------------------------------------------------------------------------
// Posting and editing

export async function createJob(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.createJob>,
  photos: UploadedFile[],
): Promise<string> {
  const { db } = ctx;
  mustBe(user, input.user_id);
  mustHaveRole(user, 'customer');
  const service = await serviceByName(db, input.service);
  if (!service) throw new Refusal(400, JobTexts.badService);
  const subCategories = input.sub_categories;
  if (
    subCategories.length &&
    (await knownSubCategories(db, service.id, subCategories)) !== subCategories.length
  ) {
    throw new Refusal(400, JobTexts.badSubCategory);
  }
  const invites = await approvedProviders(db, input.invites);
  const position = positionOf(input.lat, input.lng);
  const schedule = readSchedule(
    { date: input.date, startTime: input.start_time, window: input.time_window },
    { zone: zoneAt(position.lat, position.lng) },
    input.duration,
    Date.now(),
  );
  const row: JobsTable = {
    id: newId(),
    creator_id: user.id,
    title: input.title,
    description: input.description,
    service_id: service.id,
    service: service.name,
    location: input.location,
    zipcode: input.zipcode,
    ...position,
    rate_cents: input.rate,
    duration: input.duration,
    status: STATUS_OF.open,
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
    schedule_date: schedule?.schedule_date ?? null,
    schedule_time: schedule?.schedule_time ?? null,
    schedule_window: schedule?.schedule_window ?? null,
    time_zone: schedule?.time_zone ?? null,
    starts_at: schedule?.starts_at ?? null,
    ends_at: schedule?.ends_at ?? null,
  };
  const names = await ctx.pictures.save(photos, 'uploads');
  // Each invited provider is told, and may apply from the notification.
  const notes = new EventNotifications(row.id, JOB_EVENT.invited, user.id);
  try {
    await db.transaction().execute(async (trx) => {
      await repository.insertJob(trx, row, names, subCategories, invites);
      for (const invited of invites) {
        await notes.record(trx, {
          type: NOTIFICATION.INVITED,
          creatorId: user.id,
          receiverId: invited,
          jobTitle: row.title,
        });
      }
      if (schedule) {
        await repository.addScheduleChange(trx, {
          job_id: row.id,
          event: 'posted',
          user_id: user.id,
          created_at: row.created_at,
          ...schedule,
        });
      }
    });
  } catch (error) {
    await ctx.pictures.remove(names);
    throw error;
  }
  if (schedule) await scheduleReminders(ctx, row.id, schedule);
  await notes.deliver(ctx);
  return row.id;
}

/** The app sends the whole record back; only what a customer may edit is taken from it. */
export async function updateJob(
  ctx: AppContext,
  user: UserRow,
  given: ParsedRequestOf<typeof jobs.updateJob>['job'],
): Promise<string> {
  const { db } = ctx;
  const job = await existingJob(db, given._id);
  mustBe(user, job.creator_id);
  transition(job, 'update');
  const changes: Partial<JobsTable> = {};
  if (given.title !== undefined) changes.title = given.title;
  if (given.description !== undefined) changes.description = given.description;
  const invites =
    given.providers === undefined ? null : await approvedProviders(db, given.providers);
  // A provider is invited to a job once: one invited again after being taken off the list is
  // not told of it again (the list would fill with the same job), only the open screens follow.
  const newlyInvited = async (q: Q, before: string[]) => {
    const added = (invites ?? []).filter((id) => !before.includes(id));
    const told = await Promise.all(
      added.map((id) =>
        wasNotified(q, {
          type: NOTIFICATION.INVITED,
          creatorId: user.id,
          receiverId: id,
          jobId: job.id,
        }),
      ),
    );
    return added.filter((_id, at) => !told[at]);
  };
  if (invites) {
    // Each provider taken off the list is told, and each new one invited: notices a customer
    // can repeat at will.
    const before = await repository.inviteIds(db, job.id);
    const moved =
      before.filter((id) => !invites.includes(id)).length + (await newlyInvited(db, before)).length;
    await allowNotices(ctx, user.id, moved);
  }
  const notes = new EventNotifications(job.id, JOB_EVENT.changed, user.id);
  await db.transaction().execute(async (trx) => {
    if (Object.keys(changes).length) await change(trx, job, 'update', changes);
    if (invites) {
      const before = await repository.inviteIds(trx, job.id);
      const invitedNow = await newlyInvited(trx, before);
      await repository.saveInvites(trx, job.id, invites);
      const jobTitle = changes.title ?? job.title;
      // A provider taken off the job's list is told, as the app tells them; one added is invited.
      for (const dropped of before.filter((id) => !invites.includes(id))) {
        await notes.record(trx, {
          type: NOTIFICATION.CANCEL_OFFER,
          creatorId: user.id,
          receiverId: dropped,
          jobTitle,
        });
      }
      for (const added of invitedNow) {
        await notes.record(trx, {
          type: NOTIFICATION.INVITED,
          creatorId: user.id,
          receiverId: added,
          jobTitle,
        });
      }
    }
  });
  await notes.deliver(ctx);
  return job.id;
}

// ---------------------------------------------------------------------------------------------
// Applications and offers. Applying, withdrawing and hiring read the job locked, so that each
// sees the others' changes whichever server process they run on (a hire never goes to a
// provider who just withdrew).

export async function applyJob(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.applyJob>,
) {
  const seen = await existingJob(ctx.db, input.job_id);
  mustBe(user, input.user_id);
  mustHaveRole(user, 'provider');
  await ctx.db.transaction().execute(async (trx) => {
    const job = await lockedJob(trx, seen.id);
    transition(job, 'apply');
    if (!(await repository.addProposal(trx, job.id, user.id))) {
      throw new Refusal(409, JobTexts.applied);
    }
  });
  // The customer's open job and applicants follow at once.
  await new EventNotifications(seen.id, JOB_EVENT.applied, user.id).deliver(ctx);
  return seen.id;
}

export async function withdrawJob(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.withdrawJob>,
) {
  const seen = await existingJob(ctx.db, input.job_id);
  mustBe(user, input.user_id);
  mustHaveRole(user, 'provider');
  await ctx.db.transaction().execute(async (trx) => {
    const job = await lockedJob(trx, seen.id);
    transition(job, 'withdraw');
    if (job.offer_user_id === user.id) throw new Refusal(409, JobTexts.declineInstead);
    if (!(await repository.removeProposal(trx, job.id, user.id))) {
      throw new Refusal(409, JobTexts.notApplied);
    }
  });
  await new EventNotifications(seen.id, JOB_EVENT.withdrawn, user.id).deliver(ctx);
  return seen.id;
}

export async function hire(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.hire>,
) {
  const seen = await existingJob(ctx.db, input.job_id);
  mustBe(user, seen.creator_id);
  const providerId = input.user_id;
  transition(seen, 'offer');
  await allowNotices(ctx, user.id, 1);
  const notes = new EventNotifications(seen.id, JOB_EVENT.offered, user.id);
  await ctx.db.transaction().execute(async (trx) => {
    const job = await lockedJob(trx, seen.id);
    transition(job, 'offer');
    if (!(await repository.hasApplied(trx, job.id, providerId))) {
      throw new Refusal(409, JobTexts.notApplicant);
    }
    await change(trx, job, 'offer', { offer_user_id: providerId, offer_created_at: nowIso() });
    await notes.record(trx, {
      type: NOTIFICATION.SENT_OFFER,
      creatorId: user.id,
      receiverId: providerId,
      jobTitle: job.title,
    });
  });
  await notes.deliver(ctx);
  return seen.id;
}

/** The customer's cancel and the offered provider's decline are the same change. */
export async function cancelOffer(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.cancelOffer>,
) {
  const job = await existingJob(ctx.db, input.job_id);
  if (user.id !== job.creator_id && user.id !== job.offer_user_id) {
    throw new Refusal(403, Texts.notAllowed);
  }
  transition(job, 'cancelOffer');
  const byCustomer = user.id === job.creator_id;
  await allowNotices(ctx, user.id, 1);
  const notes = new EventNotifications(
    job.id,
    byCustomer ? JOB_EVENT.offerCancelled : JOB_EVENT.declined,
    user.id,
  );
  await ctx.db.transaction().execute(async (trx) => {
    await change(trx, job, 'cancelOffer', { offer_user_id: null, offer_created_at: null });
    await notes.record(trx, {
      type: byCustomer ? NOTIFICATION.CANCEL_OFFER : NOTIFICATION.DECLINE_OFFER,
      creatorId: user.id,
      receiverId: byCustomer ? job.offer_user_id! : job.creator_id,
      jobTitle: job.title,
    });
  });
  await notes.deliver(ctx);
  return job.id;
}

export async function acceptOffer(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.acceptOffer>,
) {
  const job = await existingJob(ctx.db, input.job_id);
  mustBe(user, input.user_id);
  const next = transition(job, 'acceptOffer');
  if (job.offer_user_id !== user.id) throw new Refusal(403, JobTexts.notYourOffer);
  const notes = new EventNotifications(job.id, JOB_EVENT.accepted, user.id);
  await ctx.db.transaction().execute(async (trx) => {
    await change(trx, job, 'acceptOffer', {
      status: STATUS_OF[next],
      hire_user_id: user.id,
      hire_created_at: nowIso(),
      offer_user_id: null,
      offer_created_at: null,
    });
    await notes.record(trx, {
      type: NOTIFICATION.ACCEPT_OFFER,
      creatorId: user.id,
      receiverId: job.creator_id,
      jobTitle: job.title,
    });
  });
  await notes.deliver(ctx);
  return job.id;
}

// ---------------------------------------------------------------------------------------------
// The end of a job: cancelled, or paid and reviewed

export async function cancelJob(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.cancelJob>,
) {
  const { db } = ctx;
  const job = await existingJob(db, input.job_id);
  mustBe(user, job.creator_id);
  const next = transition(job, 'cancel');
  const notes = new EventNotifications(job.id, JOB_EVENT.cancelled, user.id);
  await db.transaction().execute(async (trx) => {
    await change(trx, job, 'cancel', { status: STATUS_OF[next], completed_at: nowIso() });
    // The app sends no notice of this; applicants would otherwise wait on a job that is gone.
    for (const applicant of await repository.applicantIds(trx, job.id)) {
      await notes.record(trx, {
        type: NOTIFICATION.CANCEL_JOB,
        creatorId: user.id,
        receiverId: applicant,
        jobTitle: job.title,
      });
    }
  });
  await withdrawReminders(ctx, job.id);
  await notes.deliver(ctx);
  return job.id;
}

/** Pays the hired provider from the customer's balance; the customer's balance after it. */
export async function payJob(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.payJob>,
): Promise<{ jobId: string; balanceCents: number }> {
  const { db } = ctx;
  const job = await existingJob(db, input.job_id);
  mustBe(user, input.customer_id);
  mustBe(user, job.creator_id);
  const { provider_id: providerId, amount } = input;
  transition(job, 'pay');
  if (job.hire_user_id !== providerId) throw new Refusal(409, JobTexts.wrongProvider);
  // Whole hours, at least one: what the payment screen can produce from the rate.
  if (amount < job.rate_cents || amount % job.rate_cents !== 0) {
    throw new Refusal(400, JobTexts.wrongAmount);
  }
  const percent = await feePercent(db);
  const fee = feeCents(amount, percent);
  const notes = new EventNotifications(job.id, JOB_EVENT.paid, user.id);
  const balanceCents = await db.transaction().execute(async (trx) => {
    // Only one payment can move the job from in progress to completed.
    if (!(await repository.markPaid(trx, job.id, amount))) throw lostRace('pay');
    const balance = await payForJob(trx, {
      jobId: job.id,
      customerId: user.id,
      providerId,
      amountCents: amount,
      feeCents: fee,
      shortOfMoney: JobTexts.balance,
    });
    await notes.record(trx, {
      type: NOTIFICATION.COMPLETE_JOB,
      creatorId: user.id,
      receiverId: providerId,
      jobTitle: job.title,
      payment: { amountCents: amount, feeCents: fee, percent },
    });
    return balance;
  });
  await notes.deliver(ctx);
  return { jobId: job.id, balanceCents };
}

export async function writeReview(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.writeReview>,
) {
  const { db } = ctx;
  const job = await existingJob(db, input.job_id);
  mustBe(user, input.creator);
  mustBe(user, job.creator_id);
  transition(job, 'review');
  const notes = new EventNotifications(job.id, JOB_EVENT.reviewed, user.id);
  await db.transaction().execute(async (trx) => {
    if (!(await repository.saveReview(trx, job.id, input.score, input.text))) {
      throw lostRace('review');
    }
    if (job.hire_user_id) {
      await notes.record(trx, {
        type: NOTIFICATION.GIVE_REVIEW,
        creatorId: user.id,
        receiverId: job.hire_user_id,
        jobTitle: job.title,
      });
    }
  });
  await notes.deliver(ctx);
  return job.id;
}

// ---------------------------------------------------------------------------------------------
// The job's time: clashes, and a new time proposed by one side and answered by the other

/**
 * The provider's jobs in progress whose hours overlap this job's: what applying to it would
 * clash with. None for a job without a time.
 */
export async function timeClashes(
  db: Q,
  provider: UserRow,
  jobId: string,
  base: string,
): Promise<JobJson[]> {
  const job = await existingJob(db, jobId);
  mustHaveRole(provider, 'provider');
  const schedule = storedScheduleOf(job);
  if (!schedule) return [];
  const ids = await repository.clashingJobIds(
    db,
    provider.id,
    job.id,
    schedule.starts_at,
    schedule.ends_at,
  );
  return loadJobs(db, ids, base, provider);
}

/** The other side of a job in progress: the customer's is the hired provider, and back. */
function otherSide(job: JobsTable, user: UserRow): string {
  if (user.id === job.creator_id && job.hire_user_id) return job.hire_user_id;
  if (user.id === job.hire_user_id) return job.creator_id;
  throw new Refusal(403, Texts.notAllowed);
}

const whenOf = (schedule: StoredSchedule) => scheduleText(scheduleRecord(schedule));

export async function proposeTime(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.proposeTime>,
) {
  const seen = await existingJob(ctx.db, input.job_id);
  transition(seen, 'proposeTime');
  const receiverId = otherSide(seen, user);
  const notes = new EventNotifications(seen.id, JOB_EVENT.timeProposed, user.id);
  await ctx.db.transaction().execute(async (trx) => {
    const job = await lockedJob(trx, seen.id);
    transition(job, 'proposeTime');
    const pending = (await repository.scheduleChanges(trx, job.id)).at(-1);
    // The proposer may change their own proposal; the other side answers it first.
    if (pending?.event === 'proposed' && pending.user_id !== user.id) {
      throw new Refusal(409, ScheduleTexts.pending);
    }
    // A job of an older app has no zone yet: its position gives one.
    const zone = job.time_zone ?? zoneAt(job.lat, job.lng);
    const given = { date: input.date, startTime: input.start_time, window: input.time_window };
    if (!given.date && !given.startTime && !given.window)
      throw new Refusal(400, ScheduleTexts.noDate);
    const schedule = readSchedule(given, { zone }, job.duration, Date.now())!;
    if (sameSchedule(storedScheduleOf(job), schedule))
      throw new Refusal(409, ScheduleTexts.sameTime);
    await repository.addScheduleChange(trx, {
      job_id: job.id,
      event: 'proposed',
      user_id: user.id,
      created_at: nowIso(),
      ...schedule,
    });
    await notes.record(trx, {
      type: NOTIFICATION.NEW_TIME_PROPOSED,
      creatorId: user.id,
      receiverId,
      jobTitle: job.title,
      when: whenOf(schedule),
    });
  });
  await notes.deliver(ctx);
  return seen.id;
}

/** The other side accepts or declines the open proposal. */
async function answerTime(
  ctx: AppContext,
  user: UserRow,
  jobId: string,
  accept: boolean,
): Promise<string> {
  const seen = await existingJob(ctx.db, jobId);
  transition(seen, 'answerTime');
  otherSide(seen, user);
  const notes = new EventNotifications(
    seen.id,
    accept ? JOB_EVENT.timeAccepted : JOB_EVENT.timeDeclined,
    user.id,
  );
  let accepted: StoredSchedule | null = null;
  await ctx.db.transaction().execute(async (trx) => {
    const job = await lockedJob(trx, seen.id);
    transition(job, 'answerTime');
    const pending = (await repository.scheduleChanges(trx, job.id)).at(-1);
    if (pending?.event !== 'proposed') throw new Refusal(409, ScheduleTexts.noProposal);
    if (pending.user_id === user.id) throw new Refusal(403, ScheduleTexts.ownProposal);
    const proposed: StoredSchedule = {
      schedule_date: pending.schedule_date,
      schedule_time: pending.schedule_time,
      schedule_window: pending.schedule_window as StoredSchedule['schedule_window'],
      time_zone: pending.time_zone,
      starts_at: pending.starts_at,
      ends_at: pending.ends_at,
    };
    const now = nowIso();
    await repository.addScheduleChange(trx, {
      job_id: job.id,
      event: accept ? 'accepted' : 'declined',
      user_id: user.id,
      created_at: now,
      ...proposed,
    });
    if (accept) {
      await change(trx, job, 'answerTime', { ...proposed });
      accepted = proposed;
    }
    const kept = accept ? proposed : storedScheduleOf(job);
    await notes.record(trx, {
      type: accept ? NOTIFICATION.NEW_TIME_ACCEPTED : NOTIFICATION.NEW_TIME_DECLINED,
      creatorId: user.id,
      receiverId: pending.user_id,
      jobTitle: job.title,
      when: kept ? whenOf(kept) : '',
    });
  });
  if (accepted) await scheduleReminders(ctx, seen.id, accepted);
  await notes.deliver(ctx);
  return seen.id;
}

export const acceptTime = (
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.acceptTime>,
) => answerTime(ctx, user, input.job_id, true);

export const declineTime = (
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof jobs.declineTime>,
) => answerTime(ctx, user, input.job_id, false);
