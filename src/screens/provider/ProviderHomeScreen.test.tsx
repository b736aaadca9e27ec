/*
 * Drives the provider's home screen through a preset store, scripted server replies and the
 * rendered tree, and checks what it asks, stores and shows. The openHome helper seeds both
 * possible zip codes, answers the two job paths and waits out the delayed first load, so its tests
 * start from a settled screen. Tests that must look before that load, or that script the proposed
 * jobs reply by reply, call openScreen themselves. Questions to the server are read from the
 * recorded actions and requests, and results from test ids. Lists go through pageList, because a
 * page that is not drawn has no rows to read.
 */
import { toast } from '../../test/mockToast';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigate } from '../../app/navigation/nav';
import { jobChanged } from '../../core/actions';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { JobRecord } from '../../core/types';
import {
  bodyOf,
  closeScreens,
  eachScreenTest,
  holdReplies,
  noAnswer,
  openScreen,
  settle,
  shown,
  type Reply,
} from '../../test/screens';
import { job, provider, settleFirstLoad } from './testRecords';

/**
 * Requests are compared with this id, and it must be the id of the provider() record: it also
 * decides whether an offer or an application in a job counts as the signed-in provider's own.
 */
const ME = 'prov-1';
const SEARCH = '/job/get_jobs_by_zipcode';
const PROPOSED = '/job/get_proposal_jobs';

/**
 * zipcode seeds the stored zip code and userZip the one on the user record, so a test can choose
 * which of them the screen finds. A list in search answers successive searches in turn; its first
 * entry goes to the load openHome waits for.
 */
interface Options {
  zipcode?: string;
  userZip?: string;
  unreadNumber?: number;
  search?: Reply | Reply[];
  /**
   * Applications and offers travel mixed in this one list; the screen splits them over its two
   * pages.
   */
  proposed?: JobRecord[];
  params?: object;
}

/**
 * With no options the stored zip code is empty and the user's is 94103, so the screen falls back
 * on 94103, searches it and stores it.
 */
async function openHome({
  zipcode = '',
  userZip = '94103',
  unreadNumber = 0,
  search = { result: true, jobs: [] },
  proposed = [],
  params,
}: Options = {}) {
  const app = await openScreen('ProviderHome', params, {
    preset: {
      user: { currentUser: provider({ zipcode: userZip }), currentZipcode: zipcode },
      notifications: { unreadNumber },
    },
    server: { [SEARCH]: search, [PROPOSED]: { result: true, jobs: proposed } },
  });
  // The screen sends its first requests from a timer. Without this wait the lists would still show
  // only what the preset store held.
  await settleFirstLoad();
  return app;
}

/**
 * The numbers follow the order of the screen's page titles and are also the suffixes of the tab
 * test ids.
 */
const PAGE_OF: Record<string, number> = { 'for-you': 0, applications: 1, offers: 2 };

/** A page's list; the pager draws only the page shown and its neighbours, so its tab goes first. */
function pageList(list: string) {
  // The tab is pressed only when the list is absent, so reading a drawn page leaves the selection
  // alone. Reading offers from the first page does select tab 2, and later steps of that test
  // start from there.
  if (!screen.queryByTestId(`home-list-${list}`)) {
    fireEvent.press(screen.getByTestId(`tab-${PAGE_OF[list]}`));
  }
  return screen.getByTestId(`home-list-${list}`);
}

/**
 * Ids come back in drawn order, so comparing them checks filter and order together. The row
 * job-row-sink gives sink, and an empty list gives [].
 */
const rowIds = (list: string) =>
  within(pageList(list))
    .queryAllByTestId(/^job-row-/)
    .map((row) => row.props.testID.replace('job-row-', ''));

/**
 * Reads the history of stored zip codes, not just the last one, so a value stored too early would
 * show up. A preset zip code is absent here, since no action put it in the store.
 */
const zipsStored = (seen: readonly { type: string }[]) =>
  seen
    .filter((action) => action.type === 'SET_ZIPCODE')
    .map((action) => (action as { type: string; zipcode: string }).zipcode);

/**
 * Gives the index of the selected tab, or undefined when none is selected; 0 is a real answer, so
 * compare it with toBe and not by truthiness.
 */
const selectedTab = () =>
  [0, 1, 2].find((i) => screen.getByTestId(`tab-${i}`).props.accessibilityState?.selected);

// Fake timers let a test stop one millisecond short of the first load's delay.
eachScreenTest({ fakeTimers: true });

describe('opening the home', () => {
  it('asks nothing by zip code when neither the store nor the user has one', async () => {
    const app = await openHome({ userZip: '' });
    // The search returns early on an empty zip code, while the proposed jobs need only the user id
    // and are still asked for.
    expect(app.serverPaths()).not.toContain(SEARCH);
    expect(app.sent('GET_PROPOSED_JOBS')).toEqual([{ user_id: ME }]);
    expect(screen.getByTestId('home-zip-line')).toHaveTextContent('Zip Code: ');
    expect(within(screen.getByTestId('home-list-for-you')).getByText('No jobs found')).toBeTruthy();
    expect(
      within(screen.getByTestId('home-list-applications')).getByText('No applicants yet'),
    ).toBeTruthy();
    expect(within(pageList('offers')).getByText('No offers yet')).toBeTruthy();
  });

  it('draws the page shown and its neighbours only', async () => {
    await openHome();
    expect(screen.getByTestId('home-list-for-you')).toBeTruthy();
    expect(screen.getByTestId('home-list-applications')).toBeTruthy();
    expect(screen.queryByTestId('home-list-offers')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-2'));
    // Sliding there, the page it leaves stays drawn until the pager rests.
    expect(screen.getByTestId('home-list-for-you')).toBeTruthy();
    // The pager works out its page from these sizes: an offset of 780 over a width of 390 is page
    // 2, and 1170 is three pages wide.
    fireEvent.scroll(screen.getByTestId('home-pager-scroll'), {
      nativeEvent: {
        contentOffset: { x: 780, y: 0 },
        layoutMeasurement: { width: 390, height: 600 },
        contentSize: { width: 1170, height: 600 },
      },
    });
    expect(screen.queryByTestId('home-list-for-you')).toBeNull();
    expect(screen.getByTestId('home-list-applications')).toBeTruthy();
    expect(screen.getByTestId('home-list-offers')).toBeTruthy();
  });

  it.each([
    ['the stored zip code first', '10001', '94103', '10001'],
    ["the user's zip code when none is stored", '', '94103', '94103'],
  ])('uses %s', async (_name, stored, userZip, used) => {
    const app = await openHome({ zipcode: stored, userZip });
    expect(app.sent('GET_JOBS_BY_ZIPCODE')).toEqual([{ user_id: ME, zipcode: used }]);
    // In the second case this holds only because the first load stores the zip code it took from
    // the user.
    expect(app.store.getState().user.currentZipcode).toBe(used);
    expect(screen.getByTestId('home-zip-line')).toHaveTextContent(`Zip Code: ${used}`);
  });

  it('shows only the jobs of the zip code in use, in the order of the answer', async () => {
    await openHome({
      search: {
        result: true,
        jobs: [
          job({ _id: 'b' }),
          job({ _id: 'other', zipcode: '10001' }),
          job({ _id: 'a' }),
          job({ _id: 'spaced', zipcode: '94103 ' }),
        ],
      },
    });
    // The zip code of a job is compared as it stands: "94103 " is not "94103", so spaced is
    // dropped just like other. Having b before a shows that ids do not set the order.
    expect(rowIds('for-you')).toEqual(['b', 'a']);
  });

  it('shows the unread count on the bell, and no badge at 0', async () => {
    await openHome({ unreadNumber: 7 });
    expect(screen.getByTestId('top-bar-badge')).toHaveTextContent('7');
    // The first home is closed before the second opens, so its badge cannot be found by the check
    // that expects none.
    closeScreens();
    await openHome({ unreadNumber: 0 });
    expect(screen.queryByTestId('top-bar-badge')).toBeNull();
  });
});

describe('opening on what the store holds', () => {
  // One job lies outside 94103, and the proposed jobs hold one application and one offer, so each
  // page has something of its own to show from the store alone.
  const held = {
    searchJobs: [job({ _id: 'h1' }), job({ _id: 'far', zipcode: '10001' }), job({ _id: 'h2' })],
    proposalJobs: [
      job({ _id: 'applied', proposals: [{ user: ME, createdAt: '2024-01-01T00:00:00Z' }] }),
      job({ _id: 'offered', offer: { user: ME, createdAt: '2024-01-02T00:00:00Z' } }),
    ],
  };
  // Unlike openHome this does not wait for the first load, so a test can look at what the store
  // alone provides. The proposed jobs get no answer, which leaves the held applications and offers
  // in place.
  const openHeld = (search: Reply, jobs: object = held) =>
    openScreen('ProviderHome', undefined, {
      preset: { user: { currentUser: provider(), currentZipcode: '94103' }, jobs },
      server: { [SEARCH]: search, [PROPOSED]: noAnswer() },
    });

  it('shows the zip code and its jobs at once, and searches again behind them after the delay', async () => {
    const app = await openHeld(noAnswer());
    expect(screen.getByTestId('home-zip-line')).toHaveTextContent('Zip Code: 94103');
    expect(rowIds('for-you')).toEqual(['h1', 'h2']);
    expect(rowIds('applications')).toEqual(['applied']);
    // The delay is 100 ms: after 99 nothing has been sent, and one more millisecond fires the
    // timer.
    await settle(99);
    expect(app.sent('GET_JOBS_BY_ZIPCODE')).toEqual([]);
    await settle(1);
    expect(app.sent('GET_JOBS_BY_ZIPCODE')).toEqual([{ user_id: ME, zipcode: '94103' }]);
    expect(app.sent('GET_PROPOSED_JOBS')).toEqual([{ user_id: ME }]);
    // The search is still unanswered here. It runs without the overlay because two held jobs, h1
    // and h2, are already on the page.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Read last, because it has to press the third tab.
    expect(rowIds('offers')).toEqual(['offered']);
  });

  // Both replies arrive behind jobs already shown. A failure leaves the stored jobs alone, so h1
  // and h2 stay, but it is still told in a toast; only a reload after a job change keeps quiet.
  it.each<[string, Reply, string[], unknown[]]>([
    ['the answer replaces them', { result: true, jobs: [job({ _id: 'new' })] }, ['new'], []],
    [
      'a failure keeps them and says so in a toast',
      { result: false, error: 'Server is resting.' },
      ['h1', 'h2'],
      [['Server is resting.', TOAST_SHOW_TIME]],
    ],
  ])('%s', async (_case, reply, rows, toasts) => {
    await openHeld(reply);
    await settleFirstLoad();
    expect(rowIds('for-you')).toEqual(rows);
    expect(toast.mock.calls).toEqual(toasts);
  });

  // The job far is filtered out, so the page opens empty and the provider waits for the search.
  // With no answer coming, the overlay is still up when it is looked for.
  it('searches under the overlay when none of the jobs held is of the zip code', async () => {
    await openHeld(noAnswer(), { searchJobs: [job({ _id: 'far', zipcode: '10001' })] });
    await settleFirstLoad();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });
});

describe('the proposed jobs', () => {
  it('puts offers to me on OFFER, applications on APPLICATIONS, and drops offers to others', async () => {
    // The user of an offer or application may be a bare id or a whole provider record, and both
    // forms must count as mine. In each pair the older job is listed first, so the expected order
    // cannot be the server's.
    await openHome({
      proposed: [
        job({ _id: 'to-other', offer: { user: 'prov-2', createdAt: '2024-06-03T00:00:00Z' } }),
        job({ _id: 'offer-old', offer: { user: ME, createdAt: '2024-06-01T00:00:00Z' } }),
        job({ _id: 'applied-old', proposals: [{ user: ME, createdAt: '2024-05-01T00:00:00Z' }] }),
        job({
          _id: 'offer-new',
          offer: { user: { ...provider() }, createdAt: '2024-06-02T00:00:00Z' },
        }),
        job({
          _id: 'applied-new',
          proposals: [{ user: provider(), createdAt: '2024-05-09T00:00:00Z' }],
        }),
      ],
    });
    // The later date leads: 9 May before 1 May here, and 2 June before 1 June on the offers page.
    expect(rowIds('applications')).toEqual(['applied-new', 'applied-old']);
    expect(rowIds('offers')).toEqual(['offer-new', 'offer-old']);
  });
});

describe('the keyword', () => {
  // The word sink stands in a title and LAWN only in a description, so the two keywords test one
  // field each, in differing case.
  const jobs = [
    job({ _id: 'sink', title: 'Fix the Sink', description: 'Kitchen' }),
    job({ _id: 'lawn', title: 'Mow', description: 'The big LAWN' }),
  ];
  const proposed = [
    job({ _id: 'paint', title: 'Paint a sink cabinet', proposals: [{ user: ME, createdAt: '' }] }),
    job({ _id: 'shed', title: 'Shed', offer: { user: ME, createdAt: '' } }),
  ];

  it('filters every page by title or description in any case; clearing shows all again', async () => {
    await openHome({ search: { result: true, jobs }, proposed });
    fireEvent.changeText(screen.getByTestId('search-box-input'), 'SINK');
    expect(rowIds('for-you')).toEqual(['sink']);
    expect(rowIds('applications')).toEqual(['paint']);
    // The only offer is Shed, which has no sink in it: one keyword governs all three pages,
    // including those not in view.
    expect(rowIds('offers')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('search-box-input'), 'lawn');
    expect(rowIds('for-you')).toEqual(['lawn']);
    fireEvent.changeText(screen.getByTestId('search-box-input'), '');
    expect(rowIds('for-you')).toEqual(['sink', 'lawn']);
    expect(rowIds('offers')).toEqual(['shed']);
  });

  it('stays applied when the list is loaded again', async () => {
    await openHome({
      search: [
        { result: true, jobs },
        { result: true, jobs: [...jobs, job({ _id: 'sink-2', title: 'Another sink' })] },
      ],
    });
    fireEvent.changeText(screen.getByTestId('search-box-input'), 'sink');
    const list = screen.getByTestId('home-list-for-you');
    // The refresh handler is called straight from the list's props, so act is needed to apply the
    // state it sets.
    act(() => list.props.refreshControl.props.onRefresh());
    await settle();
    // The second answer contains lawn again, yet it stays hidden, while the new sink-2 matches the
    // keyword and appears.
    expect(rowIds('for-you')).toEqual(['sink', 'sink-2']);
  });
});

describe('the zip code dialog', () => {
  const openDialog = () => fireEvent.press(screen.getByTestId('home-edit-zip'));
  const typeZip = (text: string) =>
    fireEvent.changeText(screen.getByTestId('zip-dialog-input'), text);
  // Gives undefined when no error is drawn, which is what the blanks case expects while typing.
  const error = () => screen.queryByTestId('zip-dialog-error')?.props.children;

  // Typing checks the raw text and Apply the trimmed one. An empty text is therefore refused at
  // once, but three blanks pass until Apply trims them to nothing.
  it.each([
    ['an empty text', '', true],
    ['blanks only', '   ', false],
  ])('refuses %s on Apply and stays open', async (_name, text, errorWhileTyping) => {
    const app = await openHome();
    openDialog();
    typeZip('9');
    typeZip(text);
    expect(error()).toBe(errorWhileTyping ? Messages.InvalidZipCode : undefined);
    fireEvent.press(screen.getByTestId('zip-dialog-apply'));
    expect(error()).toBe(Messages.InvalidZipCode);
    expect(screen.getByTestId('zip-dialog')).toBeTruthy();
    await settle();
    // The one search is that of the first load; a refused Apply returns before it stores or asks
    // anything.
    expect(app.sent('GET_JOBS_BY_ZIPCODE')).toHaveLength(1);
  });

  it('keeps the zip code only on Apply, without its blanks, and shows the jobs of it', async () => {
    const app = await openHome({
      search: [
        { result: true, jobs: [job({ _id: 'first' })] },
        {
          result: true,
          jobs: [job({ _id: 'blanks', zipcode: ' 10001' }), job({ _id: 'in', zipcode: '10001' })],
        },
      ],
    });
    openDialog();
    typeZip(' 1000');
    typeZip(' 10001 ');
    // Typing is no choice yet: the zip code in use stays until "Apply".
    expect(zipsStored(app.seen)).toEqual(['94103']);
    expect(screen.getByTestId('home-zip-line')).toHaveTextContent('Zip Code: 94103');
    fireEvent.press(screen.getByTestId('zip-dialog-apply'));
    await settle();
    expect(screen.queryByTestId('zip-dialog')).toBeNull();
    // 94103 was stored by the first load, as the user's own, and 10001 by Apply, already trimmed.
    // The half-typed " 1000" never reached the store.
    expect(zipsStored(app.seen)).toEqual(['94103', '10001']);
    // Looks at the request bodies, so the trimming is checked in what the server receives. Index 0
    // is the first load and index 1 the search made by Apply.
    const searches = app.requests.filter((r) => r.path === SEARCH).map(bodyOf);
    expect(searches[1]).toEqual({ user_id: ME, zipcode: '10001' });
    // Blanks are cut from the typed zip code but not from a job's, so the job with " 10001" is
    // left out.
    expect(rowIds('for-you')).toEqual(['in']);
    expect(screen.getByTestId('home-zip-line')).toHaveTextContent('Zip Code: 10001');
  });

  // The numbers index the held replies: 0 is the search for 10001 and 1 the one for 30301.
  it.each([
    ['the older reply comes first', [0, 1]],
    ['the older reply comes last', [1, 0]],
  ])(
    'searches a zip code applied while the previous search runs, and shows its jobs (%s)',
    async (_name, order) => {
      const app = await openHome({
        search: [
          { result: true, jobs: [job({ _id: 'first' })] },
          { result: true, jobs: [job({ _id: 'in-10001', zipcode: '10001' })] },
          { result: true, jobs: [job({ _id: 'in-30301', zipcode: '30301' })] },
        ],
      });
      // Holding starts after openHome, so the first load has its answer already and held[0]
      // belongs to the first zip code applied below.
      const held = holdReplies((url) => url.endsWith(SEARCH));
      for (const zip of ['10001', '30301']) {
        openDialog();
        typeZip(zip);
        fireEvent.press(screen.getByTestId('zip-dialog-apply'));
        await settle();
      }
      // The first load's search is cut off by slice(1). Both applied zip codes must be asked for,
      // even though the first is still waiting when the second is applied.
      expect(app.sent('GET_JOBS_BY_ZIPCODE').slice(1)).toEqual([
        { user_id: ME, zipcode: '10001' },
        { user_id: ME, zipcode: '30301' },
      ]);
      for (const index of order) {
        held[index].release();
        await settle();
      }
      // In the order [1, 0] the answer for 10001 arrives after the one for 30301, and it must
      // neither replace nor empty the list of the zip code now in use.
      expect(rowIds('for-you')).toEqual(['in-30301']);
      expect(screen.getByTestId('home-zip-line')).toHaveTextContent('Zip Code: 30301');
    },
  );

  it('closing without Apply leaves the zip code in use, its line and its jobs as they were', async () => {
    const app = await openHome({ search: { result: true, jobs: [job({ _id: 'here' })] } });
    expect(rowIds('for-you')).toEqual(['here']);
    openDialog();
    typeZip('30301');
    fireEvent.press(screen.getByTestId('zip-dialog-close'));
    await settle();
    expect(screen.queryByTestId('zip-dialog')).toBeNull();
    expect(screen.getByTestId('home-zip-line')).toHaveTextContent('Zip Code: 94103');
    expect(app.store.getState().user.currentZipcode).toBe('94103');
    expect(rowIds('for-you')).toEqual(['here']);
    expect(app.sent('GET_JOBS_BY_ZIPCODE')).toHaveLength(1);
    // Opened again, the dialog starts from the zip code in use.
    openDialog();
    // Opening copies the zip code in use into the draft, so the abandoned 30301 is gone.
    expect(screen.getByTestId('zip-dialog-input').props.value).toBe('94103');
  });
});

describe('pages and rows', () => {
  it('opens on the OFFER page through activePage, once', async () => {
    await openHome({ params: { activePage: 2 } });
    expect(selectedTab()).toBe(2);
    // The screen clears the parameter once it has acted on it. Left in place, it would still ask
    // for the offers page after the provider had moved on.
    expect((shown().params as { activePage?: number } | undefined)?.activePage).toBeUndefined();
    fireEvent.press(screen.getByTestId('tab-0'));
    // Coming back without a page to show must keep the tab chosen by hand.
    act(() => navigate('ProviderHome'));
    await settleFirstLoad();
    expect(selectedTab()).toBe(0);
  });

  it('an offer opened while the home is shown lands on OFFER with the new offer', async () => {
    const offered = job({
      _id: 'new-offer',
      offer: { user: ME, createdAt: '2024-06-01T00:00:00Z' },
    });
    // openScreen is called directly because the proposed jobs need two different answers, and
    // openHome gives the same one each time.
    const app = await openScreen('ProviderHome', undefined, {
      preset: { user: { currentUser: provider() } },
      server: {
        [SEARCH]: { result: true, jobs: [] },
        [PROPOSED]: [
          { result: true, jobs: [] },
          { result: true, jobs: [offered] },
        ],
      },
    });
    await settleFirstLoad();
    expect(screen.queryByTestId('home-list-offers')).toBeNull();
    act(() => navigate('ProviderHome', { activePage: 2 }));
    await settleFirstLoad();
    expect(selectedTab()).toBe(2);
    // One request is the first load's and one comes from the page asked for. Clearing the
    // parameter runs the same effect again, but must not add a third.
    expect(app.sent('GET_PROPOSED_JOBS')).toHaveLength(2);
    expect(rowIds('offers')).toEqual(['new-offer']);
  });

  it('a swipe and a tab tap both change the page', async () => {
    await openHome();
    expect(selectedTab()).toBe(0);
    fireEvent.scroll(screen.getByTestId('home-pager-scroll'), {
      nativeEvent: {
        contentOffset: { x: 780, y: 0 },
        layoutMeasurement: { width: 390, height: 600 },
        contentSize: { width: 1170, height: 600 },
      },
    });
    expect(selectedTab()).toBe(2);
    fireEvent.press(screen.getByTestId('tab-1'));
    // The tab is selected by the press itself, before any scroll event reports that the pager has
    // moved.
    expect(selectedTab()).toBe(1);
  });

  it('a row opens the job detail with its job', async () => {
    const posted = job({ _id: 'j7', title: 'Hang shelves', rate: 42 });
    await openHome({ search: { result: true, jobs: [posted] } });
    const row = screen.getByTestId('job-row-j7');
    expect(row).toHaveTextContent(/Hang shelves/);
    expect(row).toHaveTextContent(/\$42\/hour/);
    expect(within(row).getByTestId('provider-job-date')).toHaveTextContent('Wed 01, May 2024');
    fireEvent.press(row);
    await settle();
    // The whole job record travels in the parameters, not just its id.
    expect(shown()).toEqual({ name: 'ProviderJobDetail', params: { job: posted } });
  });
});

describe('a failed search', () => {
  it('shows the error in a toast, keeps the list, and offers a retry that reloads', async () => {
    const app = await openHome({
      search: [
        { result: false, error: 'Server is resting.' },
        { result: true, jobs: [job({ _id: 'back' })] },
      ],
    });
    expect(toast.mock.calls).toEqual([['Server is resting.', TOAST_SHOW_TIME]]);
    // A failure must end the overlay too, or it would stay over the retry button.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The button stands in for the empty list's label, so it is there only while no job is shown,
    // a search has failed and a zip code is in use.
    fireEvent.press(screen.getByTestId('retry-button'));
    await settle();
    expect(app.sent('GET_JOBS_BY_ZIPCODE')).toHaveLength(2);
    expect(rowIds('for-you')).toEqual(['back']);
  });
});

describe('the home while customers act elsewhere', () => {
  it('loads its pages again, without the overlay, when a job changes', async () => {
    const offered = job({ _id: 'offered', offer: { user: ME, createdAt: '2024-05-02T10:00:00Z' } });
    const app = await openHome({
      search: [
        { result: true, jobs: [job({ _id: 'open' })] },
        { result: true, jobs: [] },
      ],
      proposed: [offered],
    });
    expect(rowIds('for-you')).toEqual(['open']);
    act(() => {
      app.store.dispatch(jobChanged('open', 'offered'));
    });
    // Checked before settle, while the reload is still under way; afterwards a finished search
    // would have removed the overlay in any case.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await settle();
    expect(app.sent('GET_JOBS_BY_ZIPCODE')).toHaveLength(2);
    expect(app.sent('GET_PROPOSED_JOBS')).toHaveLength(2);
    // The second answer is empty, so the job must leave the page instead of lingering from the
    // first load.
    expect(rowIds('for-you')).toEqual([]);
    expect(rowIds('offers')).toEqual(['offered']);
  });

  it('marks the jobs whose customer invited this provider', async () => {
    await openHome({
      search: {
        result: true,
        jobs: [
          job({ _id: 'invited', providers: [provider({ _id: ME })] }),
          job({ _id: 'other', providers: [provider({ _id: 'someone-else' })] }),
        ],
      },
    });
    const invited = screen.getByTestId('job-row-invited');
    expect(within(invited).getByTestId('provider-job-invited')).toHaveTextContent('INVITED');
    // The label may sit under either prop name. It must end in lower-case "invited", so the mark
    // is also there for those who hear the row read out.
    expect(invited.props.accessibilityLabel ?? invited.props['aria-label']).toMatch(/invited$/);
    expect(
      within(screen.getByTestId('job-row-other')).queryByTestId('provider-job-invited'),
    ).toBeNull();
  });

  // Only a zip code taken from the user is written back by the first load. Here the stored " 94103
  // " is trimmed for the search and the line alone.
  it('searches a stored zip code without the blanks around it', async () => {
    const app = await openHome({ zipcode: ' 94103 ' });
    expect(app.sent('GET_JOBS_BY_ZIPCODE')).toEqual([{ user_id: ME, zipcode: '94103' }]);
    expect(screen.getByTestId('home-zip-line')).toHaveTextContent('Zip Code: 94103');
  });
});
