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
} as const;
