/*
 * Plays the app against a live test server: each test brings a job to some state over HTTP, sends
 * a report for it and compares the reply with what the notifications table holds. The table tests
 * share one server, customer and provider, but every case gets a job of its own, so its rows can
 * be told apart by job id. The last two tests start servers of their own, because they need a long
 * wait or a low limit that the shared one doesn't have.
 */
import {
  call,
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
 * Each job event writes its own notification; the app's report of the event (sent right after
 * the event's request, without waiting for it) is matched to that notification, never stored
 * again, and refused when nothing of the kind happened.
 */
let server: TestServer;
let customer: Account;
let provider: Account;
beforeAll(async () => {
  // The limit per sender has a test of its own.
  server = await startTestServer({ notificationClaimsPerMinute: 1000 });
  customer = await newCustomer(server);
  provider = await newProvider(server);
  // Covers the payments of 25 and 50 that two cases below make from this shared customer's
  // account.
  await deposit(server, customer, '500');
});
afterAll(() => server.close());

/**
 * Hands back the raw reply, refusals included, because the tests judge the status themselves. The
 * creator is the account whose token is sent, so a refusal here is not about a borrowed identity.
 */
const claim = (from: Account, to: Account, job: string, type: number) =>
  call(
    server,
    '/notification/create_notification',
    { creator: from.user._id, receiver: to.user._id, job, type },
    from.token,
  );
/**
 * Does a step that a test relies on, and throws when it fails, so that broken preparation is not
 * taken for the result under test. `user_id` names the provider whoever acts; only the token tells
 * the sides apart. That is how one path, /job/cancel_offer, gives a cancelled offer (type 1) as
 * the customer and a declined one (type 3) as the provider.
 */
const act = async (path: string, as: Account, job: string, extra: object = {}) => {
  const reply = await call(
    server,
    path,
    { job_id: job, user_id: provider.user._id, ...extra },
    as.token,
  );
  if (!reply.body.result) throw new Error(`${path}: ${JSON.stringify(reply.body)}`);
};
/**
 * Reads the table itself, so a duplicate row shows even if each reply looks right.
 */
const notificationsOf = (job: string) =>
  server.context.db.selectFrom('notifications').selectAll().where('job_id', '=', job).execute();

async function applied() {
  const job = await postJob(server, customer);
  await act('/job/apply_job', provider, job._id);
  return job._id as string;
}
async function offered() {
  const job = await applied();
  await act('/job/hire', customer, job);
  return job;
}

// Each case names a side that may send that kind, so what is wrong is the state of the job and not
// the sender. The set-ups are functions because the table is built when the file loads, before
// beforeAll has made the server and the accounts.
test.each<[string, () => Promise<string>, 'customer' | 'provider', number]>([
  [
    'PAY_JOB on an unpaid job',
    async () => (await hiredJob(server, customer, provider))._id,
    'customer',
    6,
  ],
  ['SENT_OFFER with no offer', applied, 'customer', 0],
  ['COMPLETE_JOB on an open job', applied, 'customer', 4],
  [
    'GIVE_REVIEW on a job in progress',
    async () => (await hiredJob(server, customer, provider))._id,
    'customer',
    7,
  ],
  ['CANCEL_OFFER while the offer stands', offered, 'customer', 1],
  ['ACCEPT_OFFER of an offer not accepted', offered, 'provider', 2],
  ['DECLINE_OFFER of an offer not declined', offered, 'provider', 3],
  ['CANCEL_JOB on an open job', applied, 'customer', 5],
])('a false claim is refused and stores nothing: %s', async (_name, setUp, sender, type) => {
  const job = await setUp();
  // Taken after the set-up, whose own writes would otherwise count as a change.
  const before = await snapshot(server);
  const [from, to] = sender === 'customer' ? [customer, provider] : [provider, customer];
  const reply = await claim(from, to, job, type);
  expect(reply).toEqual({
    status: 409,
    body: {
      result: false,
      error: 'Nothing has happened on this job that this notification describes.',
    },
  });
  expect(await snapshot(server)).toBe(before);
});

// `happen` starts from a job the provider has applied for and goes on to the event. The message is
// only a fragment, since the stored text also carries details such as the job's title. A payment
// is reported as type 4, the completed job, not as type 6.
test.each<[string, (job: string) => Promise<void>, 'customer' | 'provider', number, string]>([
  ['an offer', (j) => act('/job/hire', customer, j), 'customer', 0, 'sent you an offer for'],
  [
    'a cancelled offer',
    async (j) => {
      await act('/job/hire', customer, j);
      await act('/job/cancel_offer', customer, j);
    },
    'customer',
    1,
    'cancelled the offer for',
  ],
  [
    'an accepted offer',
    async (j) => {
      await act('/job/hire', customer, j);
      await act('/job/accept_offer', provider, j);
    },
    'provider',
    2,
    'accepted your offer for',
  ],
  [
    'a declined offer',
    async (j) => {
      await act('/job/hire', customer, j);
      await act('/job/cancel_offer', provider, j);
    },
    'provider',
    3,
    'declined your offer for',
  ],
  [
    'a payment',
    async (j) => {
      await act('/job/hire', customer, j);
      await act('/job/accept_offer', provider, j);
      await act('/job/pay_job', customer, j, {
        customer_id: customer.user._id,
        provider_id: provider.user._id,
        amount: 25,
      });
    },
    'customer',
    4,
    'marked Fix the sink as completed',
  ],
  [
    'a review',
    async (j) => {
      await act('/job/hire', customer, j);
      await act('/job/accept_offer', provider, j);
      await act('/job/pay_job', customer, j, {
        customer_id: customer.user._id,
        provider_id: provider.user._id,
        amount: 50,
      });
      await act('/job/write_review', customer, j, {
        creator: customer.user._id,
        text: 'Good',
        score: 5,
      });
    },
    'customer',
    7,
    'left you a review for',
  ],
  [
    'a provider taken off the job',
    async (j) => {
      await call(
        server,
        '/job/update_job',
        { job: { _id: j, providers: [provider.user._id] } },
        customer.token,
      );
      // Emptying the list takes the provider off again, which is announced like a cancelled offer:
      // type 1, from the customer.
      await call(server, '/job/update_job', { job: { _id: j, providers: [] } }, customer.token);
    },
    'customer',
    1,
    'cancelled the offer for',
  ],
])(
  'the event writes the notification of %s; its report returns it, once however often sent',
  async (_n, happen, sender, type, message) => {
    const job = await applied();
    await happen(job);
    const [from, to] = sender === 'customer' ? [customer, provider] : [provider, customer];
    const first = await claim(from, to, job, type);
    expect(first.body.notification).toMatchObject({
      type,
      message: expect.stringContaining(message),
    });
    // Two repeats at the same moment, so that neither can count on the other having finished; with
    // the first, that makes three reports of one event.
    const again = await Promise.all([claim(from, to, job, type), claim(from, to, job, type)]);
    expect(again.map((r) => r.body.notification._id)).toEqual([
      first.body.notification._id,
      first.body.notification._id,
    ]);
    // Filtered by type because the steps on the way leave notifications too: the review case also
    // has those of its offer, its acceptance and its payment.
    const stored = (await notificationsOf(job)).filter((n) => n.type === type);
    expect(stored.map((n) => n.id)).toEqual([first.body.notification._id]);
  },
);

test('a report that arrives before its event is committed waits for it instead of being refused', async () => {
  // A wait of a minute leaves ample time to send the hire, so the report is not refused for
  // lateness first.
  const patient = await startTestServer({ notificationClaimWaitMs: 60_000 });
  try {
    const c = await newCustomer(patient);
    const p = await newProvider(patient);
    const job = await postJob(patient, c);
    await call(patient, '/job/apply_job', { job_id: job._id, user_id: p.user._id }, p.token);
    // Kept as a promise on purpose: awaited here, it would hold the test up before the hire that
    // it waits for is sent.
    const report = call(
      patient,
      '/notification/create_notification',
      { creator: c.user._id, receiver: p.user._id, job: job._id, type: 0 },
      c.token,
    );
    // The report is at the server and waiting before the hire is even sent.
    while (patient.context.claims.waiting === 0) await new Promise((r) => setTimeout(r, 10));
    const hired = await call(
      patient,
      '/job/hire',
      { job_id: job._id, user_id: p.user._id },
      c.token,
    );
    expect(hired.body.result).toBe(true);
    const reported = await report;
    expect(reported.status).toBe(200);
    // Not filtered by type: the offer's notification must be the only one on the whole job.
    const rows = await patient.context.db
      .selectFrom('notifications')
      .selectAll()
      .where('job_id', '=', job._id)
      .execute();
    expect(rows.map((r) => r.id)).toEqual([reported.body.notification._id]);
  } finally {
    await patient.close();
  }
});

test('a sender is limited per minute', async () => {
  const strict = await startTestServer({ notificationClaimsPerMinute: 5 });
  try {
    const c = await newCustomer(strict);
    const p = await newProvider(strict);
    const job = await postJob(strict, c);
    await call(strict, '/job/apply_job', { job_id: job._id, user_id: p.user._id }, p.token);
    await call(strict, '/job/hire', { job_id: job._id, user_id: p.user._id }, c.token);
    const body = { creator: c.user._id, receiver: p.user._id, job: job._id, type: 0 };
    const statuses = [];
    // One after another, so the order of the statuses is fixed: reports 1 to 5 find the offer's
    // notification, 6 to 8 are over the limit of 5. Repeats use up the limit although they store
    // nothing new.
    for (let i = 0; i < 8; i += 1) {
      statuses.push(
        (await call(strict, '/notification/create_notification', body, c.token)).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // Another sender is not held up by it.
    const back = { creator: p.user._id, receiver: c.user._id, job: job._id, type: 2 };
    // Makes the provider's report of type 2 true; without it the reply would be a refusal for
    // another reason than the limit.
    await call(strict, '/job/accept_offer', { job_id: job._id, user_id: p.user._id }, p.token);
    expect((await call(strict, '/notification/create_notification', back, p.token)).status).toBe(
      200,
    );
  } finally {
    await strict.close();
  }
});
