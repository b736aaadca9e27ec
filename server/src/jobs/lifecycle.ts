import { JOB_STATUS, JobTexts, ScheduleTexts } from '@zelvora/contract';

import type { JobsTable } from '../db/schema';
import { Refusal } from '../http/refusal';

/**
 * A job's life, as one table: which state each event moves a job from and to, and what a user
 * is told when the job is in a state the event does not start from.
 *
 *   open ──offer──▶ offered ──acceptOffer──▶ inProgress ──pay──▶ completed ──review──▶ reviewed
 *    │  ◀─cancelOffer─┘
 *    └──cancel──▶ cancelled
 *
 * Applying, withdrawing and editing leave the state as it is, and so do proposing a new time
 * and answering one, which only a job in progress takes. Who may send an event (the job's
 * customer, the offered provider, ...) is the service's business, not the state's.
 */

export type JobState = 'open' | 'offered' | 'inProgress' | 'completed' | 'reviewed' | 'cancelled';

export type JobEvent =
  | 'update'
  | 'apply'
  | 'withdraw'
  | 'offer'
  | 'cancelOffer'
  | 'acceptOffer'
  | 'cancel'
  | 'pay'
  | 'review'
  | 'proposeTime'
  | 'answerTime';

interface Transition {
  /** The states the event starts from, each with the state it leads to. */
  moves: Partial<Record<JobState, JobState>>;
  /** The refusal from any other state... */
  refusal: string;
  /** ...unless the state has a text of its own here. */
  from?: Partial<Record<JobState, string>>;
  /**
   * The refusal when the job changed between the check and the write, which is guarded by the
   * state that was checked (another request won): `refusal` unless said here.
   */
  raced?: string;
}

export const LIFECYCLE: Readonly<Record<JobEvent, Transition>> = {
  update: { moves: { open: 'open' }, refusal: JobTexts.unchangeable },
  apply: { moves: { open: 'open' }, refusal: JobTexts.notOpen },
  // An offered provider declines instead (the service says so); anyone else may still go.
  withdraw: { moves: { open: 'open', offered: 'offered' }, refusal: JobTexts.notOpen },
  offer: {
    moves: { open: 'offered' },
    refusal: JobTexts.notOpen,
    from: { offered: JobTexts.offerPending },
    raced: JobTexts.offerPending,
  },
  cancelOffer: { moves: { offered: 'open' }, refusal: JobTexts.noOffer },
  acceptOffer: { moves: { offered: 'inProgress' }, refusal: JobTexts.noOffer },
  cancel: {
    moves: { open: 'cancelled' },
    refusal: JobTexts.cannotCancel,
    from: { offered: JobTexts.cancelOfferFirst },
  },
  pay: {
    moves: { inProgress: 'completed' },
    refusal: JobTexts.notInProgress,
    from: { completed: JobTexts.alreadyPaid, reviewed: JobTexts.alreadyPaid },
    raced: JobTexts.alreadyPaid,
  },
  review: {
    moves: { completed: 'reviewed' },
    refusal: JobTexts.notCompleted,
    from: { reviewed: JobTexts.reviewed },
    raced: JobTexts.reviewed,
  },
  proposeTime: { moves: { inProgress: 'inProgress' }, refusal: ScheduleTexts.notHired },
  answerTime: { moves: { inProgress: 'inProgress' }, refusal: ScheduleTexts.notHired },
};

/** The stored status of each state (an offer and a review are columns of their own). */
export const STATUS_OF: Readonly<Record<JobState, number>> = {
  open: JOB_STATUS.NEW,
  offered: JOB_STATUS.NEW,
  inProgress: JOB_STATUS.PROGRESSING,
  completed: JOB_STATUS.COMPLETED,
  reviewed: JOB_STATUS.COMPLETED,
  cancelled: JOB_STATUS.CANCELLED,
};

type Stored = Pick<JobsTable, 'status' | 'offer_user_id' | 'review_score'>;

/** The state of a stored job. Only a payment completes a job, so a completed job is paid. */
export function stateOf(job: Stored): JobState {
  switch (job.status) {
    case JOB_STATUS.NEW:
      return job.offer_user_id === null ? 'open' : 'offered';
    case JOB_STATUS.PROGRESSING:
      return 'inProgress';
    case JOB_STATUS.COMPLETED:
      return job.review_score === null ? 'completed' : 'reviewed';
    case JOB_STATUS.CANCELLED:
      return 'cancelled';
    default:
      throw new Error(`A job has the unknown status ${job.status}.`);
  }
}

/** The state that the event moves the job to; refused (409) when it may not happen now. */
export function transition(job: Stored, event: JobEvent): JobState {
  const rule = LIFECYCLE[event];
  const state = stateOf(job);
  const next = rule.moves[state];
  if (next === undefined) throw new Refusal(409, rule.from?.[state] ?? rule.refusal);
  return next;
}

/** The refusal of an event whose guarded write found the job changed. */
export const lostRace = (event: JobEvent) =>
  new Refusal(409, LIFECYCLE[event].raced ?? LIFECYCLE[event].refusal);
