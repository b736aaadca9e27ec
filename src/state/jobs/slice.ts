/*
 * Builds the jobs part of the store from a table of operations and two extra cases, one noting
 * job-change events and one clearing loaded data.
 */
import {
  createSliceReducer,
  initialStatuses,
  resetFields,
  type StatusFields,
} from '../sliceReducer';
import type { JobsData } from './data';
import { jobsOperations } from './operations';

export type { JobChange, JobsData } from './data';

export interface JobsState extends JobsData, StatusFields<'jobs'> {}

export const initialJobsState: JobsState = {
  searchJobs: [],
  proposalJobs: [],
  myJobs: [],
  selectedJob: {},
  currentBalance: 0,
  errorMessage: '',
  lastJobChange: { job_id: '', kind: '', count: 0 },
  ...initialStatuses('jobs'),
};

export const jobsReducer = createSliceReducer('jobs', initialJobsState, jobsOperations, {
  // The count rises with each event, so two identical changes in a row still differ. A missing or
  // non-numeric count starts again at 1, and a non-string id or kind becomes ''.
  JOB_CHANGED: (state, { job_id, kind }) => ({
    ...state,
    lastJobChange: {
      job_id: typeof job_id === 'string' ? job_id : '',
      kind: typeof kind === 'string' ? kind : '',
      count: (Number(state.lastJobChange?.count) || 0) + 1,
    },
  }),
  RESET_JOB: (state) =>
    resetFields(state, initialJobsState, [
      'searchJobs',
      'proposalJobs',
      'myJobs',
      'selectedJob',
      'currentBalance',
    ]),
});
