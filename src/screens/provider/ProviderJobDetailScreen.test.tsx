/*
 * Drives the provider's job detail screen against canned server replies and checks what it shows,
 * which footer buttons it offers and what each press sends. A test opens the screen through
 * openDetail, presses parts by testID and calls settle so that pending replies land before it
 * reads the screen, the recorded requests or the toast and alert mocks. The first group covers the
 * display, the second the provider's own actions, and the last one changes that reach the screen
 * while it is open. Replies given as a list answer successive requests to the same path in order,
 * which is how a reload gets a different job than the first load.
 */
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { goBack } from '../../app/navigation/nav';
import { jobChanged } from '../../core/actions';
import { NOTIFICATION_TYPE, SCREEN_TRANSITION_MS, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { JobRecord } from '../../core/types';
import {
  bodyOf,
  closeScreens,
  eachScreenTest,
  customer,
  noAnswer,
  openScreen,
  settle,
  shown,
  type Reply,
} from '../../test/screens';
import { job, provider } from './testRecords';

/**
 * Must equal the `_id` of the record that provider() returns: the screen takes user_id from the
 * signed-in user, and a proposal counts as the provider's own by this id.
 */
const ME = 'prov-1';

/**
 * By default the load on mount answers with the same job as the route's, so it changes nothing on
 * the screen. `server` is spread last, so a test's own '/job/get_job' entry replaces that default.
 * The preset fee of 10 feeds the pay figures.
 */
async function openDetail(shownJob: JobRecord, server: Record<string, Reply | Reply[]> = {}) {
  const app = await openScreen(
    'ProviderJobDetail',
    { job: shownJob },
    {
      preset: { user: { currentUser: provider() }, globals: { fee: 10 } },
      server: { '/job/get_job': { result: true, job: shownJob }, ...server },
    },
  );
  return app;
}

/**
 * Gives the ids in the order of this list, not in render order. Comparing the whole array
 * therefore also proves that none of the other action buttons is present.
 */
const footer = () =>
  ['detail-apply', 'detail-withdraw', 'detail-accept', 'detail-decline'].filter((id) =>
    screen.queryByTestId(id),
  );

/** Presses "OK" on the last alert. */
const pressOk = async () => {
  // Throws when no alert was shown, so a missing alert fails the test here. The handler is
  // optional because the alert after applying has none: pressing its "OK" runs nothing.
  const buttons = alert.mock.calls.at(-1)![1]!;
  expect(buttons.map((b) => b.text)).toEqual(['OK']);
  act(() => buttons[0].onPress?.());
  await settle();
};

eachScreenTest();

describe('what the job detail shows', () => {
  it.each([
    ['the job tapped shows at once while it loads again, with no overlay', job(), false],
    ["an address's id alone loads under the overlay", { _id: 'job-1' } as JobRecord, true],
  ])('%s', async (_case, given, overlay) => {
    // The load is left open, so `load.busy` is still true after settling. With a reply, the
    // overlay would be gone in both cases and the test could not tell them apart.
    const app = await openDetail(given, { '/job/get_job': noAnswer() });
    await settle();
    expect(app.sent('GET_JOB')).toEqual([{ job_id: 'job-1' }]);
    // The route's title decides this: job() has one, while the second record holds just an `_id`.
    expect(screen.queryByTestId('loading-overlay') !== null).toBe(overlay);
    // No action starts on a job that is being loaded again.
    if (!overlay) {
      // With no overlay in the way the press reaches the handler, and it is the check of
      // `load.busy` in `act` that stops it.
      fireEvent.press(screen.getByTestId('detail-apply'));
      await settle();
      expect(app.sent('APPLY_JOB')).toEqual([]);
    }
  });

  // A proposal's user may be an id or a whole record, and both forms must be recognised as the
  // provider's own. The last row satisfies both the offer test and the proposal test, so it pins
  // their order: the offer is checked first.
  it.each([
    ['no offer, no proposals', {}, ['detail-apply']],
    ['my proposal by id', { proposals: [{ user: ME, createdAt: '' }] }, ['detail-withdraw']],
    [
      'my proposal as a record',
      { proposals: [{ user: provider(), createdAt: '' }] },
      ['detail-withdraw'],
    ],
    [
      "someone else's proposal",
      { proposals: [{ user: 'prov-2', createdAt: '' }] },
      ['detail-apply'],
    ],
    [
      'an offer, whoever it names, over my proposal',
      { offer: { user: 'prov-2' }, proposals: [{ user: ME, createdAt: '' }] },
      ['detail-accept', 'detail-decline'],
    ],
  ])('%s: %p', async (_name, fields, buttons) => {
    await openDetail(job(fields as Partial<JobRecord>));
    expect(footer()).toEqual(buttons);
  });

  it('shows the pay, the customer, the photos and the sub-categories; a bare job shows neither block', async () => {
    // The expected figures follow from this job: 25 x 3 hours is $75.00, the preset fee of 10%
    // takes $7.50, and $67.50 is left.
    const app = await openDetail(
      job({ rate: 25, duration: 3, photos: ['https://x.test/a.jpg'], subCategories: ['Taps'] }),
    );
    expect(app.sent('GET_JOB')).toEqual([{ job_id: 'job-1' }]);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Fix the fence');
    expect(screen.getByTestId('detail-pay')).toHaveTextContent(/Estimated pay.*25 x 3 hours/);
    // What the provider earns of it, after the fee, is said beside the customer's price.
    expect(screen.getByTestId('detail-pay-note')).toHaveTextContent(
      'You will receive $67.50 ($75.00 less the 10% service fee of $7.50)',
    );
    expect(screen.getByTestId('detail-customer-name')).toHaveTextContent(/Offer by.*Ada Moss/);
    expect(screen.getByTestId('photo-pager')).toBeTruthy();
    expect(screen.getByTestId('service-checklist')).toHaveTextContent(/Taps/);
    // The first screen has to go before the second opens, or the null checks below could find its
    // photos and checklist.
    closeScreens();
    await openDetail(job({ photos: [], subCategories: [] }));
    expect(screen.queryByTestId('photo-pager')).toBeNull();
    expect(screen.queryByTestId('service-checklist')).toBeNull();
  });

  it("keeps the route's job when the fetch fails, with the error in a toast", async () => {
    await openDetail(job({ title: 'Route copy' }), {
      '/job/get_job': { result: false, error: 'Job not found.' },
    });
    // Comparing the whole list of calls also proves that the error was shown once and not twice.
    expect(toast.mock.calls).toEqual([['Job not found.', TOAST_SHOW_TIME]]);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Route copy');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it("opens the customer's detail from the name and from the avatar", async () => {
    await openDetail(job());
    for (const part of ['detail-customer-name', 'detail-customer-avatar']) {
      fireEvent.press(screen.getByTestId(part));
      await settle();
      expect(shown()).toEqual({ name: 'CustomerDetail', params: { customer: customer() } });
      // Returns to the detail, so that the second pass presses the avatar from the same starting
      // point.
      act(() => goBack());
      // A press counts once the screens have stopped sliding.
      await settle(SCREEN_TRANSITION_MS);
    }
  });
});

describe('the actions', () => {
  it('apply: sends job and user, stays after OK, and the footer turns to Withdraw', async () => {
    // The reply carries the provider's proposal. The screen stores this record, and that alone
    // turns the footer to Withdraw, with no second load.
    const applied = job({ proposals: [{ user: ME, createdAt: '2024-05-02T00:00:00Z' }] });
    const app = await openDetail(job(), { '/job/apply_job': { result: true, job: applied } });
    fireEvent.press(screen.getByTestId('detail-apply'));
    // Read before settling, while the request is still running; afterwards the overlay is gone.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await settle();
    expect(app.sent('APPLY_JOB')).toEqual([{ job_id: 'job-1', user_id: ME }]);
    expect(alert.mock.calls[0][0]).toBe(Messages.AlertApplyJob);
    await pressOk();
    expect(app.stack().at(-1)).toBe('ProviderJobDetail');
    expect(footer()).toEqual(['detail-withdraw']);
    expect(app.store.getState().jobs.proposalJobs[0]).toEqual(applied);
  });

  // A null in the last column means that no notification may be sent, which holds for withdrawing.
  // Declining sends the job's id without a user_id, unlike the other two.
  it.each([
    [
      'withdraw',
      { proposals: [{ user: ME, createdAt: '' }] },
      'detail-withdraw',
      '/job/withdraw_job',
      { job_id: 'job-1', user_id: ME },
      Messages.AlertWithdrawJob,
      null,
    ],
    [
      'accept',
      { offer: { user: ME } },
      'detail-accept',
      '/job/accept_offer',
      { job_id: 'job-1', user_id: ME },
      Messages.AlertJobStarted,
      NOTIFICATION_TYPE.ACCEPT_OFFER,
    ],
    [
      'decline',
      { offer: { user: ME } },
      'detail-decline',
      '/job/cancel_offer',
      { job_id: 'job-1' },
      Messages.AlertDeclineOffer,
      NOTIFICATION_TYPE.DECLINE_OFFER,
    ],
  ])(
    '%s: sends its fields, then the notification, and goes back after OK',
    async (_name, fields, button, path, body, message, notificationType) => {
      const shownJob = job(fields as Partial<JobRecord>);
      const app = await openDetail(shownJob, {
        [path]: { result: true, job: job({ status: 1 }) },
        '/notification/create_notification': { result: true, notification: {} },
      });
      fireEvent.press(screen.getByTestId(button));
      // A second tap while the first runs sends nothing more.
      fireEvent.press(screen.getByTestId(button));
      await settle();
      // Counts the requests to this path alone, since the load on mount is recorded in the same
      // list. One body in the result means the second tap sent nothing.
      const sentTo = app.requests.filter((r) => r.path === path);
      expect(sentTo.map(bodyOf)).toEqual([body]);
      const notices = app.requests.filter((r) => r.path === '/notification/create_notification');
      expect(notices.map(bodyOf)).toEqual(
        notificationType === null
          ? []
          : [{ creator: ME, receiver: 'cust-1', job: 'job-1', type: notificationType }],
      );
      expect(alert.mock.calls.map((call) => call[0])).toEqual([message]);
      await pressOk();
      // Checks just that the detail is no longer on top, not which screen lies beneath it.
      expect(app.stack().at(-1)).not.toBe('ProviderJobDetail');
    },
  );

  it('a refused accept shows the error, stays, and tells the customer nothing', async () => {
    // The refusal makes the screen load the job again. The default reply still holds the offer, so
    // Accept and Decline remain in the footer below.
    const app = await openDetail(job({ offer: { user: ME } }), {
      '/job/accept_offer': { result: false, error: 'The offer was withdrawn.' },
    });
    fireEvent.press(screen.getByTestId('detail-accept'));
    await settle();
    expect(toast.mock.calls).toEqual([['The offer was withdrawn.', TOAST_SHOW_TIME]]);
    // The notification is sent from the success callback, which a refused answer never reaches.
    expect(app.sent('CREATE_NOTIFICATION')).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(footer()).toEqual(['detail-accept', 'detail-decline']);
    expect(app.stack().at(-1)).toBe('ProviderJobDetail');
  });
});

describe('the job detail while the customer acts elsewhere', () => {
  it('turns "Withdraw" into "Accept Offer" and "Decline Offer" once the offer comes, with no overlay', async () => {
    const applied = job({ proposals: [{ user: ME, createdAt: '2024-05-01T10:00:00Z' }] });
    const offered = job({ ...applied, offer: { user: ME, createdAt: '2024-05-02T10:00:00Z' } });
    // The first reply answers the load on mount, the second the reload that the change to job-1
    // sets off.
    const app = await openDetail(applied, {
      '/job/get_job': [
        { result: true, job: applied },
        { result: true, job: offered },
      ],
    });
    await settle();
    expect(footer()).toEqual(['detail-withdraw']);
    act(() => {
      app.store.dispatch(jobChanged('job-1', 'offered'));
      // A change to another job must not cause a load: the exact list of two GET_JOB requests
      // below would show a third.
      app.store.dispatch(jobChanged('job-9', 'offered'));
    });
    // Checked before settling, so an overlay raised by the reload itself would be caught.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await settle();
    expect(app.sent('GET_JOB')).toEqual([{ job_id: 'job-1' }, { job_id: 'job-1' }]);
    expect(footer()).toEqual(['detail-accept', 'detail-decline']);
  });

  it('shows a refused answer, then the job as it now is', async () => {
    const offered = job({ offer: { user: ME, createdAt: '2024-05-02T10:00:00Z' } });
    // Between the two replies the offer disappears, as if it had been cancelled before the
    // provider pressed Accept.
    const app = await openDetail(offered, {
      '/job/get_job': [
        { result: true, job: offered },
        { result: true, job: job() },
      ],
      '/job/accept_offer': { result: false, error: 'There is no pending offer for this job.' },
    });
    await settle();
    fireEvent.press(screen.getByTestId('detail-accept'));
    await settle();
    expect(toast).toHaveBeenCalledWith('There is no pending offer for this job.', TOAST_SHOW_TIME);
    // One load on mount and one after the refusal. The second brings a job without offer or
    // proposal, hence Apply in the footer.
    expect(app.sent('GET_JOB')).toHaveLength(2);
    expect(footer()).toEqual(['detail-apply']);
  });
});
