/*
 * These tests open each withdrawal and deposit form above the screens that lead to it, fill it in
 * by test id and press its button. They then check the field errors, toasts, alerts, operations
 * sent, request bodies and the screen left showing. The card token and the PayPal checkout are
 * mocks, so a test that gets as far as one of them must set its answer before pressing. Server
 * replies are given by path. Where a path has a list, the first reply serves the wallet screen's
 * opening load and the second its reload after "OK".
 */
import { toast } from '../../test/mockToast';
import { alert } from '../../test/mockAlert';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { UserRecord } from '../../core/types';
import { createCardToken } from '../../platform/cardToken';
import { startPaypalCheckout } from '../../platform/paypalCheckout';
import {
  bodyOf,
  eachScreenTest,
  customer,
  ok,
  openScreen,
  provider,
  refused,
  settle,
  shown,
  type Reply,
} from '../../test/screens';

// Jest lifts these mock calls above the imports, so the `createCardToken` imported here and the
// one the screens use are the same `jest.fn`.
jest.mock('../../platform/cardToken', () => ({ createCardToken: jest.fn() }));
// The browser's card control, whose fields a test can type into; the phone's is the card
// service's own field (its port has tests of its own).
jest.mock('../../platform/cardEntry', () => jest.requireActual('../../platform/cardEntry.web'));
// Without an answer set by the test this mock returns undefined, so each test that reaches the
// checkout chooses approved, cancelled or failed first.
jest.mock('../../platform/paypalCheckout', () => ({ startPaypalCheckout: jest.fn() }));

/**
 * The casts change only the type, to make `mockResolvedValue` available; both names still point at
 * the mocks above.
 */
const cardToken = createCardToken as jest.MockedFunction<typeof createCardToken>;
const checkout = startPaypalCheckout as jest.MockedFunction<typeof startPaypalCheckout>;

/**
 * The server's record of the PayPal withdrawal once it is listed: 12.34 is the 12.349 balance cut
 * to cents. The bank test spreads it and overrides what differs.
 */
const paidToPaypal = {
  _id: 'w1',
  createdAt: '2024-05-01T10:00:00',
  amount: 12.34,
  method: 'paypal',
  destination: 'ben@pay.example',
  status: 'paid',
};

/**
 * An approved checkout's payment. Its fields are expected unchanged in the deposit operation, side
 * by side with the user id and the amount.
 */
const PAYMENT = {
  nonce: 'nonce-1',
  payerId: 'PAYER1',
  email: 'ada@example.com',
  firstName: 'Ada',
  lastName: 'Moss',
  phone: '5551234',
};

/**
 * `getByTestId` throws when the field is absent, so a form that failed to open stops the test here
 * and not at a later assertion.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * Gives undefined when no error line is rendered, which is why the tables below write undefined
 * for a field that must show no error.
 */
const errorOf = (field: string) => screen.queryByTestId(`${field}-error`)?.props.children;
/**
 * Settles after the press, so that the validation, the mocked promises and the server's reply have
 * run before the caller asserts. A test that needs two quick taps must fire the events itself.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};
/**
 * The defaults make a card the control accepts. The expiry is typed as bare digits, 1234, and is
 * expected in the report as 12/34.
 */
const fillCard = (prefix: string, number = '4242424242424242', expiry = '1234', cvc = '123') => {
  type(`${prefix}-number`, number);
  type(`${prefix}-expiry`, expiry);
  // A payout card's control has no security code to fill.
  if (screen.queryByTestId(`${prefix}-cvc`)) type(`${prefix}-cvc`, cvc);
};
/** The balance in the header of the screen with this test id. */
const headerBalanceOf = (screenTestID: string) =>
  within(within(screen.getByTestId(screenTestID)).getByTestId('header-right-label')).getAllByText(
    /.*/,
  )[0].props.children;
/** Presses the only button of the last alert shown, after checking its text. */
const answerAlert = async (message: string) => {
  // Takes the latest call. If no alert was shown there is nothing to destructure, and the test
  // fails on this line.
  const [text, buttons] = alert.mock.calls.at(-1)!;
  expect(text).toBe(message);
  expect(buttons!.map((b) => b.text)).toEqual(['OK']);
  // The mock draws no dialog, so the button's handler is called by hand, inside `act` because it
  // ends the busy state and navigates. A button without a handler would leave the screen where it
  // is.
  act(() => buttons![0].onPress?.());
  await settle();
};

/** Opens `target` above the screens that lead to it, so that closing two lands on the first. */
async function openFrom(
  chain: readonly (
    'TransactionHistory' | 'DepositPaymentMethod' | 'ProviderEarnings' | 'PaymentMethod'
  )[],
  target: 'CardDeposit' | 'PaypalDeposit' | 'PaypalWithdraw' | 'BankWithdraw',
  user: UserRecord,
  server: Record<string, Reply | Reply[]> = {},
) {
  // Only the first screen is opened directly; the user is put in the store beforehand. The default
  // reply repeats that user with no payments, and a test's own `server` entries come later in the
  // spread, so they win.
  const app = await openScreen(chain[0], undefined, {
    preset: { user: { currentUser: user } },
    server: { '/payment/get_transactions': ok({ user, payments: [] }), ...server },
  });
  // Moves through the app's own navigation module, so the stack is truly three deep: with
  // ProviderEarnings, PaymentMethod and PaypalWithdraw, going back two lands on ProviderEarnings.
  const { navigate } = jest.requireActual('../../app/navigation/nav');
  for (const name of [...chain.slice(1), target]) {
    act(() => navigate(name));
    // Steps past the 100 ms that a wallet list waits before its first load. That load then uses
    // the first reply of a list, leaving the second for the return.
    await settle(100);
  }
  await settle(100);
  return app;
}

// The timers are fake, so the 100 ms waits in `openFrom` are stepped through and add no real time
// to the run.
eachScreenTest({ fakeTimers: true });

describe('PaypalWithdraw', () => {
  // The third decimal tells cutting from rounding: cut, the balance is 12.34; rounded, it would be
  // 12.35, more than the user has.
  const BALANCE = 12.349;
  const ben = provider({ balance: BALANCE, paypal: 'ben@pay.example' });
  // A test's replies are spread after the accepted withdrawal, so passing the same path replaces
  // it, as the refusal test does.
  const open = (server: Record<string, Reply | Reply[]> = {}) =>
    openFrom(['ProviderEarnings', 'PaymentMethod'], 'PaypalWithdraw', ben, {
      '/withdraw/request_withdraw': ok({ message: Messages.SuccessWithdraw }),
      ...server,
    });

  // Nothing is typed here: both values are the form's starting ones, the amount from the balance
  // and the address from the user's `paypal`.
  it('offers the whole balance cut to cents, to the address used last', async () => {
    await open();
    expect(valueOf('withdraw-amount-input')).toBe('12.34');
    expect(valueOf('withdraw-paypal-input')).toBe('ben@pay.example');
  });

  // 12.35 exceeds 12.349 by a tenth of a cent and must still be refused. '1O' ends in the letter
  // O, so a lenient parse that stops at 1 would let it through. The last row breaks both fields
  // and expects both errors from one press.
  it.each([
    ['12.35', 'ben@pay.example', Messages.InvalidWithdrawAmountMoreThanBalance, undefined],
    ['0', 'ben@pay.example', Messages.InvalidWithdrawAmount, undefined],
    ['', 'ben@pay.example', Messages.InvalidWithdrawAmount, undefined],
    ['1O', 'ben@pay.example', Messages.InvalidWithdrawAmount, undefined],
    ['-1', 'ben@pay.example', Messages.InvalidWithdrawAmount, undefined],
    ['5', 'ben@pay.e', undefined, Messages.InvalidPaypal],
    ['5', '', undefined, Messages.InvalidPaypal],
    ['0', 'ben@', Messages.InvalidWithdrawAmount, Messages.InvalidPaypal],
  ])('refuses %p to %p, sending nothing', async (amount, paypal, amountError, paypalError) => {
    const app = await open();
    type('withdraw-amount-input', amount);
    type('withdraw-paypal-input', paypal);
    await press('withdraw-request');
    expect([errorOf('withdraw-amount'), errorOf('withdraw-paypal')]).toEqual([
      amountError,
      paypalError,
    ]);
    // Checks the operation and not just the request, so a refused form must stop before it starts
    // anything.
    expect(app.sent('WITHDRAW_WITH_PAYPAL')).toEqual([]);
    // Typing clears that field's error only.
    type('withdraw-amount-input', '1');
    // The new text is not validated until the next press; the amount's error goes because typing
    // clears it, while the address keeps whatever error it had.
    expect(errorOf('withdraw-amount')).toBeUndefined();
    expect(errorOf('withdraw-paypal')).toBe(paypalError);
  });

  it('sends the balance once, keeps the overlay behind the alert, and "OK" goes back to the earnings with the lower balance', async () => {
    // Back on the earnings, their lists are asked for again: the server's copy then.
    const app = await open({
      '/payment/get_transactions': [
        ok({ user: ben, payments: [] }),
        ok({ user: { ...ben, balance: 0 }, payments: [], withdrawals: [paidToPaypal] }),
      ],
    });
    // Both presses are fired before anything settles, so the second arrives while the first
    // submission is still under way. Only one operation may come of them.
    fireEvent.press(screen.getByTestId('withdraw-request'));
    fireEvent.press(screen.getByTestId('withdraw-request'));
    await settle();
    // The amount travels as the text in the field, '12.34', not as a number, and so never picks up
    // the balance's third decimal.
    expect(app.sent('WITHDRAW_WITH_PAYPAL')).toEqual([
      { user_id: 'prov-1', paypal: 'ben@pay.example', amount: '12.34' },
    ]);
    // The last request is still the withdrawal, because the lists are asked for again only after
    // the alert is answered. Its body adds the `payment_type` that the operation lacks.
    expect(bodyOf(app.requests.at(-1))).toEqual({
      user_id: 'prov-1',
      amount: '12.34',
      payment_type: 'paypal',
      paypal: 'ben@pay.example',
    });
    expect(alert).toHaveBeenCalledTimes(1);
    // `useWalletSubmit` clears the busy state in the handler of "OK", not when the reply arrives,
    // so the form cannot be sent again from behind the alert.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await answerAlert(Messages.SuccessWithdraw);
    expect(shown().name).toBe('ProviderEarnings');
    // The zero comes through the reload on return, whose second reply also brings the new
    // withdrawal row. With nothing left to withdraw the button has to disappear.
    expect(headerBalanceOf('provider-earnings-screen')).toBe('$0');
    expect(screen.queryByTestId('wallet-withdraw')).toBeNull();
    expect(screen.getByText('Withdrawal to ben@pay.example')).toBeTruthy();
  });

  it('shows a refusal in a toast and keeps the form', async () => {
    const app = await open({ '/withdraw/request_withdraw': refused('Payouts are paused.') });
    type('withdraw-amount-input', '10');
    await press('withdraw-request');
    expect(toast).toHaveBeenCalledWith('Payouts are paused.', TOAST_SHOW_TIME);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(valueOf('withdraw-amount-input')).toBe('10');
    // The balance must keep its exact 12.349: a refused withdrawal may not take anything off the
    // store's copy.
    expect(app.store.getState().user.currentUser).toMatchObject({ balance: BALANCE });
  });
});

describe('BankWithdraw', () => {
  // A whole balance, offered by the form as '100' with no decimals added.
  const ben = provider({ balance: 100 });
  const open = (server: Record<string, Reply | Reply[]> = {}) =>
    openFrom(['ProviderEarnings', 'PaymentMethod'], 'BankWithdraw', ben, {
      '/withdraw/request_withdraw': ok({ message: Messages.SuccessWithdraw }),
      ...server,
    });

  // The second column picks the card. The bad one ends in 1, which makes its Luhn sum 79 where a
  // multiple of ten is needed; the good one gives 80. The last row checks that a bad amount does
  // not hide the card's error.
  it.each([
    ['150', true, Messages.InvalidWithdrawAmountMoreThanBalance, undefined],
    ['abc', true, Messages.InvalidWithdrawAmount, undefined],
    ['50', false, undefined, Messages.InvalidCard],
    ['0', false, Messages.InvalidWithdrawAmount, Messages.InvalidCard],
  ])('refuses %p (card filled: %p)', async (amount, card, amountError, cardError) => {
    const app = await open();
    expect(valueOf('withdraw-amount-input')).toBe('100');
    type('withdraw-amount-input', amount);
    if (card) fillCard('withdraw-card');
    else fillCard('withdraw-card', '4242424242424241');
    await press('withdraw-done');
    expect([errorOf('withdraw-amount'), errorOf('withdraw-card')]).toEqual([
      amountError,
      cardError,
    ]);
    expect(app.sent('WITHDRAW_WITH_BANK')).toEqual([]);
  });

  it("asks for no security code, sends the card service's token alone, and closes two screens", async () => {
    cardToken.mockResolvedValue({ ok: true, id: 'tok_payout' });
    // Keeps the id and the date of the PayPal record and replaces the rest, so this is a bank
    // withdrawal still waiting to be paid.
    const requested = {
      ...paidToPaypal,
      amount: 25.5,
      method: 'bank',
      destination: 'Card •••• 4242',
      status: 'requested',
    };
    // The second reply takes the withdrawal off the balance, 100 − 25.5 = 74.5, and lists it as
    // requested.
    const app = await open({
      '/payment/get_transactions': [
        ok({ user: ben, payments: [] }),
        ok({ user: { ...ben, balance: 74.5 }, payments: [], withdrawals: [requested] }),
      ],
    });
    // With no such field `fillCard` skips the code, and the report handed to the token service is
    // expected to carry an empty `cvc`.
    expect(screen.queryByTestId('withdraw-card-cvc')).toBeNull();
    type('withdraw-amount-input', '25.5');
    fillCard('withdraw-card');
    await press('withdraw-done');
    expect(cardToken).toHaveBeenCalledWith({
      valid: true,
      last4: '4242',
      typed: { number: '4242424242424242', expiry: '12/34', cvc: '' },
    });
    expect(app.sent('WITHDRAW_WITH_BANK')).toEqual([
      { user_id: 'prov-1', token: 'tok_payout', amount: '25.5' },
    ]);
    // Found by path and not by position, so the check does not depend on what was requested around
    // it.
    expect(bodyOf(app.requests.find((r) => r.path === '/withdraw/request_withdraw'))).toEqual({
      user_id: 'prov-1',
      amount: '25.5',
      payment_type: 'bank',
      token: 'tok_payout',
    });
    // Searches everything recorded, along with the final store state, for the full number. The
    // sixteen digits must appear nowhere; a masked label ending in 4242 does not match.
    const everything = JSON.stringify([app.seen, app.requests, app.store.getState()]);
    expect(everything).not.toContain('4242424242424242');
    // Read before the alert is answered: the store already holds 74.5, although the withdrawal's
    // reply carries only a message.
    expect(app.store.getState().user.currentUser).toMatchObject({ balance: 74.5 });
    await answerAlert(Messages.SuccessWithdraw);
    expect(shown().name).toBe('ProviderEarnings');
    expect(headerBalanceOf('provider-earnings-screen')).toBe('$74.5');
    expect(screen.getByTestId('withdrawal-state')).toHaveTextContent('State: Requested');
  });

  it("shows the card service's refusal of the payout card and sends our server nothing", async () => {
    // The amount stays at the offered 100 and the card passes the form's check, so the token
    // service is the only one to refuse.
    cardToken.mockResolvedValue({ ok: false, message: 'Your card number is incorrect.' });
    const app = await open();
    fillCard('withdraw-card');
    await press('withdraw-done');
    expect(toast).toHaveBeenCalledWith('Your card number is incorrect.', TOAST_SHOW_TIME);
    expect(app.sent('WITHDRAW_WITH_BANK')).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('CardDeposit', () => {
  // Starting from 5, a deposit of 25 gives the 30 that the default reply returns.
  const ada = customer({ balance: 5 });
  const open = (server: Record<string, Reply | Reply[]> = {}) =>
    openFrom(['TransactionHistory', 'DepositPaymentMethod'], 'CardDeposit', ada, {
      '/deposit/create_deposit': ok({ user: { ...ada, balance: 30 } }),
      ...server,
    });

  // Both fields are checked before the form gives up, so one tap shows everything that is wrong.
  it('shows both error lines after one tap with nothing filled', async () => {
    const app = await open();
    await press('deposit-done');
    expect([errorOf('deposit-amount'), errorOf('deposit-card')]).toEqual([
      Messages.InvalidDepositAmount,
      Messages.InvalidCard,
    ]);
    expect(cardToken).not.toHaveBeenCalled();
    expect(app.sent('DEPOSIT')).toEqual([]);
  });

  // The smallest deposit is 10, and 10 itself is accepted while 9.99 is not. '1O' again ends in a
  // letter.
  it.each([
    ['9.99', Messages.InvalidDepositAmount],
    ['1O', Messages.InvalidDepositAmount],
    ['10', undefined],
  ])('an amount of %p: %p', async (amount, error) => {
    // Declining the card stops the accepted row right after the token step. Whether the token was
    // asked for then shows if the amount passed: once for 10, not at all for the others.
    cardToken.mockResolvedValue({ ok: false, message: 'Your card was declined.' });
    await open();
    type('deposit-amount-input', amount);
    fillCard('deposit-card');
    await press('deposit-done');
    expect(errorOf('deposit-amount')).toBe(error);
    expect(cardToken).toHaveBeenCalledTimes(error ? 0 : 1);
  });

  it("shows the card service's refusal and sends our server nothing", async () => {
    cardToken.mockResolvedValue({ ok: false, message: 'Your card was declined.' });
    const app = await open();
    type('deposit-amount-input', '25');
    fillCard('deposit-card', '4000000000000002');
    await press('deposit-done');
    // This number passes the form's own check, hence `valid: true`, and the refusal can only come
    // from the service. `last4` is text, which keeps the zeros of 0002.
    expect(cardToken).toHaveBeenCalledWith({
      valid: true,
      last4: '0002',
      typed: { number: '4000000000000002', expiry: '12/34', cvc: '123' },
    });
    expect(toast).toHaveBeenCalledWith('Your card was declined.', TOAST_SHOW_TIME);
    expect(app.sent('DEPOSIT')).toEqual([]);
    // Looks at the requests as well as the operations, so a deposit sent by another route would
    // also be caught.
    expect(app.serverPaths()).not.toContain('/deposit/create_deposit');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(valueOf('deposit-amount-input')).toBe('25');
  });

  it('sends the token alone, then "OK" returns to the history showing the new balance', async () => {
    cardToken.mockResolvedValue({ ok: true, id: 'tok_1' });
    const deposit = {
      _id: 'd1',
      createdAt: '2024-05-01T10:00:00',
      amount: 25,
      method: 'card',
      source: 'Card •••• 4242',
      status: 'paid',
    };
    // The second reply is for the return to the history: the balance is now 30 and the deposit has
    // its own row.
    const app = await open({
      '/payment/get_transactions': [
        ok({ user: ada, payments: [] }),
        ok({ user: { ...ada, balance: 30 }, payments: [], deposits: [deposit] }),
      ],
    });
    type('deposit-amount-input', '25');
    fillCard('deposit-card');
    await press('deposit-done');
    // The card is represented by the token alone; the amount is the typed text.
    expect(bodyOf(app.requests.find((r) => r.path === '/deposit/create_deposit'))).toEqual({
      user_id: 'cust-1',
      amount: '25',
      payment_type: 'card',
      token: 'tok_1',
    });
    const everything = JSON.stringify([app.seen, app.requests, app.store.getState()]);
    expect(everything).not.toContain('4242424242424242');
    await answerAlert(Messages.SuccessDeposit);
    expect(shown().name).toBe('TransactionHistory');
    expect(headerBalanceOf('transaction-history-screen')).toBe('$30');
    expect(screen.getByText('Deposit from Card •••• 4242')).toBeTruthy();
  });
});

describe('PaypalDeposit', () => {
  const ada = customer({ balance: 0 });
  // The client token's reply is given as a bare `body`, not wrapped by `ok` like the others, and
  // the checkout is expected to receive exactly that string.
  const open = (server: Record<string, Reply | Reply[]> = {}) =>
    openFrom(['TransactionHistory', 'DepositPaymentMethod'], 'PaypalDeposit', ada, {
      '/deposit/get_paypal_client_token': { body: 'client-token-1' },
      '/deposit/paypal_deposit': ok({ user: { ...ada, balance: 20 } }),
      ...server,
    });

  // The amount is checked before the first server step, so a bad one costs no request for a client
  // token.
  it.each([['9.99'], [''], ['ten']])('refuses %p without asking for a token', async (amount) => {
    const app = await open();
    type('deposit-amount-input', amount);
    await press('deposit-done');
    expect(errorOf('deposit-amount')).toBe(Messages.InvalidDepositAmount);
    expect(app.sent('GET_PAYPAL_CLIENT_TOKEN')).toEqual([]);
  });

  it('a cancelled checkout leaves the amount and says nothing', async () => {
    // A cancel is not a failure. The busy state has to end without a toast, which is what `fail`
    // in `useWalletSubmit` does when given null.
    checkout.mockResolvedValue({ status: 'cancelled' });
    const app = await open();
    type('deposit-amount-input', '20');
    await press('deposit-done');
    expect(checkout).toHaveBeenCalledTimes(1);
    expect(app.sent('PROCESS_PAYPAL_DEPOSIT')).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(valueOf('deposit-amount-input')).toBe('20');
    expect(shown().name).toBe('PaypalDeposit');
  });

  it('checks out with the client token and sends the payment, then returns to the history', async () => {
    checkout.mockResolvedValue({ status: 'approved', payment: PAYMENT });
    const app = await open({
      '/payment/get_transactions': [
        ok({ user: ada, payments: [] }),
        ok({ user: { ...ada, balance: 20 }, payments: [] }),
      ],
    });
    type('deposit-amount-input', '20');
    await press('deposit-done');
    // The amount reaches the checkout as typed, the same text that is later sent to the server, so
    // the two cannot differ.
    expect(checkout).toHaveBeenCalledWith({
      clientToken: 'client-token-1',
      amount: '20',
      currency: 'USD',
      shippingAddressRequired: false,
      userAction: 'commit',
      intent: 'authorize',
    });
    // Unlike the other wallet operations, this one nests its fields under `data`, with the
    // payment's fields spread flat among them.
    expect(app.sent('PROCESS_PAYPAL_DEPOSIT')).toEqual([
      { data: { user_id: 'cust-1', amount: '20', ...PAYMENT } },
    ]);
    await answerAlert(Messages.SuccessDeposit);
    expect(shown().name).toBe('TransactionHistory');
    expect(headerBalanceOf('transaction-history-screen')).toBe('$20');
  });

  it('a checkout that fails shows why, and sends no deposit', async () => {
    // The client token was fetched without trouble here; the checkout itself fails, and its
    // message is shown as it stands.
    checkout.mockResolvedValue({ status: 'failed', message: 'The client token is not valid.' });
    const app = await open();
    type('deposit-amount-input', '20');
    await press('deposit-done');
    expect(toast).toHaveBeenCalledWith('The client token is not valid.', TOAST_SHOW_TIME);
    expect(app.sent('PROCESS_PAYPAL_DEPOSIT')).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows a refused deposit by its reason', async () => {
    checkout.mockResolvedValue({ status: 'approved', payment: PAYMENT });
    // The checkout has already succeeded when the server refuses. The refusal carries an object,
    // and the toast must show the text in its `name`.
    await open({
      '/deposit/paypal_deposit': {
        result: false,
        error: { name: 'This payment has already been used.' },
      },
    });
    type('deposit-amount-input', '20');
    await press('deposit-done');
    expect(toast).toHaveBeenCalledWith('This payment has already been used.', TOAST_SHOW_TIME);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
