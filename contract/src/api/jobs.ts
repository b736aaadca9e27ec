import { z } from 'zod';

import {
  cents,
  describedSchemaOf,
  field,
  FieldRefusal,
  id,
  idList,
  latitude,
  list,
  longitude,
  number,
  optionalClockTime,
  optionalDate,
  optionalTimeWindow,
  optionalText,
  record,
  text,
  whenGiven,
} from '../fields';
import { operation } from '../operation';
import { JobRecord } from '../records';
import { ScheduleTexts } from '../schedule';
import { Texts } from '../texts';

export const JobTexts = {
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

const oneJob = z.object({ job: JobRecord });
const jobList = z.object({ jobs: z.array(JobRecord) });
const jobId = () => id('job_id');
const userId = () => id('user_id');

const scoreNumber = number({ min: 1, max: 5, label: 'score' });
/** A rating: whole stars only, refused before the review's text is read. */
const score = () =>
  field<number, number | string>(
    (raw) => {
      const read = scoreNumber.safeParse(raw);
      if (!read.success) throw new FieldRefusal(read.error.issues[0].message);
      if (!Number.isInteger(read.data)) throw new FieldRefusal(JobTexts.badScore);
      return read.data;
    },
    describedSchemaOf(scoreNumber) ?? {},
  );

/** A job's time: the day, and a start time or a part of the day (see `schedule.ts`). */
const timeFields = () => ({
  date: optionalDate(),
  start_time: optionalClockTime(),
  time_window: optionalTimeWindow(),
});

const TIME_REFUSALS = [
  ScheduleTexts.noDate,
  ScheduleTexts.noTime,
  ScheduleTexts.both,
  ScheduleTexts.past,
  ScheduleTexts.tooFar,
  ScheduleTexts.noPlace,
];

export const createJob = operation({
  path: '/job/create',
  summary: 'Posts a new job of the signed-in customer, with its photos and invitations.',
  body: 'multipart',
  files: { prefix: 'photo_', summary: 'the job photos, in order' },
  request: z.object({
    user_id: userId(),
    service: text('a service', 100),
    sub_categories: list('sub_categories'),
    invites: idList('invites'),
    lat: latitude(),
    lng: longitude(),
    title: text('a job title', 100),
    description: text('a job description', 5000),
    location: text('a location', 300),
    zipcode: text('a zip code', 10),
    rate: cents('rate'),
    duration: number({ min: 0.01, max: 10_000, label: 'duration' }),
    // When the job is to be done, in the job's own zone; left out by older app builds.
    ...timeFields(),
  }),
  reply: oneJob,
  refusals: [JobTexts.badService, JobTexts.badSubCategory, JobTexts.noProvider, ...TIME_REFUSALS],
});

export const getJob = operation({
  path: '/job/get_job',
  summary: 'One job, with its applicants, offer, hire and review.',
  kind: 'read',
  request: z.object({ job_id: jobId() }),
  reply: oneJob,
  refusals: [Texts.noJob],
});

export const getJobsByZipcode = operation({
  path: '/job/get_jobs_by_zipcode',
  summary: 'Open jobs of a zip code that the signed-in provider has not applied to, newest first.',
  kind: 'read',
  request: z.object({ user_id: userId(), zipcode: text('a zip code', 10) }),
  reply: jobList,
});

export const getMyJobs = operation({
  path: '/job/get_my_jobs',
  summary: "A customer's posted jobs, or a provider's hired work, newest first.",
  kind: 'read',
  request: z.object({ user_id: userId(), user_type: optionalText('user_type', 20) }),
  reply: jobList,
});

export const getProposalJobs = operation({
  path: '/job/get_proposal_jobs',
  summary: 'Open jobs that the signed-in provider applied to or has an offer for, newest first.',
  kind: 'read',
  request: z.object({ user_id: userId() }),
  reply: jobList,
});

export const updateJob = operation({
  path: '/job/update_job',
  summary: "Changes an open job's title, description or invited providers.",
  request: z.object({
    job: record({
      _id: id('the job'),
      title: whenGiven(text('a job title', 100)),
      description: whenGiven(text('a job description', 5000)),
      providers: whenGiven(idList('providers')),
    }),
  }),
  reply: oneJob,
  refusals: [JobTexts.unchangeable, JobTexts.noProvider],
});

export const applyJob = operation({
  path: '/job/apply_job',
  summary: 'The signed-in provider applies to an open job.',
  request: z.object({ job_id: jobId(), user_id: userId() }),
  reply: oneJob,
  refusals: [JobTexts.notOpen, JobTexts.applied],
});

export const withdrawJob = operation({
  path: '/job/withdraw_job',
  summary: 'The signed-in provider withdraws an application.',
  request: z.object({ job_id: jobId(), user_id: userId() }),
  reply: oneJob,
  refusals: [JobTexts.notOpen, JobTexts.declineInstead, JobTexts.notApplied],
});

export const hire = operation({
  path: '/job/hire',
  summary: 'The customer sends an offer to one of the applicants.',
  request: z.object({ job_id: jobId(), user_id: userId() }),
  reply: oneJob,
  refusals: [JobTexts.notOpen, JobTexts.offerPending, JobTexts.notApplicant],
});

export const cancelOffer = operation({
  path: '/job/cancel_offer',
  summary: "The customer's cancel, or the offered provider's decline, of the pending offer.",
  request: z.object({ job_id: jobId() }),
  reply: oneJob,
  refusals: [JobTexts.noOffer],
});

export const acceptOffer = operation({
  path: '/job/accept_offer',
  summary: 'The offered provider accepts: the job starts.',
  request: z.object({ job_id: jobId(), user_id: userId() }),
  reply: oneJob,
  refusals: [JobTexts.noOffer, JobTexts.notYourOffer],
});

export const cancelJob = operation({
  path: '/job/cancel_job',
  summary: 'The customer cancels an open job without a pending offer.',
  request: z.object({ job_id: jobId() }),
  reply: oneJob,
  refusals: [JobTexts.cannotCancel, JobTexts.cancelOfferFirst],
});

export const payJob = operation({
  path: '/job/pay_job',
  summary: 'The customer pays the hired provider from the balance: the job is completed.',
  request: z.object({
    job_id: jobId(),
    customer_id: id('customer_id'),
    provider_id: id('provider_id'),
    amount: cents(),
  }),
  reply: z.object({ job: JobRecord, balance: z.number() }),
  refusals: [
    JobTexts.alreadyPaid,
    JobTexts.notInProgress,
    JobTexts.wrongProvider,
    JobTexts.wrongAmount,
    JobTexts.balance,
  ],
});

export const writeReview = operation({
  path: '/job/write_review',
  summary: 'The customer reviews the provider of a completed job.',
  request: z.object({
    job_id: jobId(),
    creator: id('creator'),
    score: score(),
    text: text('a review', 2000),
  }),
  reply: oneJob,
  refusals: [JobTexts.badScore, JobTexts.notCompleted, JobTexts.reviewed],
});

export const getTimeClashes = operation({
  path: '/job/get_time_clashes',
  summary:
    "The signed-in provider's jobs in progress whose hours overlap this job's, soonest first.",
  kind: 'read',
  request: z.object({ job_id: jobId() }),
  reply: jobList,
  refusals: [Texts.noJob],
});

export const proposeTime = operation({
  path: '/job/propose_time',
  summary:
    'The customer or the hired provider of a job in progress proposes a new time; the other side answers.',
  request: z.object({ job_id: jobId(), ...timeFields() }),
  reply: oneJob,
  refusals: [
    ScheduleTexts.notHired,
    ScheduleTexts.pending,
    ScheduleTexts.sameTime,
    ...TIME_REFUSALS,
  ],
});

export const acceptTime = operation({
  path: '/job/accept_time',
  summary: "The other side accepts the proposed time: it becomes the job's time.",
  request: z.object({ job_id: jobId() }),
  reply: oneJob,
  refusals: [ScheduleTexts.notHired, ScheduleTexts.noProposal, ScheduleTexts.ownProposal],
});

export const declineTime = operation({
  path: '/job/decline_time',
  summary: 'The other side declines the proposed time: the job keeps its time.',
  request: z.object({ job_id: jobId() }),
  reply: oneJob,
  refusals: [ScheduleTexts.notHired, ScheduleTexts.noProposal, ScheduleTexts.ownProposal],
});
