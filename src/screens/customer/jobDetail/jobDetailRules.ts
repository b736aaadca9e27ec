import { JOB_STATUS } from '../../../core/constants';
import type { JobRecord, UserRecord, UserRef } from '../../../core/types';
import { effectiveStatus } from '../../../state/jobRules';

/** The id of a user reference: the text itself, or the record's `_id`; "" when none. */
export function idOf(ref: UserRef | null | undefined): string {
  if (typeof ref === 'string') return ref;
  if (ref && typeof ref === 'object' && typeof ref._id === 'string') return ref._id;
  return '';
}

/** The record of a user reference, when the server sent one. */
export function recordOf(ref: UserRef | null | undefined): UserRecord | null {
  return ref && typeof ref === 'object' ? ref : null;
}

/** The provider the job's second page is about: the offered one, or the hired one. */
export function providerOf(job: JobRecord): UserRef | null {
  const status = effectiveStatus(job);
  if (status === JOB_STATUS.OFFER_SENT) return job.offer?.user ?? null;
  if (status === JOB_STATUS.PROGRESSING || status === JOB_STATUS.COMPLETED) {
    return job.hire?.user ?? null;
  }
  return null;
}

/** The titles of the two pages; none for a cancelled job. */
export function pageTitles(status: number): string[] {
  if (status === JOB_STATUS.CANCELLED) return [];
  if (status === JOB_STATUS.OFFER_SENT) return ['Job Details', 'Offer'];
  if (status === JOB_STATUS.PROGRESSING || status === JOB_STATUS.COMPLETED) {
    return ['Job Details', 'Hired Provider'];
  }
  return ['Job Details', 'Applicants'];
}

/** The job without the first invited provider of that id; the same list when there is none. */
export function withoutProvider(job: JobRecord, providerId: string): JobRecord {
  const providers = Array.isArray(job.providers) ? [...job.providers] : [];
  const at = providers.findIndex((entry) => idOf(entry) === providerId);
  if (at >= 0) providers.splice(at, 1);
  return { ...job, providers };
}

export const EMPTY_JOB: JobRecord = {
  _id: '',
  title: '',
  description: '',
  service: '',
  rate: 0,
  duration: 0,
  location: '',
  zipcode: '',
  photos: [],
  status: JOB_STATUS.NEW,
  createdAt: '',
  creator: '',
};
