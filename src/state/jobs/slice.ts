import {
  createSliceReducer,
  initialStatuses,
  resetFields,
  type StatusFields,
} from '../sliceReducer';
import type { JobsData } from './data';
import { jobsOperations } from './operations';

export type { JobsData } from './data';

export interface JobsState extends JobsData, StatusFields<'jobs'> {}

export const initialJobsState: JobsState = {
  searchJobs: [],
  proposalJobs: [],
  myJobs: [],
  selectedJob: {},
  currentBalance: 0,
  errorMessage: '',
  ...initialStatuses('jobs'),
};

export const jobsReducer = createSliceReducer('jobs', initialJobsState, jobsOperations, {
  RESET_JOB: (state) =>
    resetFields(state, initialJobsState, [
      'searchJobs',
      'proposalJobs',
      'myJobs',
      'selectedJob',
      'currentBalance',
    ]),
});
