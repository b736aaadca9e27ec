import type { JobRecord } from '../../core/types';
import { putFirst, removeFrom, replaceIn } from '../jobRules';
import {
  createSliceReducer,
  initialStatuses,
  resetFields,
  type StatusFields,
} from '../sliceReducer';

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

/** The reply's job becomes the selected one and replaces its copy in `myJobs`, if any. */
const selectAndReplaceMine = (state: JobsState, job: JobRecord): JobsState => ({
  ...state,
  selectedJob: job,
  myJobs: replaceIn(state.myJobs, job),
});

export const jobsReducer = createSliceReducer<'jobs', JobsState>('jobs', initialJobsState, {
  GET_JOB_SUCCESS: (state, { payload }) => ({ ...state, selectedJob: payload }),
  GET_JOBS_BY_ZIPCODE_SUCCESS: (state, { payload }) => ({ ...state, searchJobs: payload }),
  GET_MY_JOBS_SUCCESS: (state, { payload }) => ({ ...state, myJobs: payload.jobs }),
  GET_PROPOSED_JOBS_SUCCESS: (state, { payload }) => ({ ...state, proposalJobs: payload }),
  CREATE_NEW_JOB_SUCCESS: (state, { payload }) => ({
    ...state,
    selectedJob: payload,
    myJobs: putFirst(state.myJobs, payload),
  }),
  APPLY_JOB_SUCCESS: (state, { payload }) => ({
    ...state,
    selectedJob: payload,
    searchJobs: removeFrom(state.searchJobs, payload),
    proposalJobs: putFirst(state.proposalJobs, payload),
  }),
  WITHDRAW_JOB_SUCCESS: (state, { payload }) => ({
    ...state,
    selectedJob: payload,
    proposalJobs: removeFrom(state.proposalJobs, payload),
    searchJobs: putFirst(state.searchJobs, payload),
  }),
  HIRE_SUCCESS: (state, { payload }) => selectAndReplaceMine(state, payload),
  CANCEL_OFFER_SUCCESS: (state, { payload }) => selectAndReplaceMine(state, payload),
  CANCEL_JOB_SUCCESS: (state, { payload }) => selectAndReplaceMine(state, payload),
  ACCEPT_OFFER_SUCCESS: (state, { payload }) => ({
    ...state,
    selectedJob: payload,
    proposalJobs: removeFrom(state.proposalJobs, payload),
    myJobs: putFirst(state.myJobs, payload),
  }),
  DECLINE_OFFER_SUCCESS: (state, { payload }) => ({
    ...state,
    selectedJob: payload,
    proposalJobs: replaceIn(state.proposalJobs, payload),
  }),
  PAY_JOB_SUCCESS: (state, { payload }) => ({
    ...selectAndReplaceMine(state, payload.job),
    currentBalance: payload.balance,
  }),
  WRITE_REVIEW_SUCCESS: (state, { payload }) => ({ ...state, selectedJob: payload }),
  RESET_JOB: (state) =>
    resetFields(state, initialJobsState, [
      'searchJobs',
      'proposalJobs',
      'myJobs',
      'selectedJob',
      'currentBalance',
    ]),
});
