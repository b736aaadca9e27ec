import type { JobRecord } from '../../core/types';

/** The data fields of the jobs slice (its status fields come from its operations). */
export interface JobsData {
  searchJobs: JobRecord[];
  proposalJobs: JobRecord[];
  myJobs: JobRecord[];
  /** The job of the latest successful fetch or change; empty at first. */
  selectedJob: JobRecord | Record<string, never>;
  currentBalance: number;
  errorMessage: string;
}
