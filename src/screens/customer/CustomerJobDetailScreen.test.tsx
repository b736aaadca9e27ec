/*
 * Tests the customer's job detail screen through its loads, its actions on the job and its
 * reactions to changes made elsewhere. Each test opens the screen on a job fixture with replies
 * set per server path, then presses buttons or dispatches to the store. It checks three outputs:
 * the requests sent, the alerts or toasts raised, and the status, tabs and footer shown. Checks
 * placed before a settle cover what happens at the press itself, and those after it cover what the
 * answer brings.
 */
import { answer, type AnswerKey } from '../../app/navigation/answers';
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { goBack, navigate } from '../../app/navigation/nav';
import { jobChanged, successOf } from '../../core/actions';
import { JOB_STATUS, NOTIFICATION_TYPE, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { JobRecord } from '../../core/types';
import {
  closeScreens,
  customer,
  eachScreenTest,
  failedCall,
  job,
  ok,
  noAnswer,
  openScreen,
  provider,
  refused,
  type Reply,
  service,
  settle,
  shown,
} from '../../test/screens';

// With fake timers a test can look at the screen before its delayed first load is sent, and then
// let that load run.
eachScreenTest({ fakeTimers: true });

/**
 * Ben's services are listed in the reverse of the SERVICES order, so a card that copied his own
 * order would fail the applicant test.
 */
const BEN = provider({ services: ['svc-2', 'svc-1'], rate: '$25/hr' });
const CARL = provider({ _id: 'prov-2', firstName: 'Carl', lastName: 'Reed' });
const SERVICES = [service('svc-1', 'Plumbing'), service('svc-2', 'Painting')];

/**
 * proposals and providers name the same two people in opposite orders. The cards are expected with
 * Ben first, as in proposals, so index 0 means prov-1 and index 1 means prov-2.
 */
const NEW_JOB = job({
  proposals: [
    { user: BEN, createdAt: '2024-05-01T11:00:00Z' },
    { user: CARL, createdAt: '2024-05-01T12:00:00Z' },
  ],
  providers: [CARL, BEN],
});
/**
 * Sets an offer and leaves the status at the fixture's default: the offer alone must turn the
 * screen to "OFFER SENT".
 */
const OFFERED = job({ offer: { user: BEN, createdAt: '2024-05-02T10:00:00Z' } });
const HIRED = job({
  status: JOB_STATUS.PROGRESSING,
  hire: { user: BEN, createdAt: '2024-05-03T10:00:00Z' },
});
/**
 * Built on HIRED so that the hired provider is kept, which the "Hired Provider" page and the
 * review need.
 */
const COMPLETED = job({
  ...HIRED,
  status: JOB_STATUS.COMPLETED,
  completedAt: '2024-05-05T10:00:00Z',
});
const CANCELLED = job({ status: JOB_STATUS.CANCELLED, completedAt: '2024-05-04T10:00:00Z' });

/**
 * Returns before the first load is sent. By default the reload answers with the very job that was
 * opened, so a difference on screen comes from something the test did. The test's own replies are
 * spread last and replace the defaults; a list of replies is used up one per request.
 */
const open = (shownJob: JobRecord, server: Record<string, Reply | Reply[]> = {}) =>
  openScreen(
    'CustomerJobDetail',
    { job: shownJob },
    {
      server: {
        '/job/get_job': ok({ job: shownJob }),
        '/user/get_user': ok({ user: BEN, jobs: [] }),
        '/notification/create_notification': ok({ notification: {} }),
        ...server,
      },
      preset: { user: { currentUser: customer() }, globals: { services: SERVICES } },
    },
  );

/** Opens the screen and lets its first load finish. */
const opened = async (shownJob: JobRecord, server?: Record<string, Reply | Reply[]>) => {
  const app = await open(shownJob, server);
  // The 100 carries the fake clock past the wait before the first load.
  await settle(100);
  return app;
};

// The screen's own tabs come first; a profile panel on the second page has tabs of its own.
const tabs = () =>
  screen
    .queryAllByTestId(/^tab-\d$/)
    .map((tab) => within(tab).getByText(/.+/).props.children as string)
    .filter((title) => !['ABOUT', 'REVIEWS'].includes(title));
/**
 * Throws for a cancelled job, which has no tabs. The first match is the screen's own tab even when
 * a profile panel adds another with the same ID.
 */
const secondPage = () => screen.getAllByTestId('tab-1')[0];
/**
 * The row holds its label first and its value second, hence index 1.
 */
const statusWord = () =>
  within(screen.getByTestId('detail-row-Job Status')).getAllByText(/.*/)[1].props.children;
const FOOTERS = ['job-cancel', 'job-cancel-offer', 'job-mark-completed'];
/**
 * Checks all three possible buttons, so an expected list also proves that the others are absent.
 */
const footer = () => FOOTERS.filter((id) => screen.queryByTestId(id));
/**
 * Presses "OK" on the latest alert unless a call index is given. The default is worked out at each
 * call, and a button without a handler does nothing.
 */
const pressOk = (call = alert.mock.calls.length - 1) =>
  act(() => alert.mock.calls[call][1]!.find((b) => b.text === 'OK')!.onPress?.());
const notifications = (app: Awaited<ReturnType<typeof open>>) =>
  app.sent('CREATE_NOTIFICATION').map((fields) => fields.notification);

describe('the customer job detail', () => {
  it.each([
    ['the job tapped shows at once and loads again behind it', NEW_JOB, false],
    ["an address's id alone loads under the overlay", { _id: NEW_JOB._id } as JobRecord, true],
  ])('%s', async (_case, given, overlay) => {
    const app = await openScreen(
      'CustomerJobDetail',
      { job: given },
      {
        // The answer never comes: the screen is seen while its load runs.
        server: { '/job/get_job': noAnswer() },
        preset: { user: { currentUser: customer() }, globals: { services: SERVICES } },
      },
    );
    // Opening sends nothing at first; the request goes out once the delay has passed.
    expect(app.sent('GET_JOB')).toEqual([]);
    await settle(100);
    expect(app.sent('GET_JOB')).toEqual([{ job_id: NEW_JOB._id }]);
    // A job with its content stays readable during the load, while a bare ID leaves nothing to
    // show, so the overlay covers the screen.
    expect(screen.queryByTestId('loading-overlay') !== null).toBe(overlay);
    if (!overlay) expect(statusWord()).toBe('NEW');
  });

  it.each<[string, JobRecord, string, string[], string[]]>([
    ['a new job', NEW_JOB, 'NEW', ['Job Details', 'Applicants'], ['job-cancel']],
    [
      'a job with an offer, whatever its status code',
      OFFERED,
      'OFFER SENT',
      ['Job Details', 'Offer'],
      ['job-cancel-offer'],
    ],
    [
      'a job in progress',
      HIRED,
      'IN PROGRESS',
      ['Job Details', 'Hired Provider'],
      ['job-mark-completed'],
    ],
    ['a completed job', COMPLETED, 'COMPLETED', ['Job Details', 'Hired Provider'], []],
    ['a cancelled job', CANCELLED, 'CANCELLED', [], []],
  ])('shows %s with its status, pages and footer', async (_case, shownJob, word, titles, foot) => {
    await opened(shownJob);
    expect(statusWord()).toBe(word);
    expect(tabs()).toEqual(titles);
    // An exact list, so a completed or cancelled job must offer no action at all.
    expect(footer()).toEqual(foot);
    expect(screen.getByTestId('header-title').props.children).toBe('Fix the fence');
  });

  it('shows "Cancelled On" with completedAt on a cancelled job', async () => {
    await opened(CANCELLED);
    // The fixture's time is 10:00 UTC, which falls on May 4 in zones from ten hours behind UTC to
    // thirteen ahead, so the check holds there in local time too.
    expect(screen.getByTestId('detail-row-Cancelled On')).toHaveTextContent(/May 04 2024/);
  });

  it.each<[string, JobRecord, string | null]>([
    ['a new job', NEW_JOB, null],
    ['an offered job', OFFERED, 'prov-1'],
    ['an offer naming only an id', job({ offer: { user: 'prov-9' } }), 'prov-9'],
    ['a job in progress', HIRED, 'prov-1'],
    ['a completed job', COMPLETED, 'prov-1'],
    ['a cancelled job', CANCELLED, null],
  ])('loads %s again, with its provider when there is one', async (_case, shownJob, userId) => {
    // Uses open rather than opened, because the state before the first load is checked as well.
    const app = await open(shownJob);
    expect(app.sent('GET_JOB')).toEqual([]);
    await settle(100);
    expect(app.sent('GET_JOB')).toEqual([{ job_id: 'job-1' }]);
    // The provider comes from the offer or the hire, and may be a bare ID such as "prov-9" instead
    // of a record. Without either, no GET_USER is sent.
    expect(app.sent('GET_USER')).toEqual(userId ? [{ user_id: userId, is_update: false }] : []);
  });

  it('shows the reloaded job, but never another job that a second screen fetched', async () => {
    const app = await opened(NEW_JOB, {
      '/job/get_job': ok({ job: { ...NEW_JOB, title: 'Renamed' } }),
    });
    expect(screen.getByTestId('header-title').props.children).toBe('Renamed');
    act(() => {
      // The store is shared between screens, so a GET_JOB success may carry a job this screen does
      // not show. The screen has to compare IDs before it takes the answer.
      app.store.dispatch(successOf('GET_JOB', job({ _id: 'job-2', title: 'Somebody else’s' })));
    });
    expect(screen.getByTestId('header-title').props.children).toBe('Renamed');
  });

  it('lists the applicants with their services in the global order, or says there are none', async () => {
    await opened(NEW_JOB);
    fireEvent.press(secondPage());
    const cards = screen.getAllByTestId('applicant-card');
    expect(cards).toHaveLength(2);
    // Ben's record says Painting, then Plumbing; the card follows the catalogue's order instead.
    expect(within(cards[0]).getByTestId('applicant-services')).toHaveTextContent(
      'Plumbing, Painting',
    );
    // The first screen must be gone before the second opens, or the queries could find elements of
    // both.
    closeScreens();
    await opened(job({ proposals: [] }));
    fireEvent.press(secondPage());
    expect(screen.getByText('No applicants yet.')).toBeTruthy();
  });

  it('hires once however fast "HIRE" is tapped, tells the applicant, and turns to the offer', async () => {
    // The first get_job reply serves the opening and the second the reload after the hire, which
    // is why two GET_JOB requests are expected below.
    const app = await opened(NEW_JOB, {
      '/job/hire': ok({ job: OFFERED }),
      '/job/get_job': [ok({ job: NEW_JOB }), ok({ job: OFFERED })],
    });
    fireEvent.press(secondPage());
    const hire = screen.getAllByTestId('applicant-hire')[0];
    fireEvent.press(hire);
    // The second press comes before the first hire has been answered, and must add neither a
    // request nor a notification.
    fireEvent.press(hire);
    expect(app.sent('HIRE')).toEqual([{ job_id: 'job-1', user_id: 'prov-1' }]);
    // Checked before settle: the notification leaves with the press and does not wait for the
    // hire's answer.
    expect(notifications(app)).toEqual([
      { creator: 'cust-1', receiver: 'prov-1', job: 'job-1', type: NOTIFICATION_TYPE.SENT_OFFER },
    ]);
    await settle();
    expect(alert).toHaveBeenCalledWith(Messages.AlertSentOffer, [
      { text: 'OK', onPress: undefined },
    ]);
    // The offered provider is loaded for the "Offer" page.
    expect(app.sent('GET_JOB')).toHaveLength(2);
    // A new job has no provider to load, so this single GET_USER is caused by the offer that
    // arrived.
    expect(app.sent('GET_USER')).toEqual([{ user_id: 'prov-1', is_update: false }]);
    expect(tabs()).toEqual(['Job Details', 'Offer']);
    expect(screen.getByTestId('profile-panel')).toHaveTextContent(/Ben Oak/);
    expect(shown().name).toBe('CustomerJobDetail');
  });

  it('still tells the applicant when the hire fails, and shows why', async () => {
    const app = await opened(NEW_JOB, { '/job/hire': refused('The job has an offer already.') });
    fireEvent.press(secondPage());
    fireEvent.press(screen.getAllByTestId('applicant-hire')[1]);
    await settle();
    // The notification goes out alongside the hire request, so a refusal cannot hold it back. The
    // refusal shows in the toast, the missing alert and the unchanged tabs.
    expect(notifications(app)).toEqual([
      { creator: 'cust-1', receiver: 'prov-2', job: 'job-1', type: NOTIFICATION_TYPE.SENT_OFFER },
    ]);
    expect(toast).toHaveBeenCalledWith('The job has an offer already.', TOAST_SHOW_TIME);
    expect(alert).not.toHaveBeenCalled();
    expect(tabs()).toEqual(['Job Details', 'Applicants']);
  });

  it('cancels the offer and tells the offered provider', async () => {
    const app = await opened(OFFERED, { '/job/cancel_offer': ok({ job: NEW_JOB }) });
    fireEvent.press(screen.getByTestId('job-cancel-offer'));
    expect(app.sent('CANCEL_OFFER')).toEqual([{ job_id: 'job-1' }]);
    expect(notifications(app)).toEqual([
      { creator: 'cust-1', receiver: 'prov-1', job: 'job-1', type: NOTIFICATION_TYPE.CANCEL_OFFER },
    ]);
    await settle();
    expect(alert).toHaveBeenCalledWith(Messages.AlertCancelledOffer, expect.any(Array));
    // get_job still answers with the offered job in this test, so the changed footer can come only
    // from the answer to cancel_offer.
    expect(footer()).toEqual(['job-cancel']);
  });

  it('asks before cancelling the job; "No" sends nothing, "Yes, please" cancels and goes back on OK', async () => {
    const app = await opened(NEW_JOB, { '/job/cancel_job': ok({ job: CANCELLED }) });
    fireEvent.press(screen.getByTestId('job-cancel'));
    // The first alert is the question. Its buttons are used by position below: 0 confirms and 1
    // declines.
    const [question, buttons] = alert.mock.calls[0];
    expect(question).toBe(Messages.AskCancelQuote);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Yes, please', 'destructive'],
      ['No', 'cancel'],
    ]);
    act(() => buttons![1].onPress?.());
    await settle();
    // Declining must leave the job alone, and the same question is then confirmed to show that the
    // request depends on the button.
    expect(app.sent('CANCEL_JOB')).toEqual([]);

    act(() => buttons![0].onPress?.());
    await settle();
    expect(app.sent('CANCEL_JOB')).toEqual([{ job_id: 'job-1' }]);
    // The job has two applicants, but cancelling the job sends neither of them a notification.
    expect(notifications(app)).toEqual([]);
    expect(alert.mock.calls[1][0]).toBe(Messages.AlertCancelledJob);
    expect(statusWord()).toBe('CANCELLED');
    // The cancelled job stays on screen behind the alert; leaving waits for "OK", which uncovers
    // the Login screen below.
    expect(shown().name).toBe('CustomerJobDetail');
    pressOk(1);
    await settle();
    expect(shown().name).toBe('Login');
  });

  it('withdraws an offer from an applicant card, tells the applicant, and reloads the job', async () => {
    const offeredCarl = { ...CARL, jobStatus: 'offer sent' };
    // Carl stands twice in providers to show how duplicates are treated when his offer is
    // withdrawn.
    const shownJob = job({
      proposals: [{ user: offeredCarl, createdAt: '2024-05-01T12:00:00Z' }],
      providers: [BEN, CARL, CARL],
    });
    const app = await opened(shownJob, { '/job/update_job': ok({ job: shownJob }) });
    fireEvent.press(secondPage());
    expect(screen.getByTestId('applicant-tag')).toHaveTextContent('OFFER SENT');
    fireEvent.press(screen.getByTestId('applicant-cancel'));
    const [update] = app.sent('UPDATE_JOB');
    // The list sent still names Carl once, so withdrawing does not drop all of his entries.
    expect(update.job.providers!.map((p) => p._id)).toEqual(['prov-1', 'prov-2']);
    expect(notifications(app)).toEqual([
      { creator: 'cust-1', receiver: 'prov-2', job: 'job-1', type: NOTIFICATION_TYPE.CANCEL_OFFER },
    ]);
    await settle();
    // One load for the opening and one after the update. The overlay must be gone once the second
    // has finished.
    expect(app.sent('GET_JOB')).toHaveLength(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('writes the review of the hired provider and tells them', async () => {
    const reviewed = { ...COMPLETED, review: { score: 4, text: 'Tidy work.' } };
    const app = await opened(COMPLETED, { '/job/write_review': ok({ job: reviewed }) });
    fireEvent.press(secondPage());
    fireEvent.press(screen.getByTestId('star-4'));
    fireEvent.changeText(screen.getByTestId('review-text-area'), 'Tidy work.');
    fireEvent.press(screen.getByTestId('write-review'));
    // The user_id is the customer who writes the review. The reviewed provider appears only as
    // receiver of the notification.
    expect(app.sent('WRITE_REVIEW')).toEqual([
      { user_id: 'cust-1', job_id: 'job-1', text: 'Tidy work.', score: 4 },
    ]);
    expect(notifications(app)).toEqual([
      { creator: 'cust-1', receiver: 'prov-1', job: 'job-1', type: NOTIFICATION_TYPE.GIVE_REVIEW },
    ]);
    await settle();
    expect(alert).toHaveBeenCalledWith(Messages.AlertSubmitReview, expect.any(Array));
    // The reload reply stays the plain COMPLETED job, so the text shown is taken from the answer
    // to write_review.
    expect(screen.getByTestId('review-given')).toHaveTextContent(/Tidy work\./);
  });

  it('opens the payment with the job, lands on "Hired Provider" when told, and follows the payment', async () => {
    const app = await opened(HIRED);
    fireEvent.press(screen.getByTestId('job-mark-completed'));
    await settle();
    // onMoveHiredPage is a key and not a function: the Pay screen reports back by passing it to
    // answer.
    const { name, params } = shown() as {
      name: string;
      params: { job: JobRecord; onMoveHiredPage: AnswerKey<void> };
    };
    expect(name).toBe('Pay');
    expect(params.job).toEqual(HIRED);
    // The job detail is still mounted under Pay. It receives the paid job through the store and
    // the request to change page through the key, both before the user returns.
    act(() => {
      app.store.dispatch(successOf('PAY_JOB', { job: COMPLETED, balance: 10 }));
      answer(params.onMoveHiredPage, undefined);
    });
    act(() => goBack());
    await settle();
    expect(secondPage().props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The review box belongs to a completed job, so its presence shows that the payment's result
    // replaced the job in progress.
    expect(screen.getByTestId('review-box')).toBeTruthy();
  });

  it('keeps the job shown when its reload fails, says why, and loads again on request', async () => {
    // The opening load fails and the retry gets the second reply.
    const app = await opened(NEW_JOB, {
      '/job/get_job': [failedCall(), ok({ job: { ...NEW_JOB, title: 'Reloaded' } })],
    });
    expect(toast).toHaveBeenCalledWith('No internet connection.', TOAST_SHOW_TIME);
    // A failed reload must not clear the job the screen was opened with.
    expect(screen.getByTestId('header-title').props.children).toBe('Fix the fence');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('retry'));
    await settle();
    expect(app.sent('GET_JOB')).toHaveLength(2);
    expect(screen.getByTestId('header-title').props.children).toBe('Reloaded');
    expect(screen.queryByTestId('retry-notice')).toBeNull();
  });

  it('starts over with another job when opened again for it', async () => {
    const other = job({ _id: 'job-2', title: 'Another job' });
    // The reply is a function of the request because two jobs are loaded in turn. The value of the
    // first field sent is the job's ID, which picks the matching answer.
    const app = await opened(NEW_JOB, {
      '/job/get_job': (request) =>
        ok({ job: request.fields?.[0]?.[1] === 'job-2' ? other : NEW_JOB }),
    });
    fireEvent.press(secondPage());
    // Navigates to the route already shown, with another job. The second tab was selected before,
    // so finding the details tab below proves that the page was reset too.
    act(() => navigate('CustomerJobDetail', { job: other }));
    await settle(100);
    expect(screen.getByTestId('header-title').props.children).toBe('Another job');
    expect(app.sent('GET_JOB').at(-1)).toEqual({ job_id: 'job-2' });
    expect(screen.getByTestId('job-details-tab')).toBeTruthy();
  });

  it('opens an applicant’s profile with the job', async () => {
    await opened(NEW_JOB);
    fireEvent.press(secondPage());
    fireEvent.press(screen.getAllByTestId('applicant-profile')[1]);
    await settle();
    // The second card is Carl's. His whole record and the job go along as params, not just their
    // IDs.
    expect(shown()).toEqual({ name: 'ProviderProfile', params: { provider: CARL, job: NEW_JOB } });
  });
});

describe('the customer job detail, while the provider acts elsewhere', () => {
  it('turns from "OFFER SENT" to "IN PROGRESS" when the provider accepts, with no overlay', async () => {
    // The opening gets the offered job, and the load set off by the change gets the hired one.
    const app = await opened(OFFERED, {
      '/job/get_job': [ok({ job: OFFERED }), ok({ job: HIRED })],
    });
    expect(statusWord()).toBe('OFFER SENT');
    act(() => {
      app.store.dispatch(jobChanged('job-1', 'accepted'));
    });
    // Nobody asked for this load: the screen stays usable while it runs.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await settle();
    expect(statusWord()).toBe('IN PROGRESS');
    expect(footer()).toEqual(['job-mark-completed']);
    expect(tabs()).toEqual(['Job Details', 'Hired Provider']);
  });

  it.each([
    ['another job', 'job-2', 1],
    ['this job', 'job-1', 2],
    ['any job (the app was away)', '', 2],
  ])('loads itself again for a change of %s only', async (_case, changed, loads) => {
    // The expected counts include the opening load: 1 means the change was ignored and 2 means one
    // reload. An empty ID stands for all jobs, so it reloads this one as well.
    const app = await opened(NEW_JOB);
    act(() => {
      app.store.dispatch(jobChanged(changed, 'applied'));
    });
    await settle();
    expect(app.sent('GET_JOB')).toHaveLength(loads);
  });

  it('shows a refused change, then the job as it now is', async () => {
    const app = await opened(OFFERED, {
      '/job/cancel_offer': refused('There is no pending offer for this job.'),
      '/job/get_job': [ok({ job: OFFERED }), ok({ job: HIRED })],
    });
    fireEvent.press(screen.getByTestId('job-cancel-offer'));
    await settle();
    expect(toast).toHaveBeenCalledWith('There is no pending offer for this job.', TOAST_SHOW_TIME);
    // A refusal suggests that the job shown is out of date, so the screen loads it again. Here the
    // provider had accepted meanwhile, and the status moves on to "IN PROGRESS".
    expect(app.sent('GET_JOB')).toHaveLength(2);
    expect(statusWord()).toBe('IN PROGRESS');
  });

  it('sends no offer while the applicants are pulled down to reload', async () => {
    const app = await opened(NEW_JOB);
    fireEvent.press(secondPage());
    const list = screen.getByTestId('applicants-list');
    // Calls the refresh handler directly in place of a pull gesture. The reload it starts is still
    // unanswered when "HIRE" is pressed next.
    act(() => list.props.refreshControl.props.onRefresh());
    fireEvent.press(screen.getAllByTestId('applicant-hire')[0]);
    // The press during the reload is dropped and not queued: after settle it takes a new press to
    // send the one HIRE.
    expect(app.sent('HIRE')).toEqual([]);
    await settle();
    fireEvent.press(screen.getAllByTestId('applicant-hire')[0]);
    expect(app.sent('HIRE')).toHaveLength(1);
    // The offer's answer lands in this test, not after it.
    await settle();
  });
});
