/*
 * Checks the pure functions behind the provider's job lists, pay sentences and customer figures,
 * with no screen or server involved. The list tests compare ids, which shows at once what was kept
 * and in which order. Several cases give a user both as a bare id and as a record with an _id,
 * since jobs carry either form and the functions must treat them alike. The money and average
 * cases are picked so that a different rounding or divisor would give another number.
 */
import type { JobRecord } from '../../core/types';
import {
  byJobDate,
  calcPrice,
  customerFigures,
  filterByKeyword,
  isAppliedJob,
  isGotOffer,
  isInvitedTo,
  jobsOfZip,
  payText,
  providerPay,
  splitProposedJobs,
} from './providerJobs';

/**
 * The provider from whose side the offers, proposals and invitations are judged.
 */
const ME = 'prov-1';

/**
 * A complete job in which only the id must be given. The fields are spread last, so a case
 * overrides just what it is about; one that names no rate has 20.
 */
function job(fields: Partial<JobRecord> & { _id: string }): JobRecord {
  return {
    title: 'Job',
    description: '',
    service: 'Plumbing',
    location: '1 Main St',
    zipcode: '94103',
    rate: 20,
    duration: 2,
    status: 0,
    createdAt: '2024-01-01T00:00:00.000Z',
    creator: 'cust-1',
    ...fields,
  };
}

const ids = (jobs: JobRecord[]) => jobs.map((j) => j._id);

describe('jobsOfZip', () => {
  it('keeps only the same zip text, in the given order', () => {
    const list = [
      job({ _id: 'a', zipcode: '94103' }),
      job({ _id: 'b', zipcode: '94103 ' }),
      job({ _id: 'c', zipcode: '10001' }),
      job({ _id: 'd', zipcode: '94103' }),
    ];
    // Job b differs by a trailing space alone and is dropped: the texts are compared exactly,
    // without trimming.
    expect(ids(jobsOfZip(list, '94103'))).toEqual(['a', 'd']);
    // An empty zip matches none of these jobs; it does not mean every zip.
    expect(ids(jobsOfZip(list, ''))).toEqual([]);
  });
});

describe('filterByKeyword', () => {
  // 'Sink' stands in the first job's title and the second one's description, in different cases,
  // so one keyword tests both fields and case blindness. An empty keyword keeps the whole list.
  const list = [
    job({ _id: 'sink', title: 'Fix the SINK', description: 'kitchen' }),
    job({ _id: 'fence', title: 'Fence', description: 'Two panels, one by the Sink shed' }),
    job({ _id: 'lawn', title: 'Mow the lawn', description: 'front and back' }),
  ];
  it.each([
    ['sink', ['sink', 'fence']],
    ['SiNk', ['sink', 'fence']],
    ['lawn', ['lawn']],
    ['back', ['lawn']],
    ['nothing', []],
    ['', ['sink', 'fence', 'lawn']],
  ])('%p leaves %p', (keyword, expected) => {
    expect(ids(filterByKeyword(list, keyword))).toEqual(expected);
  });

  it('survives a job without a description', () => {
    // The cast gets past the type, which requires a description, to imitate a record that lacks
    // one.
    const bare = { ...job({ _id: 'x', title: 'Paint' }), description: undefined } as never;
    expect(ids(filterByKeyword([bare], 'paint'))).toEqual(['x']);
  });
});

describe('splitProposedJobs', () => {
  it('sends offers to me to OFFER, drops offers to others, keeps the rest as applications', () => {
    // The offers come out newest first, so 'record' of 2 March precedes 'mine' of 1 March. An
    // offer that names no user counts as no offer, which leaves 'empty-offer' among the
    // applications; having no proposal of mine to date it, it comes last.
    const list = [
      job({ _id: 'mine', offer: { user: ME, createdAt: '2024-03-01T00:00:00Z' } }),
      job({
        _id: 'record',
        offer: { user: { _id: ME } as never, createdAt: '2024-03-02T00:00:00Z' },
      }),
      job({ _id: 'other', offer: { user: 'prov-2', createdAt: '2024-03-03T00:00:00Z' } }),
      job({ _id: 'applied', proposals: [{ user: ME, createdAt: '2024-02-01T00:00:00Z' }] }),
      job({ _id: 'empty-offer', offer: { createdAt: '2024-03-04T00:00:00Z' } }),
    ];
    const { applications, offers } = splitProposedJobs(list, ME);
    expect(ids(offers)).toEqual(['record', 'mine']);
    expect(ids(applications)).toEqual(['applied', 'empty-offer']);
  });

  it("orders applications by my own (last) proposal's date, newest first", () => {
    // Other providers' dates must not count. 'old' holds a September proposal by someone else but
    // is placed by mine of January, behind 'new' with June. 'none' has the latest date of all, yet
    // not from me, and goes to the end.
    const list = [
      job({
        _id: 'old',
        proposals: [
          { user: ME, createdAt: '2024-01-05T00:00:00Z' },
          { user: 'prov-9', createdAt: '2024-09-01T00:00:00Z' },
        ],
      }),
      job({ _id: 'none', proposals: [{ user: 'prov-9', createdAt: '2024-12-01T00:00:00Z' }] }),
      job({
        _id: 'new',
        proposals: [
          { user: 'prov-9', createdAt: '2024-01-01T00:00:00Z' },
          { user: { _id: ME } as never, createdAt: '2024-06-01T00:00:00Z' },
        ],
      }),
    ];
    expect(ids(splitProposedJobs(list, ME).applications)).toEqual(['new', 'old', 'none']);
  });
});

describe('footer tests', () => {
  // Any named user makes it an offer, me or another provider; an offer object without a user does
  // not.
  it.each([
    [{}, false],
    [{ offer: {} }, false],
    [{ offer: { user: 'prov-2' } }, true],
    [{ offer: { user: ME } }, true],
  ])('isGotOffer(%p) is %p', (fields, expected) => {
    expect(isGotOffer(fields)).toBe(expected);
  });

  // Missing and empty proposals both mean not applied, and my own id is found whether it stands
  // bare or inside a record.
  it.each([
    [undefined, false],
    [[], false],
    [[{ user: 'prov-2', createdAt: '' }], false],
    [[{ user: ME, createdAt: '' }], true],
    [[{ user: { _id: ME }, createdAt: '' }], true],
    [[{ user: { _id: 'prov-2' }, createdAt: '' }], false],
  ])('isAppliedJob with proposals %p is %p', (proposals, expected) => {
    expect(isAppliedJob({ proposals: proposals as never }, ME)).toBe(expected);
  });
});

describe('calcPrice', () => {
  // Rate and duration may arrive as text. They are shown as numbers, so '30.50' loses its last
  // zero.
  it.each([
    [25, 3, '25 x 3 hours'],
    [22.5, 1.5, '22.5 x 1.5 hours'],
    ['30.50', '2', '30.5 x 2 hours'],
    [0, 0, '0 x 0 hours'],
  ])('%p and %p make %p', (rate, duration, expected) => {
    expect(calcPrice(rate, duration)).toBe(expected);
  });
});

describe("the provider's pay after the service fee", () => {
  // The paid case expects 50 as the base although 25 x 3 is 75: an amount paid replaces the
  // estimate and turns the wording to 'received'. A fee of 0 drops the bracket altogether. With
  // 15%, 30 x 1.5 = 45, less 6.75, leaves 38.25.
  it.each([
    [
      'an open job: rate times hours',
      { rate: 25, duration: 3 },
      10,
      'You will receive $67.50 ($75.00 less the 10% service fee of $7.50)',
    ],
    [
      'a paid job: the amount paid',
      { rate: 25, duration: 3, paidAmount: 50 },
      10,
      'You received $45.00 ($50.00 less the 10% service fee of $5.00)',
    ],
    // Half a cent of fee goes up, as the server keeps it: 12.33 x 3 = 36.99, 10% is 3.699.
    [
      'cents that do not divide',
      { rate: 12.33, duration: 3 },
      10,
      'You will receive $33.29 ($36.99 less the 10% service fee of $3.70)',
    ],
    ['no fee', { rate: 20, duration: 2 }, 0, 'You will receive $40.00'],
    [
      'hours in halves',
      { rate: 30, duration: 1.5 },
      15,
      'You will receive $38.25 ($45.00 less the 15% service fee of $6.75)',
    ],
  ])('%s', (_name, fields, fee, expected) => {
    const pay = providerPay(fields as JobRecord, fee);
    // The pay can be null, and the guard then hands null to the comparison instead of calling
    // payText with it.
    expect(pay && payText(pay, fee)).toBe(expected);
  });

  it('has nothing to say of a job without a readable price', () => {
    // A rate that is no number gives null, so a caller can leave the line out and not show NaN.
    expect(providerPay({ rate: 'x', duration: 3 } as never, 10)).toBeNull();
  });
});

describe('isInvitedTo', () => {
  it.each([
    ['named among the invited records', [{ _id: ME }], true],
    ['named by id', [ME], true],
    ['not among them', [{ _id: 'prov-2' }], false],
    ['no invitations', undefined, false],
  ])('%s', (_name, providers, expected) => {
    expect(isInvitedTo({ providers: providers as never }, ME)).toBe(expected);
  });
});

describe('customerFigures', () => {
  // The mean rate 22.5 rounds up to 23. Scores are averaged over reviewed jobs only: 4 and 5 give
  // 4.5, shown as 5, where dividing by all three jobs would give 3. Plain addition of 0.1 and 0.2
  // gives 0.30000000000000004 and would fail the exact comparison, so totals have to be kept to
  // whole cents.
  it.each([
    ['no jobs', [], { totalJobs: 0, avgRate: 0, reviewScore: 0, totalPaid: 0 }],
    [
      'rates 20 and 25, one review of 4',
      [
        job({ _id: 'a', rate: 20, review: { score: 4 }, paidAmount: 40 }),
        job({ _id: 'b', rate: 25, paidAmount: 50.5 }),
      ],
      { totalJobs: 2, avgRate: 23, reviewScore: 4, totalPaid: 90.5 },
    ],
    [
      'reviews 4 and 5 round up to 5',
      [
        job({ _id: 'a', rate: 10, review: { score: 4 } }),
        job({ _id: 'b', rate: 10, review: { score: 5 } }),
        job({ _id: 'c', rate: 10 }),
      ],
      { totalJobs: 3, avgRate: 10, reviewScore: 5, totalPaid: 0 },
    ],
    [
      'cents add up exactly',
      [job({ _id: 'a', paidAmount: 0.1 }), job({ _id: 'b', paidAmount: 0.2 })],
      { totalJobs: 2, avgRate: 20, reviewScore: 0, totalPaid: 0.3 },
    ],
  ])('%s', (_name, jobs, expected) => {
    expect(customerFigures(jobs as JobRecord[])).toEqual(expected);
  });
});

describe('byJobDate', () => {
  // Takes the local day and the starting instant separately, since the two can fall on different
  // dates in UTC. The end is set equal to the start to fill the field.
  const at = (date: string, startsAt: string) => ({
    date,
    timeZone: 'America/Los_Angeles',
    zoneName: 'PST',
    startsAt,
    endsAt: startsAt,
    window: 'morning',
  });
  // In the server's order (newest post first); c is the soonest, u has no time.
  const list = [
    job({ _id: 'a', schedule: at('2030-03-02', '2030-03-02T17:00:00.000Z') }),
    job({ _id: 'u' }),
    job({ _id: 'b', schedule: at('2030-03-01', '2030-03-02T03:00:00.000Z') }),
    job({ _id: 'c', schedule: at('2030-03-01', '2030-03-01T16:00:00.000Z') }),
    job({ _id: 'd', schedule: at('2030-03-02', '2030-03-02T17:00:00.000Z') }),
  ];

  // The day filter goes by the schedule's date, the sorting by its instant. On 1 March, c starts
  // at 16:00 UTC and b at 03:00 UTC the next day, so the posted order b, c turns into c, b. Jobs a
  // and d start at the same instant and keep their given order, and u, with no schedule, comes
  // last and drops out once a day is chosen.
  it.each([
    ['every day, as posted', null, 'posted', ['a', 'u', 'b', 'c', 'd']],
    [
      'every day, soonest first, untimed last, ties as posted',
      null,
      'soonest',
      ['c', 'b', 'a', 'd', 'u'],
    ],
    // b starts on 1 March where the job is, though it is 2 March in UTC.
    ["one day of the job's own calendar", '2030-03-01', 'posted', ['b', 'c']],
    ['one day, soonest first', '2030-03-01', 'soonest', ['c', 'b']],
    ['a day without jobs', '2030-03-05', 'soonest', []],
  ] as const)('%s', (_case, day, order, expected) => {
    expect(ids(byJobDate(list, day, order))).toEqual(expected);
  });
});
