/*
 * These tests open the wallet's list and method screens with a user preset in the store and a
 * chosen server reply, then read the header balance, the three totals and the rows. The lists load
 * 100 ms after opening, so a test steps the fake clock by 100 before looking at loaded data. Two
 * tests hold the replies back to see what shows while a load is running. The last group mixes
 * deposits and withdrawals with payments to check their order and their state texts.
 */
import { toast } from '../../test/mockToast';

import { fireEvent, screen, within } from '@testing-library/react-native';

import { Status, TOAST_SHOW_TIME } from '../../core/constants';
import type { TransactionRecord } from '../../core/types';
import {
  eachScreenTest,
  customer,
  failedCall,
  job,
  ok,
  openScreen,
  provider,
  refused,
  settle,
  shown,
} from '../../test/screens';

/**
 * The two sides of every payment below: a customer's list should name Ben and a provider's list
 * Ada.
 */
const ADA = customer({ balance: 40 });
const BEN = provider({ balance: 120 });

/**
 * The id follows the total, so payments of 2000, 80 and 12.5 get different ids; two with the same
 * total would share one unless a test passes its own. The date has no offset, so JavaScript reads
 * it as local time.
 */
const payment = (fields: Partial<TransactionRecord> = {}): TransactionRecord => ({
  _id: `t-${fields.total ?? 80}`,
  createdAt: '2024-05-01T14:05:00',
  total: 80,
  customer: ADA,
  provider: BEN,
  job: job({ title: 'Fix the fence' }),
  ...fields,
});

/**
 * An empty wallet's reply. Fields given by the test are spread last and win; there is no `user`
 * unless one is passed.
 */
const figures = (fields: object = {}) =>
  ok({ job_count: 0, avg_hourly_rate: 0, total_paid: 0, payments: [], ...fields });

/**
 * The first text inside the label is the balance. The empty pattern matches every text, so the
 * order within the label matters here.
 */
const headerValue = () =>
  within(screen.getByTestId('header-right-label')).getAllByText(/.*/)[0].props.children;
const statValues = () =>
  [1, 2, 3].map(
    (i) => within(screen.getByTestId(`wallet-stat-${i}`)).getAllByText(/.*/)[0].props.children,
  );
/**
 * A total is rendered in several pieces, such as the sign and the number, so its children arrive
 * as an array and are joined. No rows gives an empty list, not an error.
 */
const rowTotals = () =>
  screen.queryAllByTestId('transaction-total').map((node) => node.props.children.join(''));

/** Holds the fake server's replies back until the returned function is called. */
function holdReplies() {
  // Wraps whichever `fetch` is in place at the time, so call it after the screen is opened and
  // before the 100 ms have passed.
  const answer = global.fetch;
  // The promise runs its function at once, so by the return below `open` is already the real
  // resolver and not this placeholder.
  let open = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  // The fake server is not even asked until the gate opens. After that, later calls go straight
  // through, since the promise stays resolved.
  global.fetch = ((...args: Parameters<typeof fetch>) =>
    gate.then(() => answer(...args))) as typeof fetch;
  return open;
}

// Fake timers: the screens' first load waits 100 ms, which the tests step through.
eachScreenTest({ fakeTimers: true });

describe('TransactionHistory', () => {
  // The status starts as a success, as if left by an earlier load. The overlay test still expects
  // no empty text until this opening's own load has ended.
  const open = (reply: object | Error = figures(), user = ADA) =>
    openScreen('TransactionHistory', undefined, {
      server: { '/payment/get_transactions': reply },
      preset: { user: { currentUser: user, getTransactionsStatus: Status.SUCCESS } },
    });

  // Cents are cut, not rounded, and not padded: 12.349 gives $12.34 and 12.5 stays $12.5. The
  // short form starts above 1000, which is still written in full, and a missing balance counts as
  // zero.
  it.each([
    [0, '$0'],
    [undefined, '$0'],
    [12.349, '$12.34'],
    [12.5, '$12.5'],
    [1000, '$1000'],
    [2000, '$2K'],
  ])('a balance of %p shows %p in the header', async (balance, expected) => {
    // The same user goes into the store and the reply, so the load cannot change the balance being
    // checked.
    const user = customer({ balance });
    await open(figures({ user }), user);
    await settle(100);
    expect(headerValue()).toBe(expected);
  });

  it('shows the overlay and no empty text while the first load runs, then "No transactions."', async () => {
    const app = await open(figures({ user: ADA }));
    const release = holdReplies();
    // Before the clock moves nothing has been sent, so there is nothing for an overlay to cover.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(app.sent('GET_TRANSACTIONS')).toEqual([]);
    await settle(100);
    // The request is now held at the gate. An empty list means "not known yet" at this point, so
    // the text saying there are none must wait.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByText('No transactions.')).toBeNull();
    release();
    await settle();
    expect(app.sent('GET_TRANSACTIONS')).toEqual([{ user_id: 'cust-1' }]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('No transactions.')).toBeTruthy();
  });

  it('shows the totals and the payments in the server order, naming the provider', async () => {
    // All three share one moment, so sorting by date cannot separate them and the server's order
    // has to survive.
    const payments = [payment({ total: 2000 }), payment({ total: 80 }), payment({ total: 12.5 })];
    await open(
      figures({ user: ADA, job_count: 3, avg_hourly_rate: 25.5, total_paid: 2092.5, payments }),
    );
    await settle(100);
    // The total paid is rounded, unlike a balance: 2092.5 is 2.0925 thousand, shown as $2.093K.
    expect(statValues()).toEqual(['3', '$25.50', '$2.093K']);
    expect(rowTotals()).toEqual(['$2K', '$80', '$12.5']);
    expect(screen.getAllByText('Ben Oak')).toHaveLength(3);
    expect(screen.getAllByText(/^Provider: /)).toHaveLength(3);
    expect(screen.getAllByText('01 May 2024, 02:05 PM')).toHaveLength(3);
    expect(screen.queryByText('No transactions.')).toBeNull();
  });

  it('shows a payment whose people and job are bare ids without names', async () => {
    // The casts get plain strings past the types, to stand for a reply whose references were not
    // filled in with records.
    const bare = payment({
      customer: 'cust-1' as never,
      provider: 'prov-1' as never,
      job: 'job-1' as never,
    });
    await open(figures({ user: ADA, job_count: 1, payments: [bare] }));
    await settle(100);
    expect(rowTotals()).toEqual(['$80']);
    // The label stays with no name after it; the raw id must not be shown in its place.
    expect(screen.getByText(/^Provider:/)).toBeTruthy();
    expect(screen.queryByText('prov-1')).toBeNull();
  });

  it('shows a missing average rate as $0.00', async () => {
    // Written out by hand because `figures` would supply an average of 0. `figuresOf` turns a
    // value that is not a finite number into 0.
    await open({ result: true, user: ADA, job_count: 0, total_paid: 0, payments: [] });
    await settle(100);
    expect(statValues()).toEqual(['0', '$0.00', '$0']);
  });

  // One reply is an answer that says no, the other is a call that fails outright. Both must end
  // the load, leaving the empty text and not an endless overlay.
  it.each([
    ['a refusal', refused('Not allowed.'), 'Not allowed.'],
    ['no connection', failedCall(), 'No internet connection.'],
  ])('after %s: a toast, the overlay gone, and the empty text', async (_, reply, text) => {
    await open(reply);
    await settle(100);
    expect(toast).toHaveBeenCalledWith(text, TOAST_SHOW_TIME);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('No transactions.')).toBeTruthy();
  });

  it('opens the deposit methods from "Deposit"', async () => {
    await open(figures({ user: ADA }));
    await settle(100);
    fireEvent.press(screen.getByTestId('wallet-deposit'));
    await settle();
    expect(shown().name).toBe('DepositPaymentMethod');
  });
});

describe('ProviderEarnings', () => {
  // The default reply is built from the `user` argument before it, so a test that passes only a
  // user gets the same one back from the server.
  const open = (user = BEN, reply: object | Error = figures({ user })) =>
    openScreen('ProviderEarnings', undefined, {
      server: { '/payment/get_transactions': reply },
      preset: { user: { currentUser: user } },
    });

  // The button follows the amount in cents: 0.004 is above zero but cuts to $0, so there is
  // nothing to withdraw.
  it.each([
    [0, '$0', false],
    [0.004, '$0', false],
    [12.349, '$12.34', true],
    [1000, '$1000', true],
    [2000, '$2K', true],
  ])('a balance of %p shows %p; "Withdraw" shown: %p', async (balance, expected, withdraw) => {
    await open(provider({ balance }));
    await settle(100);
    expect(headerValue()).toBe(expected);
    expect(screen.queryByTestId('wallet-withdraw') !== null).toBe(withdraw);
  });

  it('loads without an overlay and names the customer of each payment', async () => {
    const app = await open(
      BEN,
      figures({
        user: BEN,
        job_count: 1,
        avg_hourly_rate: 30,
        total_paid: 72,
        payments: [payment({ total: 72 })],
      }),
    );
    // Held back so that the missing overlay is checked while the request is still waiting, not
    // after it has finished.
    const release = holdReplies();
    await settle(100);
    expect(app.sent('GET_TRANSACTIONS')).toEqual([{ user_id: 'prov-1' }]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    release();
    await settle();
    // Still one operation after the reply: the first focus does not count as a return, so the
    // screen must not load twice on opening.
    expect(app.sent('GET_TRANSACTIONS')).toEqual([{ user_id: 'prov-1' }]);
    expect(statValues()).toEqual(['1', '$30.00', '$72']);
    expect(screen.getByText(/^Customer: /)).toBeTruthy();
    expect(screen.getByText('Ada Moss')).toBeTruthy();
    expect(screen.queryByText(/^Provider: /)).toBeNull();
  });

  it('shows "No earnings." and takes the server\'s balance', async () => {
    // The store starts at 5 and the server answers 0. The header and the button must both follow
    // the reply.
    await open(provider({ balance: 5 }), figures({ user: provider({ balance: 0 }) }));
    await settle(100);
    expect(screen.getByText('No earnings.')).toBeTruthy();
    expect(headerValue()).toBe('$0');
    expect(screen.queryByTestId('wallet-withdraw')).toBeNull();
  });

  it('keeps what it showed after a failed load, with a toast', async () => {
    // A refusal brings no figures, so the 50 taken from the store on opening stays, and so does
    // the button that depends on it.
    await open(provider({ balance: 50 }), refused('Try later.'));
    await settle(100);
    expect(toast).toHaveBeenCalledWith('Try later.', TOAST_SHOW_TIME);
    expect(headerValue()).toBe('$50');
    expect(screen.getByTestId('wallet-withdraw')).toBeTruthy();
  });

  it('opens the payout methods from "Withdraw"', async () => {
    await open();
    await settle(100);
    fireEvent.press(screen.getByTestId('wallet-withdraw'));
    await settle();
    expect(shown().name).toBe('PaymentMethod');
  });
});

describe('the method screens', () => {
  // This header always has two decimals and no short form, so 2000 is $2000.00 here but $2K on the
  // earnings. The cents are still cut.
  it.each([
    [2000, '$2000.00'],
    [12.349, '$12.34'],
    [0, '$0.00'],
  ])('PaymentMethod shows a balance of %p as %p', async (balance, expected) => {
    await openScreen('PaymentMethod', undefined, {
      preset: { user: { currentUser: provider({ balance }) } },
    });
    expect(headerValue()).toBe(expected);
  });

  // This header uses the unpadded form of the lists: 12.5 stays $12.5 and zero is $0.
  it.each([
    [0, '$0'],
    [12.349, '$12.34'],
    [12.5, '$12.5'],
    [40, '$40'],
  ])('DepositPaymentMethod shows a balance of %p as %p', async (balance, expected) => {
    await openScreen('DepositPaymentMethod', undefined, {
      preset: { user: { currentUser: customer({ balance }) } },
    });
    expect(headerValue()).toBe(expected);
  });

  // No user is told apart from a zero balance, which the table above shows as $0.
  it('DepositPaymentMethod shows $0.00 with nobody signed in', async () => {
    await openScreen('DepositPaymentMethod', undefined, {
      preset: { user: { currentUser: null } },
    });
    expect(headerValue()).toBe('$0.00');
  });

  it.each([
    ['PaymentMethod', 'withdraw-method-card', 'BankWithdraw'],
    ['PaymentMethod', 'withdraw-method-paypal', 'PaypalWithdraw'],
    ['DepositPaymentMethod', 'deposit-method-card', 'CardDeposit'],
    ['DepositPaymentMethod', 'deposit-method-paypal', 'PaypalDeposit'],
  ] as const)('%s: %s opens %s', async (route, row, target) => {
    // The provider opens the deposit rows too, so the row alone decides the target, not the kind
    // of user.
    await openScreen(route, undefined, { preset: { user: { currentUser: BEN } } });
    fireEvent.press(screen.getByTestId(row));
    await settle();
    expect(shown().name).toBe(target);
  });
});

describe('deposits and withdrawals beside the payments', () => {
  // One query for all three kinds returns the rows in the order they are rendered, which is what
  // the sorting is checked by. The anchors keep out ids that merely contain these words.
  const rows = () =>
    screen
      .queryAllByTestId(/^(deposit|withdrawal|transaction)-row$/)
      .map((node) => node.props.testID as string);
  type Node = { children: (Node | string)[] };
  // A row's text can be split over nested elements, so the strings are gathered depth first and
  // joined into what a user would read.
  const flat = (node: Node | string): string =>
    typeof node === 'string' ? node : node.children.map(flat).join('');
  const textOf = (testID: string) => screen.getAllByTestId(testID).map((node) => flat(node));

  it("the provider's withdrawals with their states, newest first among the payments", async () => {
    // The dates lie on both sides of the payment of 1 May: 3 May goes above it and 20 April below,
    // though the server sends the two withdrawals together.
    const withdrawals = [
      {
        _id: 'w2',
        createdAt: '2024-05-03T09:00:00',
        amount: 30,
        method: 'paypal',
        destination: 'ben+locked@pay.example',
        status: 'failed',
        failure: "Receiver's account is locked or inactive",
      },
      {
        _id: 'w1',
        createdAt: '2024-04-20T09:00:00',
        amount: 20,
        method: 'bank',
        destination: 'Card •••• 5556',
        status: 'requested',
      },
    ];
    await openScreen('ProviderEarnings', undefined, {
      server: {
        '/payment/get_transactions': figures({ user: BEN, payments: [payment()], withdrawals }),
      },
      preset: { user: { currentUser: BEN } },
    });
    await settle(100);
    expect(rows()).toEqual(['withdrawal-row', 'transaction-row', 'withdrawal-row']);
    // The reason and the note about the returned amount belong to the failed state only; a
    // requested withdrawal shows just its state.
    expect(textOf('withdrawal-state')).toEqual([
      "State: Failed (Receiver's account is locked or inactive; the amount was given back)",
      'State: Requested',
    ]);
    // The children may be one value or an array; wrapping and flattening handles both. The sign
    // expected is the true minus character, not a hyphen.
    expect(
      screen.getAllByTestId('withdrawal-total').map((n) => [n.props.children].flat().join('')),
    ).toEqual(['−$30', '−$20']);
    expect(screen.getByText('Withdrawal to Card •••• 5556')).toBeTruthy();
  });

  it("the customer's deposits; no empty text while any is there", async () => {
    const deposits = [
      {
        _id: 'd1',
        createdAt: '2024-05-02T10:00:00',
        amount: 50,
        method: 'card',
        source: 'Card •••• 4242',
        status: 'paid',
      },
    ];
    // The payments are empty here, so the single deposit alone must keep the list from counting as
    // empty.
    await openScreen('TransactionHistory', undefined, {
      server: { '/payment/get_transactions': figures({ user: ADA, deposits }) },
      preset: { user: { currentUser: ADA } },
    });
    await settle(100);
    expect(rows()).toEqual(['deposit-row']);
    expect(screen.getByText('Deposit from Card •••• 4242')).toBeTruthy();
    expect(textOf('deposit-state')).toEqual(['State: Paid']);
    expect(screen.queryByText('No transactions.')).toBeNull();
  });
});
