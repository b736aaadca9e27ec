/*
 * Declares what each job action sends to the server and how the reply changes the jobs slice.
 * `request` builds the fields, `payload` picks the useful part of the reply, and `sets` returns
 * the slice fields to overwrite, working from that payload and the current state. The list helpers
 * return new arrays, so the old state is not edited. Operations that only read carry `newestWins`;
 * those that change a job do not.
 */
import type { JobRecord, NewJobRecord, PictureRecord, UserRecord } from '../../core/types';
import type { MultipartPart } from '../../services/http';
import { makeRandomText } from '../../services/utils';
import { joined } from '../../services/api/parts';
import { declareFor } from '../declare';
import { putFirst, removeFrom, replaceIn } from '../jobRules';
import { reloadAfterMoney } from '../replyFields';
import type { JobsData } from './data';

const { operation } = declareFor<JobsData>();

// Job photos keep the picker's own name and address on both systems (unlike profile pictures).
function photoPart(photo: PictureRecord, i: number): MultipartPart {
  const uri = String(photo.uri);
  return {
    name: `photo_${i}`,
    file: {
      name: photo.filename ? photo.filename : `${makeRandomText(20)}.jpeg`,
      type: photo.type ?? '',
      uri: uri.includes('://') ? uri : `file://${uri}`,
    },
  };
}

/** The job posting's texts: the job's own, then sub-categories and invitations when there are any. */
function newJobTexts(job: NewJobRecord) {
  // Anything that is not a list counts as empty here, and an empty list becomes undefined below,
  // which keeps the field out of the posting.
  const subCategories = Array.isArray(job.subCategories) ? job.subCategories : [];
  const invites: UserRecord[] = Array.isArray(job.invites) ? job.invites : [];
  // The parts are sent in the order of these keys. Rate and duration may arrive as text and are
  // converted, so '12.50' becomes 12.5. An empty date, start time or time window turns into
  // undefined.
  return {
    title: job.title,
    description: job.description,
    location: job.location,
    zipcode: job.zipcode,
    rate: Number(String(job.rate).trim()),
    service: job.service?.name ?? '',
    user_id: job.user_id,
    duration: Number(String(job.duration).trim()),
    lat: job.lat,
    lng: job.lng,
    sub_categories: subCategories.length > 0 ? joined(subCategories) : undefined,
    invites: invites.length > 0 ? joined(invites.map((provider) => provider._id)) : undefined,
    date: job.date || undefined,
    start_time: job.start_time || undefined,
    time_window: job.time_window || undefined,
  };
}

/** The reply's job becomes the selected one and replaces its copy in `myJobs`, if any. */
const selectAndReplaceMine = (job: JobRecord, state: JobsData) => ({
  selectedJob: job,
  myJobs: replaceIn(state.myJobs, job),
});

/**
 * Serves the operations that need nothing but the job; those that use more of the reply pass it on
 * whole.
 */
const theJob = (reply: { job: JobRecord }) => reply.job;
const theJobs = (reply: { jobs: JobRecord[] }) => reply.jobs;
type JobAndUser = { job_id: string; user_id: string };

/** The operations of jobs, each served by one latest-wins worker. */
export const jobsOperations = {
  GET_JOB: operation('jobs.getJob', {
    status: 'getJobStatus',
    newestWins: true,
    payload: theJob,
    // Copies of the job in the lists are left as they are.
    sets: (job) => ({ selectedJob: job }),
  }),
  GET_JOBS_BY_ZIPCODE: operation('jobs.getJobsByZipcode', {
    status: 'getJobsByZipcodeStatus',
    newestWins: true,
    // Names the fields one by one, so that nothing else the trigger carries, such as its type,
    // reaches the request.
    request: ({ user_id, zipcode }: { user_id: string; zipcode: string }) => ({ user_id, zipcode }),
    payload: theJobs,
    sets: (jobs) => ({ searchJobs: jobs }),
  }),
  GET_MY_JOBS: operation('jobs.getMyJobs', {
    status: 'getMyJobsStatus',
    newestWins: true,
    request: ({ user_id, user_type }: { user_id: string; user_type: string }) => ({
      user_id,
      user_type,
    }),
    // Whoever receives the payload gets the whole reply, for instance a `total` beside the jobs,
    // while `sets` stores the jobs alone.
    payload: (reply) => reply,
    sets: ({ jobs }) => ({ myJobs: jobs }),
  }),
  GET_PROPOSED_JOBS: operation('jobs.getProposalJobs', {
    status: 'getProposalJobsStatus',
    newestWins: true,
    request: ({ user_id }: { user_id: string }) => ({ user_id }),
    payload: theJobs,
    sets: (jobs) => ({ proposalJobs: jobs }),
  }),
  CREATE_NEW_JOB: operation('jobs.createJob', {
    status: 'createJobStatus',
    // The photos, the job's texts, then sub-categories and invitations.
    request: ({ job }: { job: NewJobRecord }) => newJobTexts(job),
    // `map` passes the index as second argument, which numbers the parts photo_0, photo_1 and so
    // on.
    files: ({ job }) => (Array.isArray(job.photos) ? job.photos : []).map(photoPart),
    payload: theJob,
    // The new job goes to the front: [j2] becomes [j9, j2].
    sets: (job, state) => ({ selectedJob: job, myJobs: putFirst(state.myJobs, job) }),
  }),
  UPDATE_JOB: operation('jobs.updateJob', {
    status: 'updateJobStatus',
    request: ({ job }: { job: JobRecord }) => ({ job }),
    // Without `sets`, neither the selected job nor a list takes over the updated job; it is only
    // in the payload.
    payload: (reply) => reply,
  }),
  APPLY_JOB: operation('jobs.applyJob', {
    status: 'applyJobStatus',
    request: ({ job_id, user_id }: JobAndUser) => ({ job_id, user_id }),
    payload: theJob,
    // Moves the job from the search results to the proposals. It is found by id, so the older copy
    // is removed although the reply holds a newer one.
    sets: (job, state) => ({
      selectedJob: job,
      searchJobs: removeFrom(state.searchJobs, job),
      proposalJobs: putFirst(state.proposalJobs, job),
    }),
  }),
  WITHDRAW_JOB: operation('jobs.withdrawJob', {
    status: 'withdrawJobStatus',
    request: ({ job_id, user_id }: JobAndUser) => ({ job_id, user_id }),
    payload: theJob,
    // The reverse of APPLY_JOB: the job returns to the front of the search results, not to its
    // former place.
    sets: (job, state) => ({
      selectedJob: job,
      proposalJobs: removeFrom(state.proposalJobs, job),
      searchJobs: putFirst(state.searchJobs, job),
    }),
  }),
  HIRE: operation('jobs.hire', {
    status: 'hireStatus',
    request: ({ job_id, user_id }: JobAndUser) => ({ job_id, user_id }),
    payload: theJob,
    sets: selectAndReplaceMine,
  }),
  CANCEL_OFFER: operation('jobs.cancelOffer', {
    status: 'cancelOfferStatus',
    request: ({ job_id }: { job_id: string }) => ({ job_id }),
    payload: theJob,
    sets: selectAndReplaceMine,
  }),
  ACCEPT_OFFER: operation('jobs.acceptOffer', {
    status: 'acceptOfferStatus',
    request: ({ job_id, user_id }: JobAndUser) => ({ job_id, user_id }),
    payload: theJob,
    // `putFirst` does not look for an existing copy, so this relies on the job not being in myJobs
    // yet.
    sets: (job, state) => ({
      selectedJob: job,
      proposalJobs: removeFrom(state.proposalJobs, job),
      myJobs: putFirst(state.myJobs, job),
    }),
  }),
  // The provider's decline goes through the same path as the customer's cancel.
  DECLINE_OFFER: operation('jobs.cancelOffer', {
    status: 'declineOfferStatus',
    request: ({ job_id }: { job_id: string }) => ({ job_id }),
    payload: theJob,
    // The declined job keeps its place among the proposals and only its content is renewed: [j2,
    // j1] becomes [j2, j1b].
    sets: (job, state) => ({ selectedJob: job, proposalJobs: replaceIn(state.proposalJobs, job) }),
  }),
  CANCEL_JOB: operation('jobs.cancelJob', {
    status: 'cancelJobStatus',
    // A cancelled job is not taken out of myJobs; the reply's copy replaces the old one.
    request: ({ job_id }: { job_id: string }) => ({ job_id }),
    payload: theJob,
    sets: selectAndReplaceMine,
  }),
  PAY_JOB: operation('jobs.payJob', {
    status: 'payJobStatus',
    request: ({
      job_id,
      customer_id,
      provider_id,
      amount,
    }: {
      job_id: string;
      provider_id: string;
      customer_id: string;
      amount: number | string;
    }) => ({ job_id, customer_id, provider_id, amount }),
    payload: (reply) => reply,
    // The balance is the one the reply states, and it is stored even when myJobs does not hold the
    // job.
    sets: ({ job, balance }, state) => ({
      ...selectAndReplaceMine(job, state),
      currentBalance: balance,
    }),
    // An unreadable reply does not tell whether the payment went through, so it is kept apart from
    // an ordinary failure: the paying customer and a GET_JOB for this job go to
    // `reloadAfterMoney`.
    unreadableReply: ({ customer_id, job_id }) =>
      reloadAfterMoney(customer_id, [{ type: 'GET_JOB', job_id }]),
  }),
  GET_TIME_CLASHES: operation('jobs.getTimeClashes', {
    status: 'getTimeClashesStatus',
    newestWins: true,
    // The clashing jobs are handed out as payload only; with no `sets`, no list in the slice
    // changes.
    request: ({ job_id }: { job_id: string }) => ({ job_id }),
    payload: theJobs,
  }),
  PROPOSE_JOB_TIME: operation('jobs.proposeTime', {
    status: 'proposeTimeStatus',
    // Only the job and the date are required; a start time or time window that was not given is
    // passed on as undefined.
    request: ({
      job_id,
      date,
      start_time,
      time_window,
    }: {
      job_id: string;
      date: string;
      start_time?: string;
      time_window?: string;
    }) => ({ job_id, date, start_time, time_window }),
    payload: theJob,
    sets: selectAndReplaceMine,
  }),
  ACCEPT_JOB_TIME: operation('jobs.acceptTime', {
    status: 'acceptTimeStatus',
    request: ({ job_id }: { job_id: string }) => ({ job_id }),
    payload: theJob,
    sets: selectAndReplaceMine,
  }),
  DECLINE_JOB_TIME: operation('jobs.declineTime', {
    status: 'declineTimeStatus',
    // Where myJobs does not hold the job, the answer shows in `selectedJob` alone.
    request: ({ job_id }: { job_id: string }) => ({ job_id }),
    payload: theJob,
    sets: selectAndReplaceMine,
  }),
  WRITE_REVIEW: operation('jobs.writeReview', {
    status: 'writeReviewStatus',
    // The reviewer arrives as `user_id` but is sent under the name `creator`.
    request: ({
      user_id,
      job_id,
      text,
      score,
    }: {
      user_id: string;
      job_id: string;
      text: string;
      score: number;
    }) => ({ job_id, text, score, creator: user_id }),
    payload: theJob,
    // Unlike hiring or paying, a review leaves the copy in myJobs as it was.
    sets: (job) => ({ selectedJob: job }),
  }),
};
