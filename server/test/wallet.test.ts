/*
 * Moves money through a server whose payment services are sandboxed: card and PayPal deposits,
 * withdrawals, job payments and the transaction history, with a search for nearby providers at the
 * end. Tests make their own accounts, which lets them share one server; a second server with wrong
 * keys serves the group on refused keys. Results are checked from several sides: the reply, the
 * records the sandbox kept, the database rows and the match of ledger and balances. Refusals
 * compare snapshots, so accounts and card tokens have to be made before the first one is taken.
 */
import { creditDeposit } from '../src/ledger/ledger';
import { readServiceSettings } from '../src/settings';
import { checkPaypalPayouts, markPayoutFailed, markPayoutPaid } from '../src/wallet/payouts';
import {
  call,
  cardToken,
  deposit,
  errorsLogged,
  fault,
  hiredJob,
  ledgerMatchesBalances,
  newCustomer,
  newProvider,
  paypalCheckout,
  paypalClientToken,
  records,
  snapshot,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The sandbox's services, with one of them changed (a wrong key). */
const servicesWith = (change: (s: ReturnType<typeof readServiceSettings>) => void) => {
  // The callback edits the settings in place; what it returns is ignored.
  const services = readServiceSettings({}, true);
  change(services);
  return services;
};

/**
 * The fields are spread last, so a test can replace the amount of 20. There is no default token:
 * the caller passes one, issued by the same server it is spent on.
 */
const cardDeposit = (target: TestServer, account: Account, fields: object) =>
  call(
    target,
    '/deposit/create_deposit',
    { user_id: account.user._id, amount: '20', payment_type: 'card', ...fields },
    account.token,
  );

describe('card deposits', () => {
  test('the card service charges the token once, and the balance gets what it took', async () => {
    const customer = await newCustomer(server);
    const token = (await cardToken(server, '4242424242424242')).body.id;
    const first = await cardDeposit(server, customer, { amount: '25.5', token });
    expect(first.body.user.balance).toBe(25.5);
    // The same request again (the app retried): the service answers with the same payment,
    // which is not credited twice.
    const again = await cardDeposit(server, customer, { amount: '25.5', token });
    expect(again.body).toEqual({ result: false, error: 'This payment has already been used.' });
    // The sandbox keeps the charges of all tests on this server, so they are narrowed down by the
    // user id that the charge carries in its metadata.
    const charges = (await records(server, 'stripe', 'charge')).filter(
      (c) => c.metadata.user_id === customer.user._id,
    );
    expect(charges).toEqual([
      expect.objectContaining({ amount: 2550, currency: 'usd', status: 'succeeded', paid: true }),
    ]);
    const rows = await server.context.db
      .selectFrom('deposits')
      .selectAll()
      .where('user_id', '=', customer.user._id)
      .execute();
    // Comparing with a one-element list also proves that the repeated request added no second row.
    // The stored reference is the id of the payment intent, not of the charge.
    expect(rows).toEqual([
      expect.objectContaining({ reference: charges[0].payment_intent, card_last4: '4242' }),
    ]);
    // Number() evens out the database drivers: pg, for one, hands back bigint values as text. 25.5
    // dollars are kept as 2550 cents.
    expect(Number(rows[0].amount_cents)).toBe(2550);
    expect(await ledgerMatchesBalances(server)).toBe(true);
  });

  // The documented test cards: each refused with the card service's own text, nothing credited.
  test.each([
    ['a declined card', '4000000000000002', 402, 'Your card was declined.'],
    ['a card without the funds', '4000000000009995', 402, 'Your card has insufficient funds.'],
    ['an expired card', '4000000000000069', 402, 'Your card has expired.'],
    ['a wrong security code', '4000000000000127', 402, "Your card's security code is incorrect."],
    ['a token nobody issued', null, 400, 'The card could not be verified. Please enter it again.'],
  ])('%s is refused and credits nothing', async (_name, number, status, error) => {
    const customer = await newCustomer(server);
    // The row without a card number uses a token that the card service never issued. The others
    // get a real token first, so the refusal comes when the card is charged.
    const token = number ? (await cardToken(server, number)).body.id : 'tok_made_up';
    const before = await snapshot(server);
    const reply = await cardDeposit(server, customer, { token });
    expect(reply).toEqual({ status, body: { result: false, error } });
    expect(await snapshot(server)).toBe(before);
  });

  // 9.99 is one cent under the minimum, and '1O' ends in the letter O, not a zero.
  test.each([
    ['an amount below 10', { amount: '9.99' }, /greater than or equal to 10/],
    ['an amount with letters', { amount: '1O' }, /must be a number/],
  ])('refuse %s before the card service is asked', async (_name, change, error) => {
    const customer = await newCustomer(server);
    const token = (await cardToken(server, '4242424242424242')).body.id;
    const reply = await cardDeposit(server, customer, { token, ...change });
    expect(reply.body).toEqual({ result: false, error: expect.stringMatching(error) });
    // The token is still good: nothing was charged with it.
    expect((await cardDeposit(server, customer, { token })).body.user.balance).toBe(20);
  });

  test('a card service that fails for a moment is tried again with the same key: one charge', async () => {
    const customer = await newCustomer(server);
    const token = (await cardToken(server, '4242424242424242')).body.id;
    // A single failure is set up, so the retry inside the same request succeeds and the customer
    // notices nothing.
    await fault(server, 'stripe', 500, 1);
    const reply = await cardDeposit(server, customer, { token, amount: '31' });
    expect(reply.body.user.balance).toBe(31);
    const charges = (await records(server, 'stripe', 'charge')).filter(
      (c) => c.metadata.user_id === customer.user._id,
    );
    // The list must hold exactly one charge: a retry under a new key could have left a second 3100
    // beside it.
    expect(charges.map((c) => c.amount)).toEqual([3100]);
  });

  test('a card service that stays down is reported so, nothing credited', async () => {
    const customer = await newCustomer(server);
    const token = (await cardToken(server, '4242424242424242')).body.id;
    // Three failures in a row are enough to outlast the retries, where the single one in the test
    // above was not.
    await fault(server, 'stripe', 503, 3);
    const before = await snapshot(server);
    // errorsLogged hands back the reply together with what was logged meanwhile, so the expected
    // error can be checked rather than just printed.
    const { value: reply, log } = await errorsLogged(() =>
      cardDeposit(server, customer, { token }),
    );
    // The log names the service that failed, while the customer gets a general text with no such
    // detail.
    expect(log).toContain('Outside service failed: stripe');
    expect(reply).toEqual({
      status: 503,
      body: {
        result: false,
        error: 'The card service cannot take payments right now. Please try again later.',
      },
    });
    expect(await snapshot(server)).toBe(before);
  });
});

describe('a wrong key is refused by its service, and nothing moves', () => {
  let wrong: TestServer;
  beforeAll(async () => {
    // One server carries a bad credential for each of the three services, so a single start covers
    // all the tests of this group.
    wrong = await startTestServer({
      services: servicesWith((s) => {
        s.stripe.secretKey = 'sk_test_not_the_accounts_key_000000000000';
        s.braintree.privateKey = 'not-the-merchants-private-key';
        s.paypal.clientSecret = 'not-the-apps-secret';
      }),
    });
  });
  afterAll(() => wrong.close());

  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has run; reading the server here directly would give undefined.
  test.each([
    [
      'card deposit',
      async (account: Account) =>
        cardDeposit(wrong, account, {
          token: (await cardToken(wrong, '4242424242424242')).body.id,
        }),
      'The card service cannot take payments right now. Please try again later.',
      'stripe: Invalid API Key',
    ],
    [
      'PayPal client token',
      (account: Account) => call(wrong, '/deposit/get_paypal_client_token', {}, account.token),
      'PayPal cannot take payments right now. Please try again later.',
      'braintree: Authentication Error',
    ],
  ])('%s', async (_name, run, error, logged) => {
    const customer = await newCustomer(wrong);
    const before = await snapshot(wrong);
    const { value: reply, log } = await errorsLogged(() => run(customer));
    // The service's own reason goes to the log, where it tells a wrong key from an outage; the
    // reply is the same 503 text as when the service is down.
    expect(log).toContain(logged);
    expect(reply).toEqual({ status: 503, body: { result: false, error } });
    expect(await snapshot(wrong)).toBe(before);
  });

  test('PayPal payout: the withdrawal waits, the money stays taken until PayPal answers', async () => {
    const provider = await newProvider(wrong);
    // Money from elsewhere: the card service refuses this server's key.
    await wrong.context.db.transaction().execute((trx) =>
      creditDeposit(trx, {
        userId: provider.user._id,
        amountCents: 5000,
        method: 'card',
        reference: 'pi_from_elsewhere',
        cardLast4: '4242',
        usedBefore: 'used',
      }),
    );
    const { value: reply, log } = await errorsLogged(() =>
      call(
        wrong,
        '/withdraw/request_withdraw',
        {
          user_id: provider.user._id,
          amount: '20',
          payment_type: 'paypal',
          paypal: 'pat@example.com',
        },
        provider.token,
      ),
    );
    expect(log).toContain('not sent yet, tried again later');
    // A wrong key says nothing about the receiver, so this is not a failed payout: the request is
    // accepted, stays 'requested' and the amount is not given back.
    expect(reply.body).toMatchObject({ result: true, withdrawal: { status: 'requested' } });
    // The full list can be compared without a filter because no other test asks this server for a
    // payout.
    expect(await records(wrong, 'paypal', 'payout')).toEqual([]);
    expect(await ledgerMatchesBalances(wrong)).toBe(true);
  });
});

describe('PayPal deposits', () => {
  test('client token, checkout, settlement of the nonce for the amount, once', async () => {
    const customer = await newCustomer(server);
    const client = await paypalClientToken(server, customer);
    // The client token arrives as plain text rather than inside JSON, so it is passed on as it
    // came.
    expect(client.type).toMatch(/^text\/plain/);
    // A cancelled checkout yields no nonce and does not use up the client token, which serves
    // again right below.
    expect((await paypalCheckout(server, client.text, '30', { action: 'cancel' })).body).toEqual({
      cancelled: true,
    });
    const payment = (await paypalCheckout(server, client.text, '30', { email: customer.email }))
      .body;
    expect(payment).toMatchObject({
      nonce: expect.any(String),
      payerId: expect.any(String),
      email: customer.email,
    });
    // The checkout's answer is spread in unchanged, so its field names have to be the ones the
    // deposit endpoint reads.
    const body = { user_id: customer.user._id, amount: '30', ...payment };
    expect(
      (await call(server, '/deposit/paypal_deposit', body, customer.token)).body.user.balance,
    ).toBe(30);
    const settled = (await records(server, 'braintree', 'settlement')).filter(
      (s) => s.nonce === payment.nonce,
    );
    // The amount is passed on as text with two decimals, '30.00', while the deposits row below
    // holds 3000 cents.
    expect(settled).toEqual([
      expect.objectContaining({
        amount: '30.00',
        status: 'submitted_for_settlement',
        payerEmail: customer.email,
      }),
    ]);
    const [row] = await server.context.db
      .selectFrom('deposits')
      .selectAll()
      .where('user_id', '=', customer.user._id)
      .execute();
    // The row refers to the settlement and not to the nonce, so a deposit can be traced to its
    // record at the payment service.
    expect({ reference: row.reference, cents: Number(row.amount_cents) }).toEqual({
      reference: settled[0].id,
      cents: 3000,
    });
  });

  test.each([
    ['a replayed nonce', 'replay', 409, 'This payment has already been used.'],
    [
      'a nonce nobody issued',
      'made-up',
      400,
      'The PayPal payment could not be verified. Please try again.',
    ],
    [
      'another amount than the payer approved',
      'amount',
      402,
      'Funding Instrument In The PayPal Account Was Declined',
    ],
  ])('%s is refused as a record, nothing credited', async (_name, kind, status, name) => {
    const customer = await newCustomer(server);
    const client = await paypalClientToken(server, customer);
    const payment = (await paypalCheckout(server, client.text, '30')).body;
    // This body would be accepted as it stands. The cases then swap the nonce, ask for 40 where
    // the payer approved 30, or send the same body a second time.
    const body = { user_id: customer.user._id, amount: '30', ...payment };
    // The replay needs a first deposit that goes through. It runs before the snapshot, so its 30
    // already belong to the state that must not change.
    if (kind === 'replay') await call(server, '/deposit/paypal_deposit', body, customer.token);
    const before = await snapshot(server);
    const reply = await call(
      server,
      '/deposit/paypal_deposit',
      kind === 'made-up'
        ? { ...body, nonce: 'fake-nonce' }
        : kind === 'amount'
          ? { ...body, amount: '40' }
          : body,
      customer.token,
    );
    // This endpoint reports an error as an object whose name and message hold the same text, where
    // the card endpoint sends a plain string.
    expect(reply).toEqual({ status, body: { result: false, error: { name, message: name } } });
    expect(await snapshot(server)).toBe(before);
  });

  test('a forged client token gets no nonce', async () => {
    expect((await paypalCheckout(server, 'forged', '30')).status).toBe(401);
  });
});

describe('withdrawals', () => {
  // Returns the reply unchecked, so that refusals can use it as well as successful requests.
  const ask = (provider: Account, fields: object) =>
    call(
      server,
      '/withdraw/request_withdraw',
      { user_id: provider.user._id, ...fields },
      provider.token,
    );

  test('to PayPal: paid through the payouts API, in cents, to the address', async () => {
    const provider = await newProvider(server);
    await deposit(server, provider, '100');
    const reply = await ask(provider, {
      amount: '25.5',
      payment_type: 'paypal',
      paypal: 'pat@example.com',
    });
    // 100 - 25.5 leaves 74.5. The address is also saved on the user, not just on the withdrawal.
    expect(reply.body).toMatchObject({
      result: true,
      user: { balance: 74.5, paypal: 'pat@example.com' },
      withdrawal: {
        status: 'paid',
        amount: 25.5,
        destination: 'pat@example.com',
        method: 'paypal',
      },
    });
    // The withdrawal's id is sent as the batch id, which ties a payout at PayPal to its row here
    // and picks it out among those of other tests.
    const payouts = (await records(server, 'paypal', 'payout')).filter(
      (p) => p.batch_header.sender_batch_header.sender_batch_id === reply.body.withdrawal._id,
    );
    expect(payouts).toHaveLength(1);
    // The amount travels as text with two decimals: 25.5 becomes '25.50'.
    expect(payouts[0].items).toEqual([
      expect.objectContaining({
        transaction_status: 'SUCCESS',
        payout_item: expect.objectContaining({
          receiver: 'pat@example.com',
          amount: { currency: 'USD', value: '25.50' },
        }),
      }),
    ]);
    expect(await ledgerMatchesBalances(server)).toBe(true);
  });

  test('to PayPal, refused there: failed, the amount back, the provider told, the history shows it', async () => {
    const provider = await newProvider(server);
    await deposit(server, provider, '40');
    // The sandbox refuses this receiver as locked, a final answer that waiting would not change,
    // unlike an outage.
    const reply = await ask(provider, {
      amount: '30',
      payment_type: 'paypal',
      paypal: 'pat+locked@example.com',
    });
    expect(reply.body).toEqual({
      result: false,
      error:
        "The PayPal payout failed: Receiver's account is locked or inactive. The amount is back in your balance.",
    });
    const history = await call(
      server,
      '/payment/get_transactions',
      { user_id: provider.user._id },
      provider.token,
    );
    // 40 - 30 + 30 = 40: the amount was taken when the withdrawal was asked for and returned when
    // it failed.
    expect(history.body.user.balance).toBe(40);
    expect(history.body.withdrawals).toEqual([
      expect.objectContaining({
        status: 'failed',
        amount: 30,
        failure: "Receiver's account is locked or inactive",
      }),
    ]);
    const ledger = await server.context.db
      .selectFrom('ledger')
      .select(['kind', 'amount_cents'])
      .where('user_id', '=', provider.user._id)
      .orderBy('created_at')
      .execute();
    // The refund is an entry of its own and the withdrawal stays in the ledger, so the entries
    // still add up: 4000 - 3000 + 3000 = 4000 cents.
    expect(ledger.map((l) => [l.kind, Number(l.amount_cents)])).toEqual([
      ['deposit', 4000],
      ['withdrawal', -3000],
      ['refund', 3000],
    ]);
    // Encoding matters should the address contain a plus sign, which a query string would
    // otherwise turn into a blank.
    const mail = await fetch(
      `${server.url}/sandbox/outbox?email=${encodeURIComponent(provider.email)}`,
    );
    expect((await mail.json()).messages[0]).toMatchObject({
      subject: 'Your withdrawal could not be paid',
      text: expect.stringContaining('$30.00 are back in your Zelvora balance'),
    });
  });

  test('to PayPal while it is down: requested, then paid by the next check, once', async () => {
    const provider = await newProvider(server);
    await deposit(server, provider, '40');
    // One failure is enough here. A card charge is retried within its request, but a payout is
    // left for the later check.
    await fault(server, 'paypal', 503, 1);
    const { value: reply, log } = await errorsLogged(() =>
      ask(provider, { amount: '15', payment_type: 'paypal', paypal: 'sam@example.com' }),
    );
    expect(log).toContain('not sent yet, tried again later');
    // The 15 are taken at once, 40 - 15 = 25, so they cannot be spent a second time while the
    // payout waits.
    expect(reply.body).toMatchObject({
      result: true,
      user: { balance: 25 },
      withdrawal: { status: 'requested' },
    });
    // The failure was used up by the request, so the first check gets the payout through. The
    // second must find nothing left to send; the single payout record below proves it.
    await checkPaypalPayouts(server.context);
    await checkPaypalPayouts(server.context);
    const history = await call(
      server,
      '/payment/get_transactions',
      { user_id: provider.user._id },
      provider.token,
    );
    expect(history.body.withdrawals).toEqual([
      expect.objectContaining({ status: 'paid', amount: 15 }),
    ]);
    const sent = (await records(server, 'paypal', 'payout')).filter(
      (p) => p.batch_header.sender_batch_header.sender_batch_id === reply.body.withdrawal._id,
    );
    expect(sent).toHaveLength(1);
    expect(await ledgerMatchesBalances(server)).toBe(true);
  });

  test('to a card: the token without its security code, saved for the operator, who pays it once', async () => {
    const provider = await newProvider(server);
    await deposit(server, provider, '100');
    const token = (await cardToken(server, '4000056655665556', '08', '2038', undefined, '')).body
      .id;
    const reply = await ask(provider, { amount: '20', payment_type: 'bank', token });
    // The amount leaves the balance when the payout is requested, not when the operator pays it.
    // The destination shows just the last four digits of the card.
    expect(reply.body).toMatchObject({
      result: true,
      user: { balance: 80 },
      withdrawal: { status: 'requested', destination: 'Card •••• 5556', method: 'bank' },
    });
    const [row] = await server.context.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', '=', reply.body.withdrawal._id)
      .execute();
    // What is stored is the id of a payment method at the card service, which lets the operator
    // pay without the card number.
    expect(row.card_reference).toMatch(/^pm_/);
    // The whole row is searched, so the number would be found in whichever column it had slipped
    // into.
    expect(JSON.stringify(row)).not.toMatch(/4000056655665556/);
    expect((await markPayoutPaid(server.context, row.id, 'po_123'))?.status).toBe('paid');
    // A second word on the same payout changes nothing.
    expect(await markPayoutFailed(server.context, row.id, 'too late')).toBeNull();
    const history = await call(
      server,
      '/payment/get_transactions',
      { user_id: provider.user._id },
      provider.token,
    );
    expect(history.body.user.balance).toBe(80);
    expect(history.body.withdrawals[0]).toMatchObject({ status: 'paid' });
    expect(await ledgerMatchesBalances(server)).toBe(true);
  });

  test('to a card the operator cannot pay: failed, the amount back once', async () => {
    const provider = await newProvider(server);
    await deposit(server, provider, '50');
    const token = (await cardToken(server, '4242424242424242', '08', '2038', undefined, '')).body
      .id;
    // Withdrawing the entire balance is allowed, so it stands at 0 until the refund.
    const reply = await ask(provider, { amount: '50', payment_type: 'bank', token });
    const id = reply.body.withdrawal._id;
    // Both calls start together, so the check of the status and the refund have to act as one
    // step; otherwise both could see an open withdrawal and both give the money back.
    const [first, second] = await Promise.all([
      markPayoutFailed(server.context, id, 'The bank refused the payout'),
      markPayoutFailed(server.context, id, 'The bank refused the payout'),
    ]);
    // Either call may win. Sorting puts undefined last, so the result reads the same whichever of
    // them got null.
    expect([first?.status, second?.status].sort()).toEqual(['failed', undefined]);
    const me = await call(server, '/user/get_user', { user_id: provider.user._id }, provider.token);
    // 50 - 50 + 50 = 50; a refund given twice would show as 100.
    expect(me.body.user.balance).toBe(50);
    expect(await ledgerMatchesBalances(server)).toBe(true);
  });

  // A payout to the declined test card fails at the card service before any money moves.
  test.each([
    ['the declined test card', '4000000000000002', 402, 'Your card was declined.'],
    ['a card without the funds', '4000000000009995', 402, 'Your card has insufficient funds.'],
    ['no card at all', null, 400, 'Please enter the card to pay out to.'],
    ['a spent token', 'spent', 409, 'This payment has already been used.'],
  ])('to %s is refused, nothing taken', async (_name, number, status, error) => {
    const provider = await newProvider(server);
    await deposit(server, provider, '30');
    let token: string | undefined;
    // The token is spent on a deposit first, which must go through for the 409 to come. It happens
    // before the snapshot, so the raised balance is part of the state compared.
    if (number === 'spent') {
      token = (await cardToken(server, '4242424242424242')).body.id;
      await call(
        server,
        '/deposit/create_deposit',
        { user_id: provider.user._id, amount: '10', token },
        provider.token,
      );
    } else if (number) {
      token = (await cardToken(server, number, '08', '2038', undefined, '')).body.id;
    }
    const before = await snapshot(server);
    // Without a card the token field is left out altogether instead of being sent empty.
    const reply = await ask(provider, {
      amount: '10',
      payment_type: 'bank',
      ...(token ? { token } : {}),
    });
    expect(reply).toEqual({ status, body: { result: false, error } });
    expect(await snapshot(server)).toBe(before);
  });

  // 54.51 is one cent over the balance of 54.5 set below, so the comparison has to be exact to the
  // cent. 'pat@example' lacks a top-level domain.
  test.each([
    [
      { amount: '54.51', payment_type: 'paypal', paypal: 'pat@example.com' },
      /equal or less than your balance/,
    ],
    [{ amount: '0', payment_type: 'paypal', paypal: 'pat@example.com' }, /above 0/],
    [{ amount: '5', payment_type: 'paypal', paypal: 'pat@example' }, /paypal address/],
    [{ amount: '5', payment_type: 'cash' }, /payment_type/],
  ])('%o is refused', async (fields, error) => {
    const provider = await newProvider(server);
    await deposit(server, provider, '54.5');
    expect((await ask(provider, fields)).body).toEqual({
      result: false,
      error: expect.stringMatching(error),
    });
  });

  test('twenty at once that together exceed the balance never take it below 0', async () => {
    const provider = await newProvider(server);
    await deposit(server, provider, '100');
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        ask(provider, { amount: '15', payment_type: 'paypal', paypal: 'pat@example.com' }),
      ),
    );
    // Six withdrawals of 15 take 90 of the 100 and a seventh would need 105, so exactly six
    // succeed and 10 remain. If each request checked a balance read before the others had written
    // theirs, more would pass.
    expect(replies.filter((r) => r.body.result)).toHaveLength(6);
    const me = await call(server, '/user/get_user', { user_id: provider.user._id }, provider.token);
    expect(me.body.user.balance).toBe(10);
    expect(await ledgerMatchesBalances(server)).toBe(true);
  });
});

test('twenty payments of one job at once make one payment', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  await deposit(server, customer, '500');
  const job = await hiredJob(server, customer, provider);
  // All twenty carry the same job and amount, as when a button is pressed repeatedly. The balance
  // of 500 would cover six of them, so it is not the lack of money that stops the second.
  const replies = await Promise.all(
    Array.from({ length: 20 }, () =>
      call(
        server,
        '/job/pay_job',
        {
          job_id: job._id,
          customer_id: customer.user._id,
          provider_id: provider.user._id,
          amount: 75,
        },
        customer.token,
      ),
    ),
  );
  expect(replies.filter((r) => r.body.result)).toHaveLength(1);
  // The nineteen that lose the race must get an ordinary refusal, not a server error from a
  // conflict in the database.
  expect(replies.every((r) => r.status < 500)).toBe(true);
  const paid = await call(server, '/user/get_user', { user_id: customer.user._id }, customer.token);
  // 500 - 75 = 425, so the job was paid for once.
  expect(paid.body.user.balance).toBe(425);
  expect(await ledgerMatchesBalances(server)).toBe(true);
});

test('transactions give each side its own figures', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  await deposit(server, customer, '200');
  // The payments are made one after the other, 75 and then 25, because the checks below rely on
  // their order.
  for (const amount of [75, 25]) {
    const job = await hiredJob(server, customer, provider);
    await call(
      server,
      '/job/pay_job',
      { job_id: job._id, customer_id: customer.user._id, provider_id: provider.user._id, amount },
      customer.token,
    );
  }
  const mine = await call(
    server,
    '/payment/get_transactions',
    { user_id: customer.user._id },
    customer.token,
  );
  // The customer's total is what was paid, 75 + 25 = 100, which leaves 100 of the 200 deposited.
  expect(mine.body).toMatchObject({
    result: true,
    job_count: 2,
    avg_hourly_rate: 25,
    total_paid: 100,
    user: { balance: 100 },
  });
  // The latest payment comes first, so the one of 25 is at index 0.
  expect(mine.body.payments[0]).toMatchObject({
    total: 25,
    customer: { _id: customer.user._id },
    provider: { _id: provider.user._id, firstName: 'Pat' },
    job: { title: 'Fix the sink' },
  });
  // The other side's profile comes with the payment, but how much money they hold must not be
  // shown.
  expect(mine.body.payments[0].provider.balance).toBeUndefined();
  const theirs = await call(
    server,
    '/payment/get_transactions',
    { user_id: provider.user._id },
    provider.token,
  );
  // The provider sees the amounts after a tenth is kept back: 67.5 of 75 and 22.5 of 25, together
  // 90.
  expect(theirs.body).toMatchObject({ job_count: 2, total_paid: 90, user: { balance: 90 } });
  expect(theirs.body.payments.map((p: any) => p.total)).toEqual([22.5, 67.5]);
  // Each side's own movements: the customer's deposit, no withdrawals yet.
  expect(mine.body.deposits).toEqual([
    expect.objectContaining({
      amount: 200,
      method: 'card',
      source: 'Card •••• 4242',
      status: 'paid',
    }),
  ]);
  expect(theirs.body.deposits).toEqual([]);
  expect(theirs.body.withdrawals).toEqual([]);
});

test('nearby providers: approved, offering the service, within the radius, nearest first', async () => {
  // The farther of the two, about 1 km away, is registered first, so a list in order of
  // registration would fail the check.
  const near = await newProvider(server, {
    lat: '37.7800',
    lng: '-122.4100',
    services: 'painting',
  });
  // This one is roughly 120 m from the customer, and offers a second service to show that one
  // match among several is enough.
  const nearer = await newProvider(server, {
    lat: '37.7750',
    lng: '-122.4180',
    services: 'painting,plumbing',
  });
  // At the same spot as the nearest provider but without painting, so only the service can rule
  // this one out.
  await newProvider(server, { lat: '37.7750', lng: '-122.4180', services: 'plumbing' });
  await newProvider(server, { lat: '30.2672', lng: '-97.7431', services: 'painting' }); // Austin
  const customer = await newCustomer(server);
  const reply = await call(
    server,
    '/user/get_nearby_providers',
    { lat: 37.7749, lng: -122.4194, service_id: 'painting' },
    customer.token,
  );
  // The list is compared whole, so providers made by earlier tests on this server must not offer
  // painting around here.
  expect(reply.body.providers.map((p: any) => p._id)).toEqual([nearer.user._id, near.user._id]);
  // Longitude comes first, the order GeoJSON uses and the reverse of the lat, lng in the request.
  // The values registered as text come back as numbers.
  expect(reply.body.providers[0].geolocation.coordinates).toEqual([-122.418, 37.775]);
  expect(reply.body.providers[0].balance).toBeUndefined();
});
