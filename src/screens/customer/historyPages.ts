import { JOB_STATUS } from '../../core/constants';
import type { JobRecord } from '../../core/types';

export const HISTORY_PAGES = ['OPEN', 'ACTIVE', 'CLOSED'] as const;
export const EMPTY_PAGE_TEXTS = ['No posted jobs yet.', 'No active jobs.', 'No closed jobs.'];

export interface HistoryPages {
  openJobs: JobRecord[];
  activeJobs: JobRecord[];
  closedJobs: JobRecord[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/** Newest first, comparing the time stamps as texts (they are ISO times). */
const newestFirst =
  (stamp: (job: JobRecord) => string) =>
  (a: JobRecord, b: JobRecord): number => {
    const x = stamp(a);
    const y = stamp(b);
    return x < y ? 1 : x > y ? -1 : 0;
  };

/**
 * The customer's jobs on their pages by stored status: NEW on "OPEN" in the stored order (an
 * offer pending leaves a job there), PROGRESSING on "ACTIVE" by start, newest first, COMPLETED and
 * CANCELLED on "CLOSED" by closing time, newest first. Any other code is on no page.
 */
export function splitMyJobs(myJobs: readonly JobRecord[] | null | undefined): HistoryPages {
  const pages: HistoryPages = { openJobs: [], activeJobs: [], closedJobs: [] };
  for (const job of Array.isArray(myJobs) ? myJobs : []) {
    if (!job || typeof job !== 'object') continue;
    if (job.status === JOB_STATUS.NEW) pages.openJobs.push(job);
    else if (job.status === JOB_STATUS.PROGRESSING) pages.activeJobs.push(job);
    else if (job.status === JOB_STATUS.COMPLETED || job.status === JOB_STATUS.CANCELLED)
      pages.closedJobs.push(job);
  }
  // Array.prototype.sort is stable, so equal stamps keep the stored order.
  pages.activeJobs.sort(newestFirst((job) => text(job.hire?.createdAt)));
  pages.closedJobs.sort(newestFirst((job) => text(job.completedAt)));
  return pages;
}
