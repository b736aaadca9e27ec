/*
 * Sends competing requests together with Promise.all and checks that the replies and the stored
 * state tell the same story. Which request wins is left open, so the tests first read the replies
 * and then expect the state that belongs to that outcome. The two-sided races are repeated on
 * fresh jobs, since a single round may happen to show just one order.
 */
import {
  call,
  newCustomer,
  newProvider,
  postJob,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

// Requests that arrive together must each see what the others changed; on PostgreSQL (the
// second run of these tests) they run on separate connections, truly at the same time.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * user_id defaults to the caller; a hire passes the provider's id instead, while the token stays
 * the customer's.
 */
const onJob = (account: Account, path: string, jobId: string, userId = account.user._id) =>
  call(server, path, { job_id: jobId, user_id: userId }, account.token);

test('wrong reset codes sent at once each spend one of the five tries', async () => {
  const account = await newCustomer(server);
  await call(server, '/user/forgot_password', { email: account.email });
  const outbox = await fetch(
    `${server.url}/sandbox/outbox?email=${encodeURIComponent(account.email)}`,
  );
  const code = (await outbox.json()).messages[0].text.match(/\b(\d{6})\b/)[1] as string;
  // The next number after the real code is certain to be wrong. The modulo and padding keep it at
  // six digits: 999999 becomes 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const replies = await Promise.all(
    Array.from({ length: 12 }, () =>
      call(server, '/user/verify_resetcode', { email: account.email, code: wrong }),
    ),
  );
  // Twelve wrong codes arrive together: five are counted as tries and get 400, the other seven
  // find the tries used up and get 429. If requests read the same old count, more than five would
  // get 400.
  expect(replies.filter((r) => r.status === 400)).toHaveLength(5);
  expect(replies.filter((r) => r.status === 429)).toHaveLength(7);
  // With the tries spent even the right code is refused, so guessing cannot go on after the limit.
  const right = await call(server, '/user/verify_resetcode', { email: account.email, code });
  expect(right.body.error).toMatch(/Too many wrong codes/);
});

test('a hire and the provider’s withdrawal at once: never an offer to a provider who withdrew', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  for (let round = 0; round < 8; round += 1) {
    const job = await postJob(server, customer);
    // The application has to be in place before the race, or the hire would be refused for another
    // reason than the withdrawal.
    expect((await onJob(provider, '/job/apply_job', job._id)).body.result).toBe(true);
    const [hired, withdrawn] = await Promise.all([
      onJob(customer, '/job/hire', job._id, provider.user._id),
      onJob(provider, '/job/withdraw_job', job._id),
    ]);
    // Exactly one of the two goes through, and the job shows which.
    expect([hired.body.result, withdrawn.body.result].filter(Boolean)).toHaveLength(1);
    const after = (await onJob(customer, '/job/get_job', job._id)).body.job;
    // If the hire came first, the withdrawal is refused because an offer now waits for an answer,
    // and the application stays on the job.
    if (hired.body.result) {
      expect(withdrawn.body.error).toMatch(/accept or decline it instead/);
      expect(after.offer.user._id).toBe(provider.user._id);
      expect(after.proposals).toHaveLength(1);
    } else {
      // If the withdrawal came first, the hire finds no application, and the job shows neither
      // offer nor proposal.
      expect(hired.body.error).toMatch(/has not applied/);
      expect(after.offer).toEqual({});
      expect(after.proposals).toEqual([]);
    }
  }
});

test('applications arriving with the cancellation: every applicant of the cancelled job hears of it', async () => {
  const customer = await newCustomer(server);
  const providers = await Promise.all(Array.from({ length: 6 }, () => newProvider(server)));
  const job = await postJob(server, customer);
  // The cancellation and six applications start together, so an application may land before the
  // cancellation or be refused after it.
  const [cancelled, ...applied] = await Promise.all([
    call(server, '/job/cancel_job', { job_id: job._id }, customer.token),
    ...providers.map((p) => onJob(p, '/job/apply_job', job._id)),
  ]);
  expect(cancelled.body.result).toBe(true);
  for (const reply of applied) {
    if (!reply.body.result) expect(reply.body.error).toMatch(/no longer open/);
  }
  const after = (await onJob(customer, '/job/get_job', job._id)).body.job;
  const applicants = after.proposals.map((p: { user: { _id: string } }) => p.user._id);
  // The job must list as many applicants as there were accepted replies: none lost, and none added
  // by a refused request.
  expect(applicants).toHaveLength(applied.filter((r) => r.body.result).length);
  for (const provider of providers) {
    const list = await call(
      server,
      '/notification/get_my_notifications',
      { user_id: provider.user._id },
      provider.token,
    );
    const told = list.body.notifications.some(
      (n: { type: number; job: { _id: string } }) => n.type === 5 && n.job._id === job._id,
    );
    // Checked both ways: an applicant must have the type 5 notification of this job, and a
    // provider whose application was refused must not.
    expect(told).toBe(applicants.includes(provider.user._id));
  }
});

test('an acceptance and the customer’s cancellation of the offer at once: one of them, never both', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  for (let round = 0; round < 8; round += 1) {
    const job = await postJob(server, customer);
    await onJob(provider, '/job/apply_job', job._id);
    // Each round needs an open offer first, since both racing requests act on it.
    expect((await onJob(customer, '/job/hire', job._id, provider.user._id)).body.result).toBe(true);
    const [accepted, cancelled] = await Promise.all([
      onJob(provider, '/job/accept_offer', job._id),
      call(server, '/job/cancel_offer', { job_id: job._id }, customer.token),
    ]);
    // Both succeeding would leave a provider hired on an offer that was withdrawn; both failing
    // would leave the offer hanging.
    expect([accepted.body.result, cancelled.body.result].filter(Boolean)).toHaveLength(1);
    const after = (await onJob(customer, '/job/get_job', job._id)).body.job;
    if (accepted.body.result) {
      expect(after.status).toBe(1);
      expect(after.hire.user._id).toBe(provider.user._id);
    } else {
      expect(after.status).toBe(0);
      expect(after.hire).toEqual({});
    }
    // Whichever request wins, the offer is used up: accepted into a hire or taken back.
    expect(after.offer).toEqual({});
  }
});
