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
  /**
   * The latest change the other party made to a job: its id ("" for any job), what happened,
   * and a count that each change raises, so that two changes of one job are two changes.
   */
  lastJobChange: JobChange;
}

export interface JobChange {
  job_id: string;
  kind: string;
  count: number;
}
