/**
 * What happened to a job, as the server tells the parties of the job at once: the live event
 * stream of the browser and the push data of the phone carry it as `job_event` beside `job_id`,
 * so that a screen showing the job, or a list holding it, loads it again. No schema library
 * here: the app's first bundle reads these.
 */
export const JOB_EVENT = {
  /** A provider applied (the customer has a new applicant). */
  applied: 'applied',
  /** A provider withdrew an application. */
  withdrawn: 'withdrawn',
  /** The customer sent an offer to an applicant. */
  offered: 'offered',
  /** The customer cancelled the pending offer. */
  offerCancelled: 'offer_cancelled',
  /** The offered provider accepted: the job is in progress. */
  accepted: 'accepted',
  /** The offered provider declined. */
  declined: 'declined',
  /** The customer cancelled the job. */
  cancelled: 'cancelled',
  /** The customer paid the job: it is completed. */
  paid: 'paid',
  /** The customer reviewed the hired provider. */
  reviewed: 'reviewed',
  /** The customer invited providers to apply. */
  invited: 'invited',
  /** The customer changed the job or its invitations. */
  changed: 'changed',
  /** One side proposed a new time for the job. */
  timeProposed: 'time_proposed',
  /** The other side accepted the new time: the job's time is that one now. */
  timeAccepted: 'time_accepted',
  /** The other side declined the new time: the job keeps its time. */
  timeDeclined: 'time_declined',
  /** The job's day is near: the job is as it was, its notifications are not. */
  reminded: 'reminded',
} as const;

export type JobEventKind = (typeof JOB_EVENT)[keyof typeof JOB_EVENT];

const KINDS = new Set<string>(Object.values(JOB_EVENT));

export const isJobEventKind = (value: unknown): value is JobEventKind =>
  typeof value === 'string' && KINDS.has(value);

/**
 * The data of one push or stream message. A notification carries its kind and id; a change that
 * writes no notification (an application, say) carries only the job, the change and the role. A
 * message of a conversation carries no change of the job, but its conversation.
 */
export interface PushData {
  notification_type?: number;
  notification_id?: string;
  job_id: string;
  job_event?: JobEventKind;
  /** "customer" or "provider": the role of the user the message is meant for. */
  receiver_type: string;
  /** Messages: the conversation, what happened (`message` or `seen`), the seq, who did it. */
  conversation_id?: string;
  event?: string;
  seq?: number;
  actor_id?: string;
}
