import type { JobRecord } from '../../core/types';

/**
 * A job record as a list or a notification hands it over, rather than an id from an address: a
 * detail screen can show it at once and load it again behind it.
 */
export const isWholeJob = (job: Partial<JobRecord> | undefined) =>
  !!job && typeof job.title === 'string' && job.title !== '' && job.status !== undefined;
