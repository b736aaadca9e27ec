/*
 * Sends one table of requests to a shared test server twice, first from callers who must be turned
 * away and then from each entry's owner. The setup creates the accounts, money and jobs, and
 * leaves each job in the state its path needs. The refusal test compares database snapshots from
 * before and after its requests, and the owners' test then works through the same entries from top
 * to bottom. The refusals have to run first, because the owners' requests use up the jobs, the
 * offers and the card token.
 */
import {
  call,
  cardToken,
  deposit,
  hiredJob,
  newCustomer,
  newProvider,
  postJob,
  snapshot,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

/**
 * Every path that acts for a user, sent without a session and with another user's session:
 * refused, and nothing in the database changes. Each body is then sent by its owner and
 * accepted, which shows that the refusals came from the access checks.
 */
let server: TestServer;
let customer: Account;
let provider: Account;
/**
 * One more account of each type, so that on a customer's path a second customer is refused for not
 * being the owner and not merely for having the wrong role.
 */
let otherCustomer: Account;
let otherProvider: Account;
/**
 * Filled during setup, because the bodies hold ids that do not exist before it. A body is a
 * function, so each send builds a fresh object.
 */
const cases: { path: string; owner: () => Account; body: () => object }[] = [];

beforeAll(async () => {
  server = await startTestServer();
  customer = await newCustomer(server);
  provider = await newProvider(server);
  otherCustomer = await newCustomer(server);
  otherProvider = await newProvider(server);
  await deposit(server, customer, '200');
  // Gives the provider a balance that covers the withdrawal of 5 in the table, whatever the job
  // payments add.
  await deposit(server, provider, '50');

  const job = () => postJob(server, customer);
  const apply = (j: Record<string, any>) =>
    call(server, '/job/apply_job', { job_id: j._id, user_id: provider.user._id }, provider.token);
  // Hiring only makes an offer; the job is taken when the provider accepts it. Like the
  // application above, its reply is not checked here, so a setup step that failed shows up later
  // as an owner's request that is refused.
  const offer = (j: Record<string, any>) =>
    call(server, '/job/hire', { job_id: j._id, user_id: provider.user._id }, customer.token);

  // Jobs are kept apart because applying, hiring or cancelling would leave a shared one unfit for
  // the next entry. Each stops one step short of its path: `forHire` has an application,
  // `forAccept` has an application and an offer, and `forCancel` has neither.
  const open = await job();
  const forWithdraw = await job();
  await apply(forWithdraw);
  const forHire = await job();
  await apply(forHire);
  const offered = await job();
  await apply(offered);
  await offer(offered);
  const forAccept = await job();
  await apply(forAccept);
  await offer(forAccept);
  const forCancel = await job();
  const forUpdate = await job();
  // Two hired jobs, because payment and the customer's rating need different states: this one
  // stays unpaid for '/job/pay_job', and the next is paid during setup for '/job/write_review'.
  const inProgress = await hiredJob(server, customer, provider);
  const paid = await hiredJob(server, customer, provider);
  await call(
    server,
    '/job/pay_job',
    {
      job_id: paid._id,
      customer_id: customer.user._id,
      provider_id: provider.user._id,
      amount: 25,
    },
    customer.token,
  );
  // The app's report of the offer on `offered`, which the hire above wrote.
  const note = await call(
    server,
    '/notification/create_notification',
    { creator: customer.user._id, receiver: provider.user._id, job: offered._id, type: 0 },
    customer.token,
  );
  // One token serves every send of the deposit entry. The deposit checks the user before it
  // charges the card, so the refused sends leave the token unspent for its owner.
  const cardTok = (await cardToken(server, '4242424242424242')).body.id;

  const c = () => customer;
  const p = () => provider;
  const profile = {
    firstName: 'New',
    lastName: 'Name',
    phone: '1',
    location: '101 Market St, San Francisco, CA, USA',
  };
  cases.push(
    { path: '/user/get_user', owner: c, body: () => ({ user_id: customer.user._id }) },
    {
      path: '/user/update_customer',
      owner: c,
      body: () => ({ id: customer.user._id, email: customer.email, ...profile }),
    },
    {
      path: '/user/update_provider',
      owner: p,
      body: () => ({
        id: provider.user._id,
        email: provider.email,
        ...profile,
        availabilityFrom: '08:00 AM',
        availabilityTo: '09:00 AM',
        rate: '$20/hr',
        services: 'plumbing',
      }),
    },
    {
      path: '/user/change_password',
      owner: c,
      // Later entries use the same customer token, so this one relies on a password change keeping
      // the session that made it.
      body: () => ({
        id: customer.user._id,
        old_password: customer.password,
        new_password: 'x'.repeat(9),
      }),
    },
    {
      path: '/job/update_job',
      owner: c,
      // The body names no user, so the refusal has to come from looking up whose job this is. The
      // same goes for cancelling an offer or a job and for marking a notification as read.
      body: () => ({ job: { _id: forUpdate._id, title: 'Renamed' } }),
    },
    { path: '/job/get_job', owner: c, body: () => ({ job_id: open._id }) },
    {
      path: '/job/get_jobs_by_zipcode',
      owner: p,
      body: () => ({ user_id: provider.user._id, zipcode: '94103' }),
    },
    {
      path: '/job/get_my_jobs',
      owner: c,
      body: () => ({ user_id: customer.user._id, user_type: 'customer' }),
    },
    { path: '/job/get_proposal_jobs', owner: p, body: () => ({ user_id: provider.user._id }) },
    {
      path: '/job/apply_job',
      owner: p,
      body: () => ({ job_id: open._id, user_id: provider.user._id }),
    },
    {
      path: '/job/withdraw_job',
      owner: p,
      body: () => ({ job_id: forWithdraw._id, user_id: provider.user._id }),
    },
    {
      path: '/job/hire',
      owner: c,
      body: () => ({ job_id: forHire._id, user_id: provider.user._id }),
    },
    { path: '/job/cancel_offer', owner: c, body: () => ({ job_id: offered._id }) },
    {
      path: '/job/accept_offer',
      owner: p,
      body: () => ({ job_id: forAccept._id, user_id: provider.user._id }),
    },
    { path: '/job/cancel_job', owner: c, body: () => ({ job_id: forCancel._id }) },
    {
      path: '/job/pay_job',
      owner: c,
      body: () => ({
        job_id: inProgress._id,
        customer_id: customer.user._id,
        provider_id: provider.user._id,
        amount: 25,
      }),
    },
    {
      path: '/job/write_review',
      owner: c,
      body: () => ({ job_id: paid._id, text: 'Good', score: 4, creator: customer.user._id }),
    },
    {
      path: '/notification/create_notification',
      owner: c,
      body: () => ({
        creator: customer.user._id,
        receiver: provider.user._id,
        job: forHire._id,
        // Reports the offer that the owner's own '/job/hire' above has just sent.
        type: 0,
      }),
    },
    {
      path: '/notification/get_unread_number',
      owner: p,
      body: () => ({ user_id: provider.user._id }),
    },
    {
      path: '/notification/get_my_notifications',
      owner: p,
      body: () => ({ user_id: provider.user._id }),
    },
    {
      path: '/notification/mark_read_notification',
      owner: p,
      body: () => ({ notification_id: note.body.notification._id }),
    },
    { path: '/payment/get_transactions', owner: c, body: () => ({ user_id: customer.user._id }) },
    {
      path: '/withdraw/request_withdraw',
      owner: p,
      // The payout is sent while the request waits, and a failed one is answered with 402, so the
      // owner's test also needs the PayPal payout to succeed.
      body: () => ({
        user_id: provider.user._id,
        amount: '5',
        payment_type: 'paypal',
        paypal: 'p@example.com',
      }),
    },
    {
      path: '/deposit/create_deposit',
      owner: c,
      body: () => ({
        user_id: customer.user._id,
        amount: '10',
        payment_type: 'card',
        token: cardTok,
      }),
    },
    { path: '/deposit/get_paypal_client_token', owner: c, body: () => ({}) },
    {
      path: '/user/get_nearby_providers',
      owner: c,
      body: () => ({ lat: 37.79, lng: -122.39, service_id: 'plumbing' }),
    },
  );
});
afterAll(() => server.close());

// Reads that any signed-in user may make (another user's record comes with public fields only).
const OPEN_TO_ANY_USER = new Set([
  '/user/get_user',
  '/job/get_job',
  '/deposit/get_paypal_client_token',
  '/user/get_nearby_providers',
]);

test('without a session or with another user’s, every user path is refused and changes nothing', async () => {
  // Taken after the setup, so a difference at the end can only come from the requests in the loop.
  const before = await snapshot(server);
  for (const entry of cases) {
    // `undefined` stands for no session. An open path gets just that one request, since another
    // user may rightly make it; '/job/hire', for example, gets three.
    const attackers = OPEN_TO_ANY_USER.has(entry.path)
      ? [undefined]
      : [undefined, otherCustomer, otherProvider];
    for (const attacker of attackers) {
      const reply = await call(server, entry.path, entry.body(), attacker?.token);
      // The path and the caller are part of the compared object so that a failure names the entry
      // that caused it.
      expect({
        path: entry.path,
        as: attacker?.user.type ?? 'nobody',
        result: reply.body.result,
      }).toEqual({
        path: entry.path,
        as: attacker?.user.type ?? 'nobody',
        result: false,
      });
      // A crash answered with 500 could carry a false result too; the 4xx range shows that the
      // request was turned down on purpose.
      expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(reply.status).toBeLessThan(500);
    }
  }
  // `toBe` passes here only for equal primitives such as strings; two separate objects with the
  // same content would fail.
  expect(await snapshot(server)).toBe(before);
});

test('the same bodies are accepted from their owners', async () => {
  for (const entry of cases) {
    const response = await fetch(server.url + entry.path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${entry.owner().token}`,
      },
      body: JSON.stringify(entry.body()),
    });
    // Read as text first, because one path answers with base64 and the others with JSON.
    const text = await response.text();
    // The checkout gateway's client token: base64 of its JSON.
    if (entry.path === '/deposit/get_paypal_client_token') {
      expect(JSON.parse(Buffer.from(text, 'base64').toString())).toMatchObject({
        authorizationFingerprint: expect.any(String),
      });
    } else
      expect({ path: entry.path, reply: JSON.parse(text).result }).toEqual({
        path: entry.path,
        reply: true,
      });
  }
});
