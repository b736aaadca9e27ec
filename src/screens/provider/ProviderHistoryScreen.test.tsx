/*
 * Runs the provider's history screen inside the app against canned server replies and checks what
 * the provider sees: the cards on each page, the toasts, the overlay and the requests sent. Most
 * tests open the screen with a signed-in provider and an empty job store, let the delayed first
 * load finish, then read the card titles back from the lists. A second group presets jobs in the
 * store to check what shows before and after that load, and the last one reloads on a live job
 * change.
 */
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigate } from '../../app/navigation/nav';
import { jobChanged } from '../../core/actions';
import { TOAST_SHOW_TIME } from '../../core/constants';
import type { JobRecord } from '../../core/types';
import {
  eachScreenTest,
  noAnswer,
  openScreen,
  settle,
  shown,
  type Reply,
} from '../../test/screens';
import { job, provider, settleFirstLoad } from './testRecords';

const MY_JOBS = '/job/get_my_jobs';

/**
 * A list of replies answers the requests for my jobs in turn, the first load taking the first one.
 * Replies for other paths go in the second argument.
 */
async function openHistory(reply: Reply | Reply[], server: Record<string, Reply> = {}) {
  const app = await openScreen('ProviderHistory', undefined, {
    preset: { user: { currentUser: provider() } },
    server: { [MY_JOBS]: reply, ...server },
  });
  // The screen sends its first request from a timer after FIRST_LOAD_DELAY, so a test that skipped
  // this wait would look at the lists before any answer.
  await settleFirstLoad();
  return app;
}

/**
 * Reads the titles in the order shown. The pattern finds a card's title by its "J " prefix, so
 * each job listed here needs a title starting that way. An empty page gives [] rather than an
 * error, and both pages can be read because the pager renders them together.
 */
const titles = (list: 'active' | 'completed') =>
  within(screen.getByTestId(`history-list-${list}`))
    .queryAllByTestId('job-card')
    .map((card) => within(card).getByText(/^J /).props.children);

/**
 * A job for the ACTIVE page, where the hire date decides the order. The title doubles as the id
 * unless the extra fields, spread last, replace it.
 */
const hired = (title: string, at: string, fields: Partial<JobRecord> = {}) =>
  job({ _id: title, title, status: 1, hire: { createdAt: at }, ...fields });
/**
 * A job for the COMPLETED page, which is ordered by completedAt.
 */
const done = (title: string, at: string) =>
  job({ _id: title, title, status: 2, completedAt: at, hire: { createdAt: at } });

eachScreenTest();

describe('the history', () => {
  it('asks for my jobs with my id and type, and sorts them onto their pages', async () => {
    // On both pages the older job is sent before the newer one, so the expected order can only
    // come from sorting. The new, offered and cancelled jobs must appear on neither page.
    const app = await openHistory({
      result: true,
      jobs: [
        hired('J old', '2024-01-01T00:00:00Z'),
        done('J done early', '2024-02-01T00:00:00Z'),
        job({ _id: 'n', title: 'J new', status: 0 }),
        job({ _id: 'o', title: 'J offered', status: 0, offer: { user: 'prov-1' } }),
        job({ _id: 'c', title: 'J cancelled', status: 3 }),
        hired('J recent', '2024-03-01T00:00:00Z'),
        done('J done late', '2024-04-01T00:00:00Z'),
      ],
    });
    expect(app.sent('GET_MY_JOBS')).toEqual([{ user_id: 'prov-1', user_type: 'provider' }]);
    expect(screen.getByTestId('home-top-bar')).toHaveTextContent(/DASHBOARD/);
    expect(titles('active')).toEqual(['J recent', 'J old']);
    expect(titles('completed')).toEqual(['J done late', 'J done early']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // Each case loads one job that belongs on the other page, so the tested list is empty although
  // the load succeeded and returned something.
  it.each([
    ['active', 'No active jobs yet', [done('J d', '2024-01-01T00:00:00Z')]],
    ['completed', 'No complete jobs yet', [hired('J h', '2024-01-01T00:00:00Z')]],
  ] as const)('an empty %s page says %p', async (list, text, jobs) => {
    await openHistory({ result: true, jobs });
    expect(within(screen.getByTestId(`history-list-${list}`)).getByText(text)).toBeTruthy();
  });

  it('a card opens the order detail with its job', async () => {
    const work = hired('J fence', '2024-01-01T00:00:00Z');
    await openHistory({ result: true, jobs: [work] });
    fireEvent.press(screen.getByTestId('job-card'));
    await settle();
    expect(shown()).toEqual({ name: 'ProviderOrderDetail', params: { job: work } });
  });

  it('a failed load shows the error in a toast, then a retry that loads', async () => {
    const app = await openHistory([
      { result: false, error: 'No internet connection.' },
      { result: true, jobs: [hired('J back', '2024-01-01T00:00:00Z')] },
    ]);
    expect(toast.mock.calls).toEqual([['No internet connection.', TOAST_SHOW_TIME]]);
    // With no jobs, both pages show the retry notice in place of their empty label, so the button
    // has to be looked up inside one list.
    fireEvent.press(within(screen.getByTestId('history-list-active')).getByTestId('retry-button'));
    await settle();
    expect(app.sent('GET_MY_JOBS')).toHaveLength(2);
    expect(titles('active')).toEqual(['J back']);
  });

  it('an offer accepted in the job detail stands first on ACTIVE without a reload', async () => {
    // Shares the id "acc" with the job that the accept reply returns, whose hire date in September
    // puts it ahead of the one from January.
    const offered = job({ _id: 'acc', title: 'J accepted', offer: { user: 'prov-1' } });
    const app = await openHistory(
      { result: true, jobs: [hired('J old', '2024-01-01T00:00:00Z')] },
      {
        '/job/get_job': { result: true, job: offered },
        '/job/accept_offer': {
          result: true,
          job: hired('J accepted', '2024-09-01T00:00:00Z', { _id: 'acc' }),
        },
      },
    );
    act(() => navigate('ProviderJobDetail', { job: offered }));
    await settle();
    fireEvent.press(screen.getByTestId('detail-accept'));
    await settle();
    // Accepting asks for confirmation first: this takes the first alert shown, whose second
    // argument is the list of buttons, and presses the first button.
    act(() => alert.mock.calls[0][1]![0].onPress!());
    await settle();
    expect(shown().name).toBe('ProviderHistory');
    expect(titles('active')).toEqual(['J accepted', 'J old']);
    // Still the single request of the opening, so the new card came from the accept reply by way
    // of the store.
    expect(app.sent('GET_MY_JOBS')).toHaveLength(1);
  });
});

describe('opening on the jobs the store holds', () => {
  const held = [
    hired('J held', '2024-01-01T00:00:00Z'),
    done('J held done', '2024-02-01T00:00:00Z'),
  ];
  // Does not wait for the first load, so a test can look at the held jobs before the request goes
  // out.
  const openHeld = (reply: Reply) =>
    openScreen('ProviderHistory', undefined, {
      preset: { user: { currentUser: provider() }, jobs: { myJobs: held } },
      server: { [MY_JOBS]: reply },
    });

  it('shows them at once and loads them again behind them, without the overlay', async () => {
    // The request stays unanswered, so whatever the lists show comes from the store, and the
    // overlay is checked while the load is still pending.
    const app = await openHeld(noAnswer());
    expect(titles('active')).toEqual(['J held']);
    expect(titles('completed')).toEqual(['J held done']);
    await settleFirstLoad();
    expect(app.sent('GET_MY_JOBS')).toEqual([{ user_id: 'prov-1', user_type: 'provider' }]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The third column lists the expected toast calls, each a pair of text and duration; that
  // nesting does not fit the declared string[], hence the cast.
  it.each<[string, Reply, string[], string[]]>([
    [
      'the answer replaces them',
      { result: true, jobs: [hired('J new', '2024-03-01T00:00:00Z')] },
      [],
      ['J new'],
    ],
    [
      'a failure keeps them and says so in a toast',
      { result: false, error: 'No internet connection.' },
      [['No internet connection.', TOAST_SHOW_TIME]] as never,
      ['J held'],
    ],
  ])('%s', async (_case, reply, toasts, active) => {
    await openHeld(reply);
    await settleFirstLoad();
    expect(toast.mock.calls).toEqual(toasts);
    expect(titles('active')).toEqual(active);
  });

  // The counterpart of the held jobs: the same unanswered request, but with nothing to show the
  // load runs in overlay mode, and the overlay stays until an answer comes.
  it('an empty store loads under the overlay', async () => {
    await openScreen('ProviderHistory', undefined, {
      preset: { user: { currentUser: provider() } },
      server: { [MY_JOBS]: noAnswer() },
    });
    await settleFirstLoad();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });
});

describe('the history while customers act elsewhere', () => {
  it('shows a job hired elsewhere on the ACTIVE page, loaded without the overlay', async () => {
    // The first reply is empty, so the card can only come from the second, which the dispatched
    // change makes the screen ask for.
    const app = await openHistory([
      { result: true, jobs: [] },
      { result: true, jobs: [hired('J hired now', '2024-05-01T00:00:00Z')] },
    ]);
    expect(titles('active')).toEqual([]);
    act(() => {
      app.store.dispatch(jobChanged('J hired now', 'accepted'));
    });
    // Checked before settling, while the reload is under way; afterwards a missing overlay would
    // prove nothing.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await settle();
    expect(titles('active')).toEqual(['J hired now']);
  });
});
