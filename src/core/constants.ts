import { JOB_STATUS as STORED_JOB_STATUS, NOTIFICATION } from '@zelvora/contract/kinds';

/** State of one server operation, held in the status fields of the slices. */
export const Status = {
  NONE: 'NONE',
  REQUEST: 'REQUEST',
  SUCCESS: 'SUCCESS',
  FAILURE: 'FAILURE',
} as const;
export type StatusValue = (typeof Status)[keyof typeof Status];

/** A job's state as the server stores it; OFFER_SENT is only ever derived (see effectiveStatus). */
export const JOB_STATUS = { ...STORED_JOB_STATUS, OFFER_SENT: 4 } as const;
export type JobStatusCode = (typeof JOB_STATUS)[keyof typeof JOB_STATUS];

/** Kinds of in-app and push notification. */
export const NOTIFICATION_TYPE = {
  ...NOTIFICATION,
  /** A message of a conversation (push only: messages are not in the notification list). */
  MESSAGE: 8,
} as const;
/** What a message push says happened: a new message, or the other party has read. */
export const MESSAGE_EVENT = { message: 'message', seen: 'seen' } as const;
export type NotificationTypeCode = (typeof NOTIFICATION_TYPE)[keyof typeof NOTIFICATION_TYPE];

/** How long a toast stays on screen, in milliseconds. */
export const TOAST_SHOW_TIME = 2000;
/** The toast service's long duration (as the phone's own long toast), for the identity check. */
export const TOAST_LONG_TIME = 3500;

/** Shortest password accepted by sign-up, reset and change. */
export const PASSWORD_MIN_LENGTH = 8;

// Date patterns, in dayjs tokens.
/** Dates in review and job lists: "March 05, 2007". */
export const DATE_FORMAT = 'MMMM DD, YYYY';
/** Date and time rows in job details: "March 05 2007, 02:07 PM". */
export const DATE_TIME_FORMAT = 'MMMM DD YYYY, hh:mm A';
/** The date field of forms: "Mar 05, 2007". */
export const PICKER_DATE_FORMAT = 'MMM DD, YYYY';
/** Posting dates in the provider's job rows: "Mon 05, Mar 2007". */
export const JOB_ROW_DATE_FORMAT = 'ddd DD, MMM YYYY';

/** Delay before a screen's first load, so that its opening transition stays smooth. */
export const FIRST_LOAD_DELAY = 100;
/** Delay between returning to sign-in and emptying the store at sign-out. */
export const SIGN_OUT_RESET_DELAY = 1000;
/** Delay between opening a tab shell and hiding the launch screen. */
export const LAUNCH_SCREEN_HIDE_DELAY = 1000;
/** Length of every root-stack transition, except the "_noTransition" routes. */
export const SCREEN_TRANSITION_MS = 260;
