/*
 * Opens the customer's history screen against a preset store and canned server replies, then reads
 * the job cards, empty texts, overlay and dispatched triggers. Time is stepped by hand: the first
 * load is sent 100 ms after opening, and the neighbour pages are drawn a frame after its jobs.
 * Reading a page through `titlesOn` may press its tab, which changes the pages drawn, so cases
 * about drawing look at the lists directly.
 */
import { toast } from '../../test/mockToast';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { jobChanged, successOf } from '../../core/actions';
import { JOB_STATUS, TOAST_SHOW_TIME } from '../../core/constants';
import {
  eachScreenTest,
  customer,
  failedCall,
  job,
  ok,
  openScreen,
  refused,
  settle,
  shown,
  type Reply,
} from '../../test/screens';

// The cases step time by exact amounts such as 99 ms and then 1 ms, which real timers could not
// hold.
eachScreenTest({ fakeTimers: true });

/**
 * Two open jobs, one active and two closed. The older closed job comes first so that sorting by
 * completion time shows, and some cases pick jobs by index, so the order here matters.
 */
const JOBS = [
  job({ _id: 'open-1', title: 'Paint the hall', status: JOB_STATUS.NEW }),
  job({
    _id: 'open-2',
    title: 'Offered job',
    status: JOB_STATUS.NEW,
    offer: { user: 'prov-1', createdAt: '2024-05-02T10:00:00Z' },
  }),
  job({
    _id: 'active-1',
    title: 'Mow the lawn',
    status: JOB_STATUS.PROGRESSING,
    hire: { createdAt: '2024-05-03T10:00:00Z' },
  }),
  job({
    _id: 'closed-old',
    title: 'Old closed',
    status: JOB_STATUS.COMPLETED,
    completedAt: '2024-05-04T10:00:00Z',
  }),
  job({
    _id: 'closed-new',
    title: 'New closed',
    status: JOB_STATUS.CANCELLED,
    completedAt: '2024-05-06T10:00:00Z',
  }),
];

/**
 * A list of replies serves successive loads, which lets a case change what the second load brings.
 */
const open = (reply: Reply | Reply[] = ok({ jobs: JOBS }), user = customer()) =>
  openScreen('CustomerHistory', undefined, {
    server: { '/job/get_my_jobs': reply },
    preset: { user: { currentUser: user } },
  });

/** A page's cards; the pager draws the chosen page and its neighbours only, so its tab goes first. */
function pageOf(page: string) {
  // The page's box exists even while its list is not drawn, so the missing list tells that the tab
  // must be pressed. The tab number is the page's place in the array: CLOSED is `tab-2`.
  const box = screen.getByTestId(`history-page-${page}`);
  if (!within(box).queryByTestId(`history-list-${page}`)) {
    fireEvent.press(screen.getByTestId(`tab-${['OPEN', 'ACTIVE', 'CLOSED'].indexOf(page)}`));
  }
  return screen.getByTestId(`history-page-${page}`);
}

/**
 * Takes the first text inside each card as its title, so a card that put other text before the
 * title would break these checks.
 */
const titlesOn = (page: string) =>
  within(pageOf(page))
    .queryAllByTestId('job-card')
    .map((card) => within(card).getAllByText(/.+/)[0].props.children);
/** The first load's answer, then the frame after it, in which the neighbour pages are drawn. */
const settleFirstLoad = async () => {
  // The load starts at 100 ms; the 16 ms after it stand for one animation frame.
  await settle(100);
  await settle(16);
};

const emptyTexts = () => screen.queryAllByTestId('empty-label').map((label) => label);

describe('the customer history', () => {
  it('loads the signed-in customer’s jobs once open, and shows nothing before the answer', async () => {
    const app = await open();
    // The first load waits for the opening transition: no jobs and no empty texts yet.
    expect(app.sent('GET_MY_JOBS')).toEqual([]);
    expect(emptyTexts()).toHaveLength(0);
    await settle(100);
    // The id and type sent are those of the user preset in the store.
    expect(app.sent('GET_MY_JOBS')).toEqual([{ user_id: 'cust-1', user_type: 'customer' }]);
    expect(titlesOn('OPEN')).toEqual(['Paint the hall', 'Offered job']);
    expect(titlesOn('ACTIVE')).toEqual(['Mow the lawn']);
    // The job completed on 6 May comes before the one of 4 May, the reverse of the server's order,
    // and a cancelled job counts as closed like a completed one.
    expect(titlesOn('CLOSED')).toEqual(['New closed', 'Old closed']);
    expect(screen.queryByText('No posted jobs yet.')).toBeNull();
  });

  it('shows the three empty texts to a customer with no jobs, after the answer', async () => {
    await open(ok({ jobs: [] }));
    // The ACTIVE text needs the extra frame, as that page is only a neighbour. CLOSED is two pages
    // from OPEN, so `pageOf` has to press its tab.
    await settleFirstLoad();
    expect(screen.getByText('No posted jobs yet.')).toBeTruthy();
    expect(screen.getByText('No active jobs.')).toBeTruthy();
    expect(within(pageOf('CLOSED')).getByText('No closed jobs.')).toBeTruthy();
  });

  it('draws the chosen page and its neighbours only, the neighbours a frame after its jobs', async () => {
    await open();
    // Looks for the lists, not the page boxes, since the boxes are there whether or not a page is
    // drawn.
    const drawn = () =>
      ['OPEN', 'ACTIVE', 'CLOSED'].filter((page) =>
        within(screen.getByTestId(`history-page-${page}`)).queryByTestId(`history-list-${page}`),
      );
    await settle(100);
    expect(drawn()).toEqual(['OPEN']);
    await settle(16);
    expect(drawn()).toEqual(['OPEN', 'ACTIVE']);
    fireEvent.press(screen.getByTestId('tab-2'));
    // Sliding there, the page it leaves stays drawn until the pager rests.
    expect(drawn()).toEqual(['OPEN', 'ACTIVE', 'CLOSED']);
    // An offset of two page widths rests the pager on the third page, which ends the slide and
    // lets OPEN be dropped.
    fireEvent.scroll(screen.getByTestId('history-pager'), {
      nativeEvent: {
        contentOffset: { x: 2 * Dimensions.get('window').width, y: 0 },
        layoutMeasurement: { width: Dimensions.get('window').width, height: 600 },
        contentSize: { width: 3 * Dimensions.get('window').width, height: 600 },
      },
    });
    expect(drawn()).toEqual(['ACTIVE', 'CLOSED']);
  });

  it('shows the jobs the store holds at once and loads them again behind, without the overlay', async () => {
    // The server knows one job while the store holds all five, so the shorter list at the end
    // proves that the answer replaced the stored jobs.
    const app = await openScreen('CustomerHistory', undefined, {
      server: { '/job/get_my_jobs': ok({ jobs: JOBS.slice(0, 1) }) },
      preset: { user: { currentUser: customer() }, jobs: { myJobs: JOBS } },
    });
    expect(titlesOn('OPEN')).toEqual(['Paint the hall', 'Offered job']);
    // Stepping 99 ms and then 1 ms pins the wait at exactly 100 ms, also when there are jobs to
    // show already.
    await settle(99);
    expect(app.sent('GET_MY_JOBS')).toEqual([]);
    await settle(1);
    expect(app.sent('GET_MY_JOBS')).toHaveLength(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await settle();
    expect(titlesOn('OPEN')).toEqual(['Paint the hall']);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', refused('Session expired.'), 'Session expired.'],
    ['no connection', failedCall(), 'No internet connection.'],
  ])(
    'after %s shows the error, the empty texts and a way to load again',
    async (_c, reply, text) => {
      // The first reply fails and the second succeeds, so the retry has something to recover with.
      const app = await open([reply, ok({ jobs: JOBS })]);
      await settle(100);
      expect(toast).toHaveBeenCalledWith(text, TOAST_SHOW_TIME);
      expect(screen.getByText('No posted jobs yet.')).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      // More than one page can offer the retry button; the first one is enough.
      fireEvent.press(screen.getAllByTestId('retry')[0]);
      await settle();
      expect(app.sent('GET_MY_JOBS')).toHaveLength(2);
      expect(titlesOn('OPEN')).toEqual(['Paint the hall', 'Offered job']);
      expect(screen.queryByTestId('retry-notice')).toBeNull();
    },
  );

  it('moves a job changed on another screen without a reload', async () => {
    const app = await open();
    await settle(100);
    act(() => {
      // Puts the success action of a cancellation straight into the store, as if another screen
      // had made it. Its completion date is the latest, so the job goes to the top of CLOSED.
      app.store.dispatch(
        successOf('CANCEL_JOB', {
          ...JOBS[0],
          status: JOB_STATUS.CANCELLED,
          completedAt: '2024-06-01T00:00:00Z',
        }),
      );
    });
    expect(titlesOn('OPEN')).toEqual(['Offered job']);
    expect(titlesOn('CLOSED')).toEqual(['Paint the hall', 'New closed', 'Old closed']);
    // Still only the first load: the move came from the store alone.
    expect(app.sent('GET_MY_JOBS')).toHaveLength(1);
  });

  it('sends nothing without a signed-in user', async () => {
    // The server would answer with jobs, so the absence of a request is down to the missing user.
    const app = await openScreen('CustomerHistory', undefined, {
      server: { '/job/get_my_jobs': ok({ jobs: JOBS }) },
      preset: { user: { currentUser: null } },
    });
    await settle(100);
    expect(app.sent('GET_MY_JOBS')).toEqual([]);
  });

  it('opens the job detail with the chosen job', async () => {
    await open();
    // The chosen job is on the ACTIVE page, which is drawn only after the extra frame.
    await settleFirstLoad();
    fireEvent.press(screen.getByText('Mow the lawn'));
    await settle();
    expect(shown()).toEqual({ name: 'CustomerJobDetail', params: { job: JOBS[2] } });
  });

  it('chooses a page by its tab', async () => {
    await open();
    await settle(100);
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByTestId('tab-2').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('moves a job from OPEN to ACTIVE when its provider accepts elsewhere, with no overlay', async () => {
    // The second load's answer: the offer is emptied and the job is in progress with a hire date,
    // which puts it on ACTIVE.
    const accepted = JOBS.map((entry) =>
      entry._id === 'open-2'
        ? {
            ...entry,
            offer: {},
            status: JOB_STATUS.PROGRESSING,
            hire: { createdAt: '2024-05-07T10:00:00Z' },
          }
        : entry,
    );
    const app = await open([ok({ jobs: JOBS }), ok({ jobs: accepted })]);
    await settle(100);
    act(() => {
      app.store.dispatch(jobChanged('open-2', 'accepted'));
    });
    // Checked straight after the change, before time moves on, when an overlay for a reload would
    // be up.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await settle();
    expect(titlesOn('OPEN')).toEqual(['Paint the hall']);
    expect(titlesOn('ACTIVE')).toEqual(['Offered job', 'Mow the lawn']);
  });

  it('shows the busy overlay and the indicator while a pulled-down page reloads', async () => {
    const app = await open();
    await settleFirstLoad();
    const list = screen.getByTestId('history-list-ACTIVE');
    // Calls the list's refresh handler directly in place of a pull gesture. Overlay and indicator
    // are then checked before `settle` lets the answer in, and again after it.
    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('history-list-ACTIVE').props.refreshControl.props.refreshing).toBe(
      true,
    );
    await settle();
    // The first load and the refresh.
    expect(app.sent('GET_MY_JOBS')).toHaveLength(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('history-list-ACTIVE').props.refreshControl.props.refreshing).toBe(
      false,
    );
  });
});
