/*
 * Runs the job operations on prepared replies and compares the requests sent, the payload and the
 * job lists afterwards. Many cases share one reply, a newer copy of `j1`, so the expected lists
 * show where that copy was added, swapped in or taken out. The blocks after the table cover jobs
 * missing from a list, optional posting fields and replies that cannot be read.
 */
import { trigger } from '../../core/actions';
import { overrideConfig } from '../../core/config';
import type { JobRecord, NewJobRecord, UserRecord } from '../../core/types';
import { run } from '../testing/harness';
import { operationTable } from '../testing/operationTable';

afterAll(() => overrideConfig(undefined));

/**
 * `extra` is spread last, so it overrides the defaults: a call with the same id and another status
 * gives a changed copy of the same job.
 */
const job = (id: string, extra: Partial<JobRecord> = {}): JobRecord => ({
  _id: id,
  title: `Job ${id}`,
  description: '',
  service: 'Plumbing',
  location: '12 Oak St',
  zipcode: '10007',
  rate: 20,
  duration: 2,
  status: 0,
  createdAt: '2024-05-01T10:00:00.000Z',
  creator: 'c1',
  ...extra,
});

/**
 * These four differ in id and title only. `j1` has status 0 and no hire, which tells it apart from
 * its newer copy below.
 */
const [j1, j2, j3, j4] = ['j1', 'j2', 'j3', 'j4'].map((id) => job(id));
// The server's newer copy of j1.
const j1b = job('j1', { status: 1, hire: { user: { _id: 'p1' } as UserRecord } });
/**
 * The cases using this reply expect `j1b` alone as payload, because their operations pick the job
 * out and drop the `result` flag.
 */
const jobReply = { result: true, job: j1b };

/**
 * Covers the conversions made on posting. The rate '12.50' is expected to leave as 12.5 and the
 * duration '3' as 3. The first photo has a bare path and gains a scheme; the second already has
 * one but lacks a filename, so a random name is expected. Date, start time and time window are not
 * given, and the expected parts do not list them.
 */
const newJob: NewJobRecord = {
  title: 'Fix the sink',
  description: 'It leaks',
  location: '12 Oak St',
  zipcode: '10007',
  rate: '12.50',
  duration: '3',
  photos: [
    { uri: '/data/a.jpg', type: 'image/jpeg', filename: 'a.jpg' },
    { uri: 'content://media/7', type: 'image/png' },
  ],
  service: { _id: 's1', name: 'Plumbing', icon: '', subCategories: [] },
  subCategories: ['Sink', 'Pipes'],
  invites: [{ _id: 'p1' } as UserRecord, { _id: 'p2' } as UserRecord],
  user_id: 'c1',
  lat: 40.7,
  lng: -74,
};
/**
 * Its id is in no seeded list, as befits a job that did not exist before the request.
 */
const posted = job('j9', { title: 'Fix the sink' });

// APPLY_JOB shows how to read a row: the reply's job matches `j1` by id, so searchJobs goes from
// [j2, j1, j3] to [j2, j3] and proposalJobs from [j4] to [j1b, j4]. HIRE swaps in place instead,
// turning [j2, j1, j3] into [j2, j1b, j3]. PAY_JOB takes its new balance of 80 from the reply and
// does not subtract 60 from 140 itself. UPDATE_JOB has an empty `after` because the operation has
// no `sets`, although its reply carries a job.
operationTable('jobs', [
  {
    name: 'GET_JOB',
    trigger: trigger('GET_JOB', { job_id: 'j1' }),
    requests: [{ path: '/job/get_job', fields: [['job_id', 'j1']] }],
    replies: [{ result: true, job: j1 }],
    payload: j1,
    after: { selectedJob: j1 },
  },
  {
    name: 'GET_JOBS_BY_ZIPCODE',
    trigger: trigger('GET_JOBS_BY_ZIPCODE', { user_id: 'p1', zipcode: '10007' }),
    before: { searchJobs: [j4] },
    requests: [
      {
        path: '/job/get_jobs_by_zipcode',
        fields: [
          ['user_id', 'p1'],
          ['zipcode', '10007'],
        ],
      },
    ],
    replies: [{ result: true, jobs: [j1, j2] }],
    payload: [j1, j2],
    after: { searchJobs: [j1, j2] },
  },
  {
    name: 'GET_MY_JOBS',
    trigger: trigger('GET_MY_JOBS', { user_id: 'c1', user_type: 'customer' }),
    before: { myJobs: [j4] },
    requests: [
      {
        path: '/job/get_my_jobs',
        fields: [
          ['user_id', 'c1'],
          ['user_type', 'customer'],
        ],
      },
    ],
    replies: [{ result: true, jobs: [j1], total: 1 }],
    payload: { result: true, jobs: [j1], total: 1 },
    after: { myJobs: [j1] },
  },
  {
    name: 'GET_PROPOSED_JOBS',
    trigger: trigger('GET_PROPOSED_JOBS', { user_id: 'p1' }),
    requests: [{ path: '/job/get_proposal_jobs', fields: [['user_id', 'p1']] }],
    replies: [{ result: true, jobs: [j2] }],
    payload: [j2],
    after: { proposalJobs: [j2] },
  },
  {
    name: 'CREATE_NEW_JOB',
    trigger: trigger('CREATE_NEW_JOB', { job: newJob }),
    before: { myJobs: [j2] },
    requests: [
      {
        path: '/job/create',
        parts: [
          // Job photos get "file://" when they have no scheme, on every system.
          ['photo_0', { uri: 'file:///data/a.jpg', name: 'a.jpg', type: 'image/jpeg' }],
          [
            'photo_1',
            {
              uri: 'content://media/7',
              name: expect.stringMatching(/^[A-Za-z0-9]{20}\.jpeg$/),
              type: 'image/png',
            },
          ],
          ['title', 'Fix the sink'],
          ['description', 'It leaks'],
          ['location', '12 Oak St'],
          ['zipcode', '10007'],
          ['rate', '12.5'],
          ['service', 'Plumbing'],
          ['user_id', 'c1'],
          ['duration', '3'],
          ['lat', '40.7'],
          ['lng', '-74'],
          ['sub_categories', 'Sink,Pipes'],
          ['invites', 'p1,p2'],
        ],
      },
    ],
    replies: [{ result: true, job: posted }],
    payload: posted,
    after: { myJobs: [posted, j2], selectedJob: posted },
  },
  {
    name: 'UPDATE_JOB',
    trigger: trigger('UPDATE_JOB', { job: j1 }),
    before: { selectedJob: j2, myJobs: [j1] },
    requests: [{ path: '/job/update_job', fields: [['job', j1]] }],
    replies: [{ result: true, job: j1b }],
    payload: { result: true, job: j1b },
    after: {},
  },
  {
    name: 'APPLY_JOB',
    trigger: trigger('APPLY_JOB', { job_id: 'j1', user_id: 'p1' }),
    before: { searchJobs: [j2, j1, j3], proposalJobs: [j4] },
    requests: [
      {
        path: '/job/apply_job',
        fields: [
          ['job_id', 'j1'],
          ['user_id', 'p1'],
        ],
      },
    ],
    replies: [jobReply],
    payload: j1b,
    after: { selectedJob: j1b, searchJobs: [j2, j3], proposalJobs: [j1b, j4] },
  },
  {
    name: 'WITHDRAW_JOB',
    trigger: trigger('WITHDRAW_JOB', { job_id: 'j1', user_id: 'p1' }),
    before: { searchJobs: [j2], proposalJobs: [j4, j1] },
    requests: [
      {
        path: '/job/withdraw_job',
        fields: [
          ['job_id', 'j1'],
          ['user_id', 'p1'],
        ],
      },
    ],
    replies: [jobReply],
    payload: j1b,
    after: { selectedJob: j1b, searchJobs: [j1b, j2], proposalJobs: [j4] },
  },
  {
    name: 'HIRE',
    trigger: trigger('HIRE', { job_id: 'j1', user_id: 'p1' }),
    before: { myJobs: [j2, j1, j3] },
    requests: [
      {
        path: '/job/hire',
        fields: [
          ['job_id', 'j1'],
          ['user_id', 'p1'],
        ],
      },
    ],
    replies: [jobReply],
    payload: j1b,
    after: { selectedJob: j1b, myJobs: [j2, j1b, j3] },
  },
  {
    name: 'CANCEL_OFFER',
    trigger: trigger('CANCEL_OFFER', { job_id: 'j1' }),
    before: { myJobs: [j1], proposalJobs: [j1] },
    requests: [{ path: '/job/cancel_offer', fields: [['job_id', 'j1']] }],
    replies: [jobReply],
    payload: j1b,
    after: { selectedJob: j1b, myJobs: [j1b] },
  },
  {
    name: 'ACCEPT_OFFER',
    trigger: trigger('ACCEPT_OFFER', { job_id: 'j1', user_id: 'p1' }),
    before: { proposalJobs: [j1, j2], myJobs: [j3] },
    requests: [
      {
        path: '/job/accept_offer',
        fields: [
          ['job_id', 'j1'],
          ['user_id', 'p1'],
        ],
      },
    ],
    replies: [jobReply],
    payload: j1b,
    after: { selectedJob: j1b, proposalJobs: [j2], myJobs: [j1b, j3] },
  },
  {
    name: 'DECLINE_OFFER',
    trigger: trigger('DECLINE_OFFER', { job_id: 'j1' }),
    // Same path as the customer's cancel; only the provider's list changes.
    before: { proposalJobs: [j2, j1], myJobs: [j1] },
    requests: [{ path: '/job/cancel_offer', fields: [['job_id', 'j1']] }],
    replies: [jobReply],
    payload: j1b,
    after: { selectedJob: j1b, proposalJobs: [j2, j1b] },
  },
  {
    name: 'CANCEL_JOB',
    trigger: trigger('CANCEL_JOB', { job_id: 'j1' }),
    before: { myJobs: [j1, j2] },
    requests: [{ path: '/job/cancel_job', fields: [['job_id', 'j1']] }],
    replies: [jobReply],
    payload: j1b,
    after: { selectedJob: j1b, myJobs: [j1b, j2] },
  },
  {
    name: 'PAY_JOB',
    trigger: trigger('PAY_JOB', {
      job_id: 'j1',
      provider_id: 'p1',
      customer_id: 'c1',
      amount: 60,
    }),
    before: { myJobs: [j2, j1], currentBalance: 140 },
    requests: [
      {
        path: '/job/pay_job',
        fields: [
          ['job_id', 'j1'],
          ['customer_id', 'c1'],
          ['provider_id', 'p1'],
          ['amount', 60],
        ],
      },
    ],
    replies: [{ result: true, job: j1b, balance: 80 }],
    payload: { result: true, job: j1b, balance: 80 },
    after: { selectedJob: j1b, myJobs: [j2, j1b], currentBalance: 80 },
  },
  {
    name: 'WRITE_REVIEW',
    trigger: trigger('WRITE_REVIEW', { user_id: 'c1', job_id: 'j1', text: 'Great', score: 5 }),
    before: { myJobs: [j1] },
    requests: [
      {
        path: '/job/write_review',
        fields: [
          ['job_id', 'j1'],
          ['text', 'Great'],
          ['score', 5],
          ['creator', 'c1'],
        ],
      },
    ],
    replies: [jobReply],
    payload: j1b,
    after: { selectedJob: j1b },
  },
]);

// Taking out or replacing leaves a list alone when no entry has the job's id, while putting first
// adds the job regardless. That is why APPLY_JOB and ACCEPT_OFFER still fill a list here and HIRE
// does not.
describe('job list changes for jobs that are not in the list', () => {
  it.each([
    [
      'APPLY_JOB still puts the job first in proposalJobs',
      trigger('APPLY_JOB', { job_id: 'j1', user_id: 'p1' }),
      { searchJobs: [j2], proposalJobs: [j3] },
      { searchJobs: [j2], proposalJobs: [j1b, j3], selectedJob: j1b },
    ],
    [
      'HIRE changes selectedJob only',
      trigger('HIRE', { job_id: 'j1', user_id: 'p1' }),
      { myJobs: [j2, j3], selectedJob: j2 },
      { myJobs: [j2, j3], selectedJob: j1b },
    ],
    [
      'ACCEPT_OFFER puts it first in myJobs and leaves proposalJobs',
      trigger('ACCEPT_OFFER', { job_id: 'j1', user_id: 'p1' }),
      { proposalJobs: [j2], myJobs: [] },
      { proposalJobs: [j2], myJobs: [j1b], selectedJob: j1b },
    ],
  ])('%s', async (_what, action, before, after) => {
    const { state } = await run(action, { body: jobReply }, { jobs: before });
    // Fields not named in `after` are ignored, but a named list must match in length and order.
    expect(state.jobs).toMatchObject(after);
  });

  // The figures agree with paying 60 out of 75.5, yet the 15.5 is read from the reply. The amount
  // is given as text here, which the operation accepts as well as a number.
  it('PAY_JOB keeps the reply balance even when the job is not in myJobs', async () => {
    const { state } = await run(
      trigger('PAY_JOB', { job_id: 'j1', provider_id: 'p1', customer_id: 'c1', amount: '60' }),
      { body: { result: true, job: j1b, balance: 15.5 } },
      { jobs: { myJobs: [j2], currentBalance: 75.5 } },
    );
    // With no entry for `j1`, myJobs stays [j2]; the selected job and the balance do not depend on
    // that match.
    expect(state.jobs).toMatchObject({ myJobs: [j2], selectedJob: j1b, currentBalance: 15.5 });
  });
});

describe('job posting', () => {
  // Both rows must give the same request, since an empty list and a missing one are both turned
  // into an undefined field, which is not sent.
  it.each([
    ['empty', { subCategories: [], invites: [] }],
    ['absent', { subCategories: undefined, invites: undefined }],
  ])('sends neither sub_categories nor invites when they are %s', async (_what, lists) => {
    // The photos are emptied as well, so that only the text parts remain to be compared.
    const { requests } = await run(
      trigger('CREATE_NEW_JOB', {
        job: { ...newJob, photos: [], ...lists } as unknown as NewJobRecord,
      }),
      { body: { result: true, job: posted } },
    );
    // Comparing the names as a list fixes their order too, so moving a field in the posting's
    // texts breaks this test.
    expect(requests[0].parts?.map(([name]) => name)).toEqual([
      'title',
      'description',
      'location',
      'zipcode',
      'rate',
      'service',
      'user_id',
      'duration',
      'lat',
      'lng',
    ]);
  });
});

// A payment whose reply cannot be read has its own outcome: see state/moneyReplies.test.ts.
describe('malformed job replies', () => {
  // The lists and the balance all start filled, so a failure that emptied one of them would show.
  const lists = { searchJobs: [j1, j2], proposalJobs: [j3], myJobs: [j4], currentBalance: 50 };
  // The replies break at different depths: no list at all, a null among the records, a missing
  // job, a text in the job's place, and a body that does not parse. One bad entry fails the whole
  // reply, so the valid `j1` beside the null is not stored either.
  it.each([
    [
      'a job list that is not a list',
      trigger('GET_MY_JOBS', { user_id: 'c1', user_type: 'customer' }),
      { result: true, jobs: 'none' },
    ],
    [
      'a job list holding a non-record',
      trigger('GET_JOBS_BY_ZIPCODE', { user_id: 'p1', zipcode: '1' }),
      { result: true, jobs: [j1, null] },
    ],
    [
      'a change without its job',
      trigger('APPLY_JOB', { job_id: 'j1', user_id: 'p1' }),
      { result: true },
    ],
    ['a job that is a text', trigger('GET_JOB', { job_id: 'j1' }), { result: true, job: 'j1' }],
    [
      'a body that is not JSON',
      trigger('GET_PROPOSED_JOBS', { user_id: 'p1' }),
      '<html>502</html>',
    ],
  ])('%s ends in a failure and keeps the lists', async (_what, action, body) => {
    const { outcome, state } = await run(action, { body }, { jobs: lists });
    // An unreadable reply is reported with the same connection text in each row, and the failure's
    // type is derived from the trigger's own type.
    expect(outcome).toEqual({
      type: `${action.type}_FAILURE`,
      error: 'No internet connection.',
    });
    expect(state.jobs).toMatchObject({ ...lists, selectedJob: {} });
  });
});
