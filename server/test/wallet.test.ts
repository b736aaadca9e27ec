import {
  call,
  cardToken,
  deposit,
  hiredJob,
  ledgerMatchesBalances,
  newCustomer,
  newProvider,
  startTestServer,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('card deposits', () => {
  test('credit the typed amount once per card token', async () => {
    const customer = await newCustomer(server);
    const token = (await cardToken(server, '4242424242424242')).body.id;
    const body = {
      user_id: customer.user._id,
      amount: '25.5',
      payment_type: 'card',
      card_number: '4242424242424242',
      expire_date: '12/39',
      cvc: '123',
      token,
    };
    const first = await call(server, '/deposit/create_deposit', body, customer.token);
    expect(first.body.user.balance).toBe(25.5);
    const again = await call(server, '/deposit/create_deposit', body, customer.token);
    expect(again.body).toEqual({
      result: false,
      error: expect.stringMatching(/card could not be verified|already been used/),
    });
    // Neither the card number nor the CVC is kept anywhere.
    const rows = JSON.stringify(
      await server.context.db.selectFrom('deposits').selectAll().execute(),
    );
    expect(rows).not.toContain('4242424242424242');
    expect(rows).toContain('"card_last4":"4242"');
  });

  test.each([
    ['an amount below 10', { amount: '9.99' }, /greater than or equal to 10/],
    ['an amount with letters', { amount: '1O' }, /must be a number/],
    ['a token nobody issued', { token: 'tok_made_up' }, /could not be verified/],
    ['a card that is not the token’s', { card_number: '5555555555554444' }, /does not match/],
  ])('refuse %s', async (_name, change, error) => {
    const customer = await newCustomer(server);
    const token = (await cardToken(server, '4242424242424242')).body.id;
    const reply = await call(
      server,
      '/deposit/create_deposit',
      {
        user_id: customer.user._id,
        amount: '20',
        payment_type: 'card',
        card_number: '4242424242424242',
        expire_date: '12/39',
        cvc: '123',
        token,
        ...change,
      },
      customer.token,
    );
    expect(reply.body).toEqual({ result: false, error: expect.stringMatching(error) });
    expect(await ledgerMatchesBalances(server)).toBe(true);
  });
});

test('a PayPal deposit: plain-text client token, checkout, nonce spent once; refusals as records', async () => {
  const customer = await newCustomer(server);
  const response = await fetch(`${server.url}/deposit/get_paypal_client_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${customer.token}` },
  });
  expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  const clientToken = await response.text();
  const checkout = async (body: object) =>
    (
      await fetch(`${server.url}/sandbox/paypal/checkout`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  expect(await checkout({ clientToken, amount: '30', action: 'cancel' })).toEqual({
    cancelled: true,
  });
  const payment = await checkout({ clientToken, amount: '30' });
  expect(payment).toMatchObject({
    nonce: expect.any(String),
    payerId: expect.any(String),
    email: customer.email,
    firstName: 'Anna',
  });

  const body = { user_id: customer.user._id, amount: '30', ...payment };
  const wrongAmount = await call(
    server,
    '/deposit/paypal_deposit',
    { ...body, amount: '40' },
    customer.token,
  );
  expect(wrongAmount.body).toEqual({
    result: false,
    error: { name: expect.stringMatching(/another amount/), message: expect.any(String) },
  });
  expect(
    (await call(server, '/deposit/paypal_deposit', body, customer.token)).body.user.balance,
  ).toBe(30);
  const twice = await call(server, '/deposit/paypal_deposit', body, customer.token);
  expect(twice.body.error.name).toEqual(expect.any(String));

  const other = await newCustomer(server);
  const stolen = await call(
    server,
    '/deposit/paypal_deposit',
    { ...body, user_id: other.user._id },
    other.token,
  );
  expect(stolen.body.result).toBe(false);
  expect(await checkout({ clientToken: 'forged', amount: '30' })).toEqual({
    error: expect.any(String),
  });
});

describe('withdrawals', () => {
  test('to PayPal and to a card, kept to the last four digits, up to the balance', async () => {
    const provider = await newProvider(server);
    await deposit(server, provider, '100');
    const ask = (fields: object) =>
      call(
        server,
        '/withdraw/request_withdraw',
        { user_id: provider.user._id, ...fields },
        provider.token,
      );

    const paypal = await ask({ amount: '25.5', payment_type: 'paypal', paypal: 'pat@example.com' });
    expect(paypal.body).toMatchObject({
      result: true,
      user: { balance: 74.5, paypal: 'pat@example.com' },
    });
    const card = await ask({
      amount: '20',
      payment_type: 'bank',
      card_number: '4000 0566 5566 5556',
      expire_date: '08/38',
      cvc: '321',
    });
    expect(card.body.user.balance).toBe(54.5);
    // Random ids and times may hold the digits 321 by chance; no other column may.
    const stored = JSON.stringify(
      (await server.context.db.selectFrom('withdrawals').selectAll().execute()).map(
        ({ id: _id, user_id: _user, created_at: _at, ...kept }) => kept,
      ),
    );
    expect(stored).not.toMatch(/4000056655665556|4000 0566|321/);
    expect(stored).toContain('"card_last4":"5556"');

    const refusals: [object, RegExp][] = [
      [
        { amount: '54.51', payment_type: 'paypal', paypal: 'pat@example.com' },
        /equal or less than your balance/,
      ],
      [{ amount: '0', payment_type: 'paypal', paypal: 'pat@example.com' }, /above 0/],
      [{ amount: '5', payment_type: 'paypal', paypal: 'pat@example' }, /paypal address/],
      [
        {
          amount: '5',
          payment_type: 'bank',
          card_number: '4000056655665557',
          expire_date: '08/38',
          cvc: '321',
        },
        /card number/,
      ],
      [
        {
          amount: '5',
          payment_type: 'bank',
          card_number: '4000056655665556',
          expire_date: '01/20',
          cvc: '321',
        },
        /expired/,
      ],
      [{ amount: '5', payment_type: 'cash' }, /payment_type/],
    ];
    for (const [fields, error] of refusals) {
      expect((await ask(fields)).body).toEqual({
        result: false,
        error: expect.stringMatching(error),
      });
    }
    expect(
      (await ask({ amount: '54.5', payment_type: 'paypal', paypal: 'pat@example.com' })).body.user
        .balance,
    ).toBe(0);
  });

  test('twenty at once that together exceed the balance never take it below 0', async () => {
    const provider = await newProvider(server);
    await deposit(server, provider, '100');
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(
          server,
          '/withdraw/request_withdraw',
          {
            user_id: provider.user._id,
            amount: '15',
            payment_type: 'paypal',
            paypal: 'pat@example.com',
          },
          provider.token,
        ),
      ),
    );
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
  expect(replies.every((r) => r.status < 500)).toBe(true);
  const paid = await call(server, '/user/get_user', { user_id: customer.user._id }, customer.token);
  expect(paid.body.user.balance).toBe(425);
  expect(await ledgerMatchesBalances(server)).toBe(true);
});

test('transactions give each side its own figures', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  await deposit(server, customer, '200');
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
  expect(mine.body).toMatchObject({
    result: true,
    job_count: 2,
    avg_hourly_rate: 25,
    total_paid: 100,
    user: { balance: 100 },
  });
  expect(mine.body.payments[0]).toMatchObject({
    total: 25,
    customer: { _id: customer.user._id },
    provider: { _id: provider.user._id, firstName: 'Pat' },
    job: { title: 'Fix the sink' },
  });
  expect(mine.body.payments[0].provider.balance).toBeUndefined();
  const theirs = await call(
    server,
    '/payment/get_transactions',
    { user_id: provider.user._id },
    provider.token,
  );
  expect(theirs.body).toMatchObject({ job_count: 2, total_paid: 90, user: { balance: 90 } });
  expect(theirs.body.payments.map((p: any) => p.total)).toEqual([22.5, 67.5]);
});

test('nearby providers: approved, offering the service, within the radius, nearest first', async () => {
  const near = await newProvider(server, {
    lat: '37.7800',
    lng: '-122.4100',
    services: 'painting',
  });
  const nearer = await newProvider(server, {
    lat: '37.7750',
    lng: '-122.4180',
    services: 'painting,plumbing',
  });
  await newProvider(server, { lat: '37.7750', lng: '-122.4180', services: 'plumbing' });
  await newProvider(server, { lat: '30.2672', lng: '-97.7431', services: 'painting' }); // Austin
  const customer = await newCustomer(server);
  const reply = await call(
    server,
    '/user/get_nearby_providers',
    { lat: 37.7749, lng: -122.4194, service_id: 'painting' },
    customer.token,
  );
  expect(reply.body.providers.map((p: any) => p._id)).toEqual([nearer.user._id, near.user._id]);
  expect(reply.body.providers[0].geolocation.coordinates).toEqual([-122.418, 37.775]);
  expect(reply.body.providers[0].balance).toBeUndefined();
});
