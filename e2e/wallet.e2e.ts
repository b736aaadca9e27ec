/*
 * Walks the wallet screens through whole money journeys: a customer's deposits, and a provider's
 * withdrawals of earnings. Each step is checked twice, by what the screen shows and by the balance
 * read back from the server, so a refused attempt must leave both the message and an unchanged
 * balance. Request listeners run alongside and collect what the app sends, which is examined for
 * card data after the payments. The steps build on one another: later amounts depend on earlier
 * balances, and forms keep values typed before a refusal.
 */
import { registerCustomer, registerProvider } from './api';
import { expect, test } from './fixtures';
import { fillIn, press } from './user';
import {
  answerAlert,
  balanceOf,
  fillCard,
  headerBalance,
  look,
  openFromSettings,
  payProvider,
  signIn,
} from './wallet';

test('a customer deposits 25 by card after a declined card, then 20 by PayPal', async ({
  page,
  server,
}, testInfo) => {
  const customer = await registerCustomer(server);
  // What the app sends anywhere but the card service: the card must never be in it.
  const sentElsewhere: string[] = [];
  // Attached before sign-in, so requests from the first page load on are recorded too. A request
  // without a body is kept as its URL and an empty string.
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/sandbox/stripe/')) {
      sentElsewhere.push(`${request.url()} ${request.postData() ?? ''}`);
    }
  });
  await signIn(page, customer);
  await openFromSettings(page, 'settings-payment');
  await expect(page.getByText('No transactions.')).toBeVisible();
  await expect(headerBalance(page, 'transaction-history-screen')).toContainText('$0');
  await look(page, testInfo, 'transaction-history-screen', 'wallet-history-empty');

  await press(page.getByTestId('wallet-deposit'));
  await expect(page.getByTestId('deposit-method-screen')).toBeVisible();
  await look(page, testInfo, 'deposit-method-screen', 'wallet-deposit-methods');

  await press(page.getByTestId('deposit-method-card'));
  const card = page.getByTestId('card-deposit-screen');
  await expect(card).toBeVisible();
  await look(page, testInfo, 'card-deposit-screen', 'wallet-card-deposit');
  // Pressed with the form still empty, so both messages have to appear from one attempt.
  await press(page.getByTestId('deposit-done'));
  await expect(page.getByText('Deposit amount must be greater than or equal to 10.')).toBeVisible();
  await expect(page.getByText('Please input valid card information.')).toBeVisible();
  await look(page, testInfo, 'card-deposit-screen', 'wallet-card-deposit-errors');

  // The sandbox's declined test card: the card service's own message, and no money moves.
  await fillIn(page.getByTestId('deposit-amount-input'), '25');
  // This also fills the expiry and the security code, which the second attempt reuses.
  await fillCard(page, 'deposit-card', '4000 0000 0000 0002');
  await press(page.getByTestId('deposit-done'));
  await expect(page.getByText('Your card was declined.')).toBeVisible();
  // Read from the server, since the message alone would not show that no money was credited.
  expect(await balanceOf(server, customer)).toBe(0);
  await look(page, testInfo, 'card-deposit-screen', 'wallet-card-declined');

  // Only the number changes; the amount of 25, the expiry and the security code are still in the
  // form from the declined attempt.
  await fillIn(page.getByTestId('deposit-card-number'), '4242424242424242');
  await press(page.getByTestId('deposit-done'));
  await answerAlert(page, 'Deposit was successful.');
  await expect(page.getByTestId('transaction-history-screen')).toBeVisible();
  await expect(headerBalance(page, 'transaction-history-screen')).toContainText('$25');
  expect(await balanceOf(server, customer)).toBe(25);

  await press(page.getByTestId('wallet-deposit'));
  await expect(headerBalance(page, 'deposit-method-screen')).toContainText('$25');
  await press(page.getByTestId('deposit-method-paypal'));
  await expect(page.getByTestId('paypal-deposit-screen')).toBeVisible();
  await fillIn(page.getByTestId('deposit-amount-input'), '20');
  await look(page, testInfo, 'paypal-deposit-screen', 'wallet-paypal-deposit');

  // A cancelled checkout says nothing and keeps the amount.
  await press(page.getByTestId('deposit-done'));
  await expect(page.getByTestId('app-alert-message')).toContainText('PayPal checkout');
  // `busy` skips the wait for the loading overlay to go: it may stay up while the checkout is
  // open, and that wait would then time out.
  await look(page, testInfo, 'app-alert-backdrop', 'wallet-paypal-checkout', { busy: true });
  await answerAlert(page, /PayPal checkout/, 'Cancel');
  // After the cancel the form has to be usable again: overlay gone, 20 still typed in and the
  // server still at 25. The next press relies on that, as it submits without typing anything.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await expect(page.getByTestId('deposit-amount-input')).toHaveValue('20');
  expect(await balanceOf(server, customer)).toBe(25);

  await press(page.getByTestId('deposit-done'));
  await answerAlert(page, /PayPal checkout/, 'Pay with PayPal');
  await answerAlert(page, 'Deposit was successful.');
  await expect(page.getByTestId('transaction-history-screen')).toBeVisible();
  // 25 by card plus 20 by PayPal makes 45; the cancelled checkout adds nothing.
  await expect(headerBalance(page, 'transaction-history-screen')).toContainText('$45');
  expect(await balanceOf(server, customer)).toBe(45);
  // Each deposit in the history, with where it came from.
  const history = page.getByTestId('transaction-list');
  await expect(history.getByText('Deposit from PayPal', { exact: true })).toBeVisible();
  await expect(history.getByText('Deposit from Card •••• 4242', { exact: true })).toBeVisible();
  await look(page, testInfo, 'transaction-history-screen', 'wallet-history-after-deposits');
  // Shows that the recorder did catch the deposit call. Without this, the empty result expected
  // next would also pass if nothing had been recorded.
  expect(sentElsewhere.some((line) => line.includes('/deposit/create_deposit'))).toBe(true);
  expect(
    sentElsewhere.filter((line) =>
      /4242424242424242|4000000000000002|"cvc"|card_number/.test(line),
    ),
  ).toEqual([]);
  // The spread copies the stored entries into a plain object, so keys and values all end up in the
  // one string searched.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toMatch(/4242424242424242|4000000000000002/);
});

test('a provider withdraws to a card (not above the balance, not to the declined card) and the rest to PayPal', async ({
  page,
  server,
}, testInfo) => {
  const customer = await registerCustomer(server);
  const provider = await registerProvider(server);
  // The provider needs a balance before there is anything to withdraw. The amount credited is read
  // back, not assumed to equal the 75 the customer pays.
  await payProvider(server, customer, provider);
  const earned = await balanceOf(server, provider);
  expect(earned).toBeGreaterThan(0);
  // Cut to whole cents, not rounded, and without trailing zeros: 67.509 would become 6750.9, then
  // 6750, and show as "$67.5".
  const shown = `$${Math.trunc(earned * 100) / 100}`;
  // What reaches our server: a card payout's token, never the card or a security code.
  const withdrawals: string[] = [];
  // Bodies are kept in the order sent and counted further down, which is how an attempt stopped
  // inside the app is told from one the server received.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/withdraw/request_withdraw') {
      withdrawals.push(request.postData() ?? '');
    }
  });

  await signIn(page, provider);
  await openFromSettings(page, 'settings-earnings');
  const earnings = page.getByTestId('provider-earnings-screen');
  await expect(earnings.getByTestId('transaction-row')).toHaveCount(1);
  await expect(earnings.getByText('Anna Smith')).toBeVisible();
  await expect(headerBalance(page, 'provider-earnings-screen')).toContainText(shown);
  await look(page, testInfo, 'provider-earnings-screen', 'wallet-earnings');

  await press(page.getByTestId('wallet-withdraw'));
  await expect(page.getByTestId('payment-method-screen')).toBeVisible();
  await look(page, testInfo, 'payment-method-screen', 'wallet-withdraw-methods');

  // More than the balance to a card: refused with the rule's text, nothing sent.
  await press(page.getByTestId('withdraw-method-card'));
  await expect(page.getByTestId('bank-withdraw-screen')).toBeVisible();
  // The form opens with the whole balance filled in, cut to cents in the same way as the header.
  await expect(page.getByTestId('withdraw-amount-input')).toHaveValue(
    String(Math.trunc(earned * 100) / 100),
  );
  // One above the balance, with an otherwise complete card, so the amount is the only reason for
  // the refusal.
  await fillIn(page.getByTestId('withdraw-amount-input'), String(earned + 1));
  await fillCard(page, 'withdraw-card', '4242424242424242');
  await press(page.getByTestId('withdraw-done'));
  await expect(
    page.getByText('Withdrawal amount must be equal or less than your balance.'),
  ).toBeVisible();
  expect(await balanceOf(server, provider)).toBe(earned);
  await look(page, testInfo, 'bank-withdraw-screen', 'wallet-bank-withdraw-over-balance');
  // No security code is asked for a payout card.
  await expect(page.getByTestId('withdraw-card-cvc')).toHaveCount(0);

  // The sandbox's declined card: the card service refuses it, and nothing moves.
  await fillIn(page.getByTestId('withdraw-amount-input'), '5');
  // The expiry typed with the first card stays in the form.
  await fillIn(page.getByTestId('withdraw-card-number'), '4000000000000002');
  await press(page.getByTestId('withdraw-done'));
  await expect(page.getByText('Your card was declined.')).toBeVisible();
  expect(await balanceOf(server, provider)).toBe(earned);
  await look(page, testInfo, 'bank-withdraw-screen', 'wallet-bank-withdraw-declined');

  // $5 to a debit card: requested, for the operator to pay.
  await fillIn(page.getByTestId('withdraw-card-number'), '4000056655665556');
  await press(page.getByTestId('withdraw-done'));
  await answerAlert(
    page,
    'We got your withdrawal request. We will review it and send to your payment.',
  );
  await expect(earnings).toBeVisible();
  // Rounding to cents removes the binary remainder of the subtraction: 5.1 - 5 gives 0.0999…,
  // which becomes 10 cents and then 0.1. The strict comparison with the server's balance would
  // fail on the raw value.
  const rest = Math.round((earned - 5) * 100) / 100;
  // The balance drops as soon as the withdrawal is requested, although its state is still
  // "Requested".
  expect(await balanceOf(server, provider)).toBe(rest);
  await expect(earnings.getByText('Withdrawal to Card •••• 5556')).toBeVisible();
  await expect(earnings.getByTestId('withdrawal-state')).toHaveText('State: Requested');
  // Two, for three presses of the button: the declined card and the debit card each reached the
  // server, while the attempt above the balance did not.
  expect(withdrawals).toHaveLength(2);
  for (const body of withdrawals) {
    // `toEqual` also fails on extra fields, so a card number or security code sent beside the
    // token would be caught here.
    expect(JSON.parse(body)).toEqual({
      user_id: provider.user._id,
      amount: '5',
      payment_type: 'bank',
      token: expect.stringMatching(/^tok_/),
    });
  }

  await press(page.getByTestId('wallet-withdraw'));
  await press(page.getByTestId('withdraw-method-paypal'));
  await expect(page.getByTestId('paypal-withdraw-screen')).toBeVisible();
  // The prefilled rest is left as it is, so this request empties the balance.
  await expect(page.getByTestId('withdraw-amount-input')).toHaveValue(
    String(Math.trunc(rest * 100) / 100),
  );
  await fillIn(page.getByTestId('withdraw-paypal-input'), 'pat@paypal.example');
  await look(page, testInfo, 'paypal-withdraw-screen', 'wallet-paypal-withdraw');
  await press(page.getByTestId('withdraw-request'));
  await answerAlert(
    page,
    'We got your withdrawal request. We will review it and send to your payment.',
  );
  await expect(earnings).toBeVisible();
  await expect(headerBalance(page, 'provider-earnings-screen')).toContainText('$0');
  // With nothing left to withdraw, the screen no longer offers the button.
  await expect(page.getByTestId('wallet-withdraw')).toHaveCount(0);
  expect(await balanceOf(server, provider)).toBe(0);
  // Both withdrawals beside the payment: the PayPal one already paid through PayPal's payouts.
  await expect(earnings.getByTestId('withdrawal-row')).toHaveCount(2);
  await expect(earnings.getByText('Withdrawal to pat@paypal.example')).toBeVisible();
  // The newer withdrawal is listed first, so the first state belongs to the PayPal one; the card
  // withdrawal sits below it.
  await expect(earnings.getByTestId('withdrawal-state').first()).toHaveText('State: Paid');
  await look(page, testInfo, 'provider-earnings-screen', 'wallet-earnings-after-withdrawal');
});
