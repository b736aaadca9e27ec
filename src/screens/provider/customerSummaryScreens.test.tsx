/*
 * Runs the customer detail and the provider's order detail against scripted server replies and
 * checks the figures, stars and review cells that both show for a customer. One table of cases and
 * one checking function serve both screens, so a change in how the figures are worked out has to
 * hold in both places. The order detail loads a job and its customer separately; the tests hold
 * back, fail or replace either reply to see what stays on screen and when the loading overlay
 * appears.
 */
import { toast } from '../../test/mockToast';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { jobChanged } from '../../core/actions';

import { TOAST_SHOW_TIME } from '../../core/constants';
import type { JobRecord } from '../../core/types';
import {
  eachScreenTest,
  customer,
  noAnswer,
  openScreen,
  settle,
  type Reply,
} from '../../test/screens';
import { job, provider } from './testRecords';

/**
 * Used as the key of the scripted server replies for the customer and the customer's jobs.
 */
const GET_USER = '/user/get_user';
/**
 * The fee of 10 is a percentage and feeds the pay sentences tested at the end: changing it changes
 * the amounts expected there.
 */
const preset = { user: { currentUser: provider() }, globals: { fee: 10 } };

/**
 * Reads a figure's children as a list of texts, taking a plain string as it is and otherwise the
 * child's own text. A figure gives its value and then its label, such as '$0' and 'Total Paid', so
 * the comparison covers their order too.
 */
const figure = (id: 'paid' | 'jobs' | 'rate') =>
  screen
    .getByTestId(`customer-figure-${id}`)
    .children.map((child) =>
      typeof child === 'string' ? child : (child.props as { children: string }).children,
    );
// The summary's own stars come first; each review cell has its own below.
const filledStars = () =>
  within(screen.getAllByTestId('rating-stars')[0]).queryAllByTestId('star-filled').length;

/**
 * Jobs from the server with what the screen should make of them. In the first case 40 + 1500 =
 * 1540 is shortened to $1.54K, the mean rate 22.5 rounds up to 23, and the stars come from the one
 * review alone: averaging over both jobs would give 2, not 4. The second job still gets a cell
 * without having a review. In the last case 30 and 31 average 30.5, shown as 31.
 */
const FIGURE_CASES: [
  string,
  JobRecord[],
  { paid: string; jobs: string; rate: string; stars: number; cells: number },
][] = [
  [
    'rates 20 and 25, only the first reviewed with 4',
    [
      job({
        _id: 'a',
        title: 'First',
        rate: 20,
        paidAmount: 40,
        review: { score: 4, text: 'Kind', createdAt: '2024-02-01T00:00:00Z' },
      }),
      job({ _id: 'b', title: 'Second', rate: 25, paidAmount: 1500 }),
    ],
    { paid: '$1.54K', jobs: '2', rate: '$ 23 / hr', stars: 4, cells: 2 },
  ],
  ['no jobs', [], { paid: '$0', jobs: '0', rate: '$ 0 / hr', stars: 0, cells: 0 }],
  [
    'jobs without reviews count in Jobs and the rate, not in the stars',
    [job({ _id: 'a', rate: 30 }), job({ _id: 'b', rate: 31 })],
    { paid: '$0', jobs: '2', rate: '$ 31 / hr', stars: 0, cells: 2 },
  ],
];

/**
 * Compares value and label of the three figures, then counts the stars and cells. The cells are
 * looked up with the query form because an expected count of 0 must give an empty list, not throw.
 */
function expectFigures(expected: {
  paid: string;
  jobs: string;
  rate: string;
  stars: number;
  cells: number;
}) {
  expect(figure('paid')).toEqual([expected.paid, 'Total Paid']);
  expect(figure('jobs')).toEqual([expected.jobs, 'Jobs']);
  expect(figure('rate')).toEqual([expected.rate, 'Avg. Rate']);
  expect(filledStars()).toBe(expected.stars);
  expect(screen.queryAllByTestId('review-cell')).toHaveLength(expected.cells);
}

eachScreenTest();

describe('the customer detail', () => {
  const open = (reply: Reply) =>
    openScreen(
      'CustomerDetail',
      { customer: customer() },
      { preset, server: { [GET_USER]: reply } },
    );

  it.each(FIGURE_CASES)('%s', async (_name, jobs, expected) => {
    // The reply's last name differs from the one in the route's customer, so the header below can
    // show the longer name only once the fetched record has replaced it.
    const app = await open({ result: true, user: customer({ lastName: 'Moss-Hill' }), jobs });
    expect(app.sent('GET_USER')).toEqual([{ user_id: 'cust-1', is_update: false }]);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Ada Moss-Hill');
    expectFigures(expected);
    // Someone else's record never becomes the signed-in user.
    expect(app.store.getState().user.currentUser).toEqual(provider());
  });

  // The scripted reply stays a failure, so the retry is judged by the request it sends and not by
  // new content: one request from opening and one from the button make two.
  it("keeps the route's customer with figures of 0 when the fetch fails, and retries", async () => {
    const app = await open({ result: false, error: 'User not found.' });
    expect(toast.mock.calls).toEqual([['User not found.', TOAST_SHOW_TIME]]);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Ada Moss');
    expect(screen.getByTestId('customer-summary-name')).toHaveTextContent('Ada Moss');
    expectFigures({ paid: '$0', jobs: '0', rate: '$ 0 / hr', stars: 0, cells: 0 });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('retry-button'));
    await settle();
    expect(app.sent('GET_USER')).toHaveLength(2);
  });
});

describe('the order detail', () => {
  const open = (shownJob: JobRecord, server: Record<string, Reply>) =>
    openScreen('ProviderOrderDetail', { job: shownJob }, { preset, server });

  it.each([
    [
      'the job tapped shows at once while it and its customer load again, with no overlay',
      job({ title: 'Tapped' }),
      false,
    ],
    ["an address's id alone loads under the overlay", { _id: 'job-1' } as JobRecord, true],
  ])('%s', async (_case, given, overlay) => {
    // Neither request gets an answer, which freezes the screen in its loading state. What is
    // visible here comes from the route's job alone.
    const app = await open(given, { '/job/get_job': noAnswer(), [GET_USER]: noAnswer() });
    expect(app.sent('GET_JOB')).toEqual([{ job_id: 'job-1' }]);
    expect(screen.queryByTestId('loading-overlay') !== null).toBe(overlay);
    if (!overlay) expect(screen.getByText('Tapped')).toBeTruthy();
  });

  // The job from the route is enough for the first page, so nothing covers it. The customer's
  // figures need the server, and the overlay therefore appears once the second tab is opened.
  it('the customer page of a job tapped waits under the overlay for its customer', async () => {
    await open(job(), { '/job/get_job': noAnswer(), [GET_USER]: noAnswer() });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });

  it.each(FIGURE_CASES)('Customer page: %s', async (_name, jobs, expected) => {
    // The customer summary sits behind the second tab, so the job page is checked first and the
    // tab pressed before the figures are read.
    await open(job({ status: 1 }), {
      '/job/get_job': { result: true, job: job({ status: 1 }) },
      [GET_USER]: { result: true, user: customer(), jobs },
    });
    expect(screen.getByTestId('header-title')).toHaveTextContent('JOB DETAIL');
    expect(screen.getByTestId('order-job-details')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.getByTestId('customer-summary-name')).toHaveTextContent('Ada Moss');
    expectFigures(expected);
  });

  it("loads the customer when the job names them by id only, and shows the server's job", async () => {
    // The creator is a bare id here, leaving no name to show until the customer arrives. The two
    // titles differ to tell the route's job from the server's, which must win.
    const app = await open(job({ creator: 'cust-9', title: 'Route copy' }), {
      '/job/get_job': { result: true, job: job({ creator: 'cust-9', title: 'Server copy' }) },
      [GET_USER]: { result: true, user: customer({ _id: 'cust-9', firstName: 'Ida' }), jobs: [] },
    });
    expect(app.sent('GET_JOB')).toEqual([{ job_id: 'job-1' }]);
    expect(app.sent('GET_USER')).toEqual([{ user_id: 'cust-9', is_update: false }]);
    expect(screen.getByText('Server copy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(screen.getByTestId('customer-summary-name')).toHaveTextContent('Ida Moss');
  });

  it('a job whose offer names a provider reads Offer Sent, also here', async () => {
    // The offer names its provider by id. The route's job and the server's carry the same offer,
    // so the label holds before and after the reload.
    await open(job({ offer: { user: 'prov-1' } }), {
      '/job/get_job': { result: true, job: job({ offer: { user: 'prov-1' } }) },
      [GET_USER]: { result: true, user: customer(), jobs: [] },
    });
    expect(screen.getByText('OFFER SENT')).toBeTruthy();
  });

  it("keeps the route's job and figures of 0 when both loads fail", async () => {
    await open(job({ title: 'Route copy' }), {
      '/job/get_job': { result: false, error: 'Job not found.' },
      [GET_USER]: { result: false, error: 'User not found.' },
    });
    // Sorted because the two loads are independent, and the test should not depend on which
    // failure is reported first.
    expect(toast.mock.calls.map((call) => call[0]).sort()).toEqual([
      'Job not found.',
      'User not found.',
    ]);
    expect(screen.getByText('Route copy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-1'));
    expectFigures({ paid: '$0', jobs: '0', rate: '$ 0 / hr', stars: 0, cells: 0 });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // Before payment the sum is rate times hours: 25 x 3 = 75, less 7.50, leaves 67.50. Once paid,
  // the amount paid takes its place: 50 less 5 leaves 45, although rate times hours would still be
  // 75.
  it.each([
    [
      'in progress: what the provider will receive',
      job({ status: 1, rate: 25, duration: 3 }),
      'You will receive $67.50 ($75.00 less the 10% service fee of $7.50)',
    ],
    [
      'paid: what the provider received',
      job({ status: 2, rate: 25, duration: 3, paidAmount: 50 }),
      'You received $45.00 ($50.00 less the 10% service fee of $5.00)',
    ],
  ])("shows the provider's pay after the fee: %s", async (_name, shownJob, text) => {
    await open(shownJob, {
      '/job/get_job': { result: true, job: shownJob },
      [GET_USER]: { result: true, user: customer(), jobs: [] },
    });
    expect(screen.getByTestId('detail-row-Your Pay')).toHaveTextContent(`Your Pay${text}`);
  });

  it('follows a payment the customer makes while it is open, with no overlay', async () => {
    const working = job({ status: 1, rate: 25, duration: 3 });
    const paid = job({
      status: 2,
      rate: 25,
      duration: 3,
      paidAmount: 75,
      completedAt: '2024-06-01T10:00:00Z',
    });
    // The job's replies are a list used in turn: the first load gets the job in progress, the
    // reload after the payment gets the paid one.
    const app = await open(working, {
      '/job/get_job': [
        { result: true, job: working },
        { result: true, job: paid },
      ],
      [GET_USER]: { result: true, user: customer(), jobs: [] },
    });
    // Announces the change through the store, as the screen is already open and nothing in it is
    // pressed.
    act(() => {
      app.store.dispatch(jobChanged('job-1', 'paid'));
    });
    // Looked at before settling, while the reload may still be under way: the job already on
    // screen must not be covered.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await settle();
    expect(screen.getByText('COMPLETED')).toBeTruthy();
    expect(screen.getByTestId('detail-row-Your Pay')).toHaveTextContent(/^.*You received \$67\.50/);
  });
});
