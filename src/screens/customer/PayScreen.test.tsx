/*
 * Mounts the real Pay screen with a preset store and canned server replies, then drives it as a
 * customer would: type hours, press pay, answer the alert. `open` does the mounting, and the small
 * helpers under it do the typing, pressing and answering. Alerts are a mock, so `answer` needs an
 * alert raised beforehand and works by calling the button handler the mock recorded. Results are
 * read from the requests sent, the actions dispatched, the store and the screen on top, mostly
 * after `settle` has let pending work finish.
 */
import { answerKey } from '../../app/navigation/answers';
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { JOB_STATUS, NOTIFICATION_TYPE, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { JobRecord } from '../../core/types';
import {
  eachScreenTest,
  customer,
  job,
  ok,
  openScreen,
  provider,
  refused,
  settle,
  shown,
  type Reply,
} from '../../test/screens';

eachScreenTest({ fakeTimers: true });

const BEN = provider({ location: '250 Market St', rate: '$25/hr' });
/**
 * 3 hours at 12.33 make 36.99, a total that can drift in floating-point arithmetic, so the tests
 * below can check exact cents.
 */
const HIRED = job({
  title: 'Mend the fence',
  rate: 12.33,
  duration: 3,
  status: JOB_STATUS.PROGRESSING,
  hire: { user: BEN, createdAt: '2024-05-03T10:00:00Z' },
});
const PAID = { ...HIRED, status: JOB_STATUS.COMPLETED };

/**
 * Opens the screen with a balance, fee and payment reply of the test's choice. The default reply
 * fits a balance of 50, since 50 - 36.99 = 13.01. When `balance` is left out no override is passed
 * at all, which the "no balance at all" case depends on. The callback is registered first and only
 * its key travels in the route params.
 */
const open = (
  {
    balance,
    fee = 10,
    reply = ok({ job: PAID, balance: 13.01 }),
  }: {
    balance?: number;
    fee?: number;
    reply?: Reply;
  } = {},
  onMoveHiredPage = jest.fn(),
  shownJob: JobRecord = HIRED,
) =>
  openScreen(
    'Pay',
    { job: shownJob, onMoveHiredPage: answerKey<void>(onMoveHiredPage).key },
    {
      server: {
        '/job/pay_job': reply,
        '/notification/create_notification': ok({ notification: {} }),
      },
      preset: {
        user: { currentUser: customer(balance === undefined ? {} : { balance }) },
        globals: { fee },
      },
    },
  );

const text = (testID: string) => screen.getByTestId(testID);
const hours = (typed: string) => fireEvent.changeText(text('pay-hours'), typed);
const pay = () => fireEvent.press(text('pay'));
/**
 * Takes the buttons of the latest alert and calls the handler of the one named. The mock keeps its
 * calls, so the same button can be tapped twice. "No" has no handler, and the optional call then
 * does nothing.
 */
const answer = (button: 'Yes' | 'No') =>
  act(() =>
    alert.mock.calls
      .at(-1)![1]!
      .find((b) => b.text === button)!
      .onPress?.(),
  );

describe('paying a job', () => {
  it('shows the fee, the balance cut to cents, the job, the provider and the total', async () => {
    // 12.349 would round up to 12.35; the expected 12.34 proves the balance is cut.
    await open({ balance: 12.349, fee: 10 });
    expect(text('pay-fee')).toHaveTextContent('There will be 10% service fee.');
    expect(text('pay-balance')).toHaveTextContent('Your Balance: $12.34');
    for (const line of [
      'Job ID: job-1',
      'Job Title: Mend the fence',
      'Started On: Fri 03, May 2024',
      'Hourly Rate: $12.33',
      'Duration: 3 hrs',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(text('pay-provider')).toHaveTextContent(/Ben Oak.*250 Market St.*\$25\/hr/);
    expect(text('pay-total')).toHaveTextContent('$36.99');
  });

  it('keeps only digits in the hours, follows them in the total, and keeps the posted duration', async () => {
    await open({ balance: 100 });
    // The dot is dropped, not read as a decimal point: "7.5" becomes 75 hours, and 75 x 12.33 =
    // 924.75.
    hours('7.5');
    expect(text('pay-hours').props.value).toBe('75');
    expect(text('pay-total')).toHaveTextContent('$924.75');
    // An emptied field counts as zero hours in the total, while the Duration line still reads the
    // job itself.
    hours('');
    expect(text('pay-total')).toHaveTextContent('$0.00');
    expect(screen.getByText('Duration: 3 hrs')).toBeTruthy();
  });

  it.each(['', '0', '000'])(
    'refuses the hours %p with its error, sending nothing',
    async (typed) => {
      const app = await open({ balance: 100 });
      hours(typed);
      pay();
      expect(screen.getByText(Messages.InvalidLimit)).toBeTruthy();
      expect(alert).not.toHaveBeenCalled();
      expect(app.sent('PAY_JOB')).toEqual([]);
      // Editing the hours is enough to clear the error; no second press is needed.
      hours('2');
      expect(screen.queryByText(Messages.InvalidLimit)).toBeNull();
    },
  );

  // The comparison is made in cents and equality passes: 3699 against 3699 may pay, 3698 may not.
  // A missing balance takes the same path as one that is too small.
  it.each<[string, number | undefined, boolean]>([
    ['a balance equal to the total', 36.99, true],
    ['a balance a cent short', 36.98, false],
    ['no balance at all', undefined, false],
  ])('with %s asks to pay, or opens the deposit screens', async (_case, balance, enough) => {
    const app = await open({ balance });
    pay();
    await settle();
    if (enough) {
      expect(alert).toHaveBeenCalledWith(Messages.AskPayQuote, [
        { text: 'Yes', onPress: expect.any(Function) },
        { text: 'No', style: 'cancel' },
      ]);
      expect(shown().name).toBe('Pay');
    } else {
      expect(alert).not.toHaveBeenCalled();
      expect(shown().name).toBe('DepositPaymentMethod');
    }
    // Holds for both outcomes: raising the question or opening the deposit screen sends no
    // payment.
    expect(app.sent('PAY_JOB')).toEqual([]);
  });

  it('sends the total in whole cents with the provider told, once however often "Yes" is tapped', async () => {
    const onMoveHiredPage = jest.fn();
    const app = await open({ balance: 50 }, onMoveHiredPage);
    pay();
    answer('Yes');
    // This calls the recorded handler again without going through the pay button, so the busy
    // check in `onPay` plays no part and only the `paying` ref can stop it.
    answer('Yes');
    expect(app.sent('PAY_JOB')).toEqual([
      { job_id: 'job-1', customer_id: 'cust-1', provider_id: 'prov-1', amount: 36.99 },
    ]);
    expect(app.sent('CREATE_NOTIFICATION')).toEqual([
      {
        notification: {
          creator: 'cust-1',
          receiver: 'prov-1',
          job: 'job-1',
          type: NOTIFICATION_TYPE.COMPLETE_JOB,
        },
      },
    ]);
    // Looks at the fields of the request itself as text, so the digits of the amount are what gets
    // compared.
    expect(JSON.stringify(app.requests.find((r) => r.path === '/job/pay_job')?.fields)).toContain(
      '["amount",36.99]',
    );
    await settle();
    // The balance the server returned is the signed-in user's from now on.
    expect(app.seen.filter((a) => a.type === 'SET_CURRENT_USER')).toEqual([
      { type: 'SET_CURRENT_USER', user: customer({ balance: 13.01 }) },
    ]);
    expect(app.store.getState().user.currentUser).toMatchObject({ balance: 13.01 });
    expect(alert).toHaveBeenLastCalledWith(Messages.AlertJobCompleted, expect.any(Array));
    expect(onMoveHiredPage).not.toHaveBeenCalled();
    // The first button is "OK". Its handler leaves the screen and then answers the caller, which
    // is why the callback is still untouched just above.
    act(() => alert.mock.calls.at(-1)![1]![0].onPress?.());
    await settle();
    expect(onMoveHiredPage).toHaveBeenCalledTimes(1);
    expect(shown().name).toBe('Login');
  });

  it('sends the fee nowhere: $100.00 at 10 % is an amount of 100', async () => {
    // 50 x 2 = 100, exactly the balance. A fee added on top would give 110 and lead to the deposit
    // screen, and one taken off would send 90.
    const app = await open(
      { balance: 100, fee: 10 },
      jest.fn(),
      job({ ...HIRED, rate: 50, duration: 2 }),
    );
    pay();
    answer('Yes');
    expect(app.sent('PAY_JOB')[0].amount).toBe(100);
    await settle();
  });

  it('stays with its values after a failed payment, and can pay again', async () => {
    const app = await open({ balance: 50, reply: refused('The job is not in progress.') });
    hours('2');
    pay();
    answer('Yes');
    await settle();
    expect(toast).toHaveBeenCalledWith('The job is not in progress.', TOAST_SHOW_TIME);
    expect(shown().name).toBe('Pay');
    expect(text('pay-hours').props.value).toBe('2');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Works only because `paying` is lowered after a failure; left up, it would make this press
    // return before any alert.
    pay();
    answer('Yes');
    expect(app.sent('PAY_JOB')).toHaveLength(2);
    await settle();
  });

  it('"No" sends nothing', async () => {
    const app = await open({ balance: 50 });
    pay();
    answer('No');
    await settle();
    expect(app.sent('PAY_JOB')).toEqual([]);
  });

  it("asks nothing from the keyboard's done key: paying is the button's alone", async () => {
    const app = await open({ balance: 50 });
    // A balance of 50 covers the 36.99 due, so if this key asked to pay, the alert would appear.
    fireEvent(text('pay-hours'), 'submitEditing');
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(app.sent('PAY_JOB')).toEqual([]);
  });
});
