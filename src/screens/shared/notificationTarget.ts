import { navigate } from '../../app/navigation/nav';
import { JOB_STATUS, NOTIFICATION_TYPE } from '../../core/constants';
import type { JobRecord } from '../../core/types';

export type NotificationTarget = 'ProviderJobDetail' | 'ProviderOrderDetail' | 'CustomerJobDetail';

const isJob = (job: unknown): job is JobRecord =>
  typeof job === 'object' &&
  job !== null &&
  typeof (job as { _id?: unknown })._id === 'string' &&
  (job as { _id: string })._id !== '';

/**
 * The screen an entry of the list opens for its kind; null for a kind the app does not know, or
 * an entry whose job did not come with it (the detail screens need the job itself).
 */
export function notificationTarget(
  type: unknown,
  job: unknown,
  receiverType?: string,
): NotificationTarget | null {
  if (!isJob(job)) return null;
  switch (type) {
    // The job's time concerns both sides: each opens its own detail of the hired job.
    case NOTIFICATION_TYPE.NEW_TIME_PROPOSED:
    case NOTIFICATION_TYPE.NEW_TIME_ACCEPTED:
    case NOTIFICATION_TYPE.NEW_TIME_DECLINED:
    case NOTIFICATION_TYPE.JOB_REMINDER:
      if (receiverType === 'customer') return 'CustomerJobDetail';
      return receiverType === 'provider' ? 'ProviderOrderDetail' : null;
    case NOTIFICATION_TYPE.SENT_OFFER:
    case NOTIFICATION_TYPE.INVITED:
      // An offer already taken up (or a job gone to work) has nothing left to answer: its order
      // is what counts.
      return Number(job.status) >= JOB_STATUS.PROGRESSING
        ? 'ProviderOrderDetail'
        : 'ProviderJobDetail';
    case NOTIFICATION_TYPE.ACCEPT_OFFER:
    case NOTIFICATION_TYPE.DECLINE_OFFER:
      return 'CustomerJobDetail';
    case NOTIFICATION_TYPE.CANCEL_OFFER:
    case NOTIFICATION_TYPE.COMPLETE_JOB:
    case NOTIFICATION_TYPE.CANCEL_JOB:
    case NOTIFICATION_TYPE.PAY_JOB:
    case NOTIFICATION_TYPE.GIVE_REVIEW:
      return 'ProviderOrderDetail';
    default:
      return null;
  }
}

/** Opens the screen of an entry, with its job; does nothing when there is none. */
export function openNotificationTarget(type: unknown, job: unknown, receiverType?: string): void {
  const target = notificationTarget(type, job, receiverType);
  if (target && isJob(job)) navigate(target, { job });
}
