import { trigger, type TriggerType } from '../../core/actions';
import type { JobRecord } from '../../core/types';
import {
  acceptOffer,
  applyJob,
  cancelJob,
  cancelOffer,
  createNewJob,
  getJob,
  getJobsByZipcode,
  getMyJobs,
  getProposedJobs,
  hire,
  payJob,
  updateJob,
  withdrawJob,
  writeReview,
} from '../../services/api/jobs';
import type { Reply } from '../../services/http';
import { operation, type Operation } from '../../services/worker';
import { listField, numberField, recordField, reloadAfterMoney } from '../replyFields';

const job = (reply: Reply) => recordField<JobRecord>(reply, 'job');
const jobs = (reply: Reply) => listField<JobRecord>(reply, 'jobs');

/** The operations that this slice follows, each served by one latest-wins worker. */
export const jobsOperations: readonly Operation<TriggerType>[] = [
  operation({ trigger: 'GET_JOB', call: getJob, payload: job }),
  operation({ trigger: 'GET_JOBS_BY_ZIPCODE', call: getJobsByZipcode, payload: jobs }),
  operation({
    trigger: 'GET_MY_JOBS',
    call: getMyJobs,
    payload: (reply) => ({ ...reply, jobs: jobs(reply) }),
  }),
  operation({ trigger: 'GET_PROPOSED_JOBS', call: getProposedJobs, payload: jobs }),
  operation({ trigger: 'CREATE_NEW_JOB', call: createNewJob, payload: job }),
  operation({ trigger: 'UPDATE_JOB', call: updateJob, payload: (reply) => reply }),
  operation({ trigger: 'APPLY_JOB', call: applyJob, payload: job }),
  operation({ trigger: 'WITHDRAW_JOB', call: withdrawJob, payload: job }),
  operation({ trigger: 'HIRE', call: hire, payload: job }),
  operation({ trigger: 'CANCEL_OFFER', call: cancelOffer, payload: job }),
  operation({ trigger: 'ACCEPT_OFFER', call: acceptOffer, payload: job }),
  // The provider's decline goes through the same path as the customer's cancel.
  operation({ trigger: 'DECLINE_OFFER', call: cancelOffer, payload: job }),
  operation({ trigger: 'CANCEL_JOB', call: cancelJob, payload: job }),
  operation({
    trigger: 'PAY_JOB',
    call: payJob,
    payload: (reply) => ({ ...reply, job: job(reply), balance: numberField(reply, 'balance') }),
    unreadableReply: (action) =>
      reloadAfterMoney(action.customer_id, [trigger('GET_JOB', { job_id: action.job_id })]),
  }),
  operation({ trigger: 'WRITE_REVIEW', call: writeReview, payload: job }),
];
