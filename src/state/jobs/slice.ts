import type { JobRecord } from '../../core/types';
import { createSliceReducer, initialStatuses, type StatusFields } from '../sliceReducer';

export interface JobsState extends StatusFields<'jobs'> {
  searchJobs: JobRecord[];
  proposalJobs: JobRecord[];
  myJobs: JobRecord[];
  /** The job of the latest successful fetch or change; empty at first. */
  selectedJob: JobRecord | Record<string, never>;
  currentBalance: number;
  errorMessage: string;
}

export const initialJobsState: JobsState = {
  searchJobs: [],
  proposalJobs: [],
  myJobs: [],
  selectedJob: {},
  currentBalance: 0,
  errorMessage: '',
  ...initialStatuses('jobs'),
};

export const jobsReducer = createSliceReducer('jobs', initialJobsState, {});
