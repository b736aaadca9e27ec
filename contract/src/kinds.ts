/**
 * The numbers of the API: a job's stored status and the kinds of notification. A module of its
 * own, without schemas, so that the app's first bundle can share them.
 */

export const JOB_STATUS = { NEW: 0, PROGRESSING: 1, COMPLETED: 2, CANCELLED: 3 } as const;

/** Kinds of notification, as the app numbers them. */
export const NOTIFICATION = {
  SENT_OFFER: 0,
  CANCEL_OFFER: 1,
  ACCEPT_OFFER: 2,
  DECLINE_OFFER: 3,
  COMPLETE_JOB: 4,
  CANCEL_JOB: 5,
  PAY_JOB: 6,
  GIVE_REVIEW: 7,
  // 8 is a message's push (MESSAGE_PUSH of the messages API), never a stored notification.
  /** One side proposed a new time for the job. */
  NEW_TIME_PROPOSED: 9,
  NEW_TIME_ACCEPTED: 10,
  NEW_TIME_DECLINED: 11,
  /** The job starts in 24 hours, or in one hour. */
  JOB_REMINDER: 12,
  /** A customer invited the provider to apply; written by the server alone. */
  INVITED: 13,
} as const;
