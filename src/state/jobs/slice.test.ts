/*
 * Checks that the jobs reducer, given a reset action, puts the loaded data back to its starting
 * values and leaves the outcome of earlier requests alone.
 */
import { resetJob } from '../../core/actions';
import { Status } from '../../core/constants';
import type { JobRecord } from '../../core/types';
import { initialJobsState, jobsReducer } from './slice';

describe('RESET_JOB', () => {
  it('empties the lists, the selected job and the balance, and keeps error text and statuses', () => {
    const job = { _id: 'j1' } as JobRecord;
    // The data fields differ from their initial values, so a reset that skipped one, such as a
    // balance left at 80 instead of 0, fails the comparison.
    const used = {
      ...initialJobsState,
      searchJobs: [job],
      proposalJobs: [job],
      myJobs: [job],
      selectedJob: job,
      currentBalance: 80,
      errorMessage: 'Refused',
      payJobStatus: Status.SUCCESS,
      hireStatus: Status.FAILURE,
    };
    expect(jobsReducer(used, resetJob())).toEqual({
      ...initialJobsState,
      errorMessage: 'Refused',
      payJobStatus: Status.SUCCESS,
      hireStatus: Status.FAILURE,
    });
  });
});
