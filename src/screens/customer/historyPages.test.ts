/*
 * Tests how `splitMyJobs` spreads a customer's jobs over the open, active and closed pages and
 * orders them there. Results are compared as lists of ids, which makes both the page and the order
 * visible.
 */
import { JOB_STATUS } from '../../core/constants';
import type { JobRecord } from '../../core/types';
import { splitMyJobs } from './historyPages';

/**
 * Builds a record from just the fields a case needs; the cast stands in for the rest.
 */
const job = (id: string, fields: Partial<JobRecord>) => ({ _id: id, ...fields }) as JobRecord;
const ids = (jobs: JobRecord[]) => jobs.map((entry) => entry._id);

describe('the history pages', () => {
  // Each row holds a title, the stored jobs and the ids expected as open, active and closed. In
  // the open case "b" is the older job and still comes first, which proves that page is not sorted
  // by date. In the active case the job without a start time goes last.
  it.each<[string, JobRecord[], [string[], string[], string[]]]>([
    ['no jobs', [], [[], [], []]],
    [
      'open jobs keep the stored order, an offer pending included',
      [
        job('b', { status: JOB_STATUS.NEW, createdAt: '2024-01-01' }),
        job('a', { status: JOB_STATUS.NEW, offer: { user: 'p1' }, createdAt: '2024-03-01' }),
      ],
      [['b', 'a'], [], []],
    ],
    [
      'active jobs by start, newest first',
      [
        job('old', { status: JOB_STATUS.PROGRESSING, hire: { createdAt: '2024-01-02T10:00:00Z' } }),
        job('new', { status: JOB_STATUS.PROGRESSING, hire: { createdAt: '2024-02-02T10:00:00Z' } }),
        job('none', { status: JOB_STATUS.PROGRESSING }),
      ],
      [[], ['new', 'old', 'none'], []],
    ],
    [
      'closed jobs by closing time, newest first, completed and cancelled together',
      [
        job('c1', { status: JOB_STATUS.COMPLETED, completedAt: '2024-01-05T00:00:00Z' }),
        job('x1', { status: JOB_STATUS.CANCELLED, completedAt: '2024-03-05T00:00:00Z' }),
        job('c2', { status: JOB_STATUS.COMPLETED, completedAt: '2024-02-05T00:00:00Z' }),
      ],
      [[], [], ['x1', 'c2', 'c1']],
    ],
    [
      'other status codes on no page',
      [job('odd', { status: JOB_STATUS.OFFER_SENT }), job('nine', { status: 9 })],
      [[], [], []],
    ],
  ])('%s', (_case, myJobs, [open, active, closed]) => {
    const pages = splitMyJobs(myJobs);
    expect([ids(pages.openJobs), ids(pages.activeJobs), ids(pages.closedJobs)]).toEqual([
      open,
      active,
      closed,
    ]);
  });

  // The jobs are given oldest first, so sorting the stored array itself would turn it into b, a
  // and fail the test.
  it('leaves the stored list as it was', () => {
    const myJobs = [
      job('a', { status: JOB_STATUS.COMPLETED, completedAt: '2024-01-01' }),
      job('b', { status: JOB_STATUS.COMPLETED, completedAt: '2024-02-01' }),
    ];
    splitMyJobs(myJobs);
    expect(ids(myJobs)).toEqual(['a', 'b']);
  });

  it('reads a missing list as no jobs', () => {
    expect(splitMyJobs(undefined)).toEqual({ openJobs: [], activeJobs: [], closedJobs: [] });
  });
});
