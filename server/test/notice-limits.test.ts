import {
  call,
  newCustomer,
  newProvider,
  postJob,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

// Notices a user can send at will (an invitation taken back, an offer and its cancellation)
// are limited per sender and minute, and one still unread stands for a repeat of itself.

let server: TestServer;
let customer: Account;
let provider: Account;
beforeAll(async () => {
  server = await startTestServer({ noticesPerMinute: 4 });
  customer = await newCustomer(server);
  provider = await newProvider(server);
});
afterAll(() => server.close());

const noticesOf = async (account: Account) =>
  (
    await call(
      server,
      '/notification/get_my_notifications',
      { user_id: account.user._id },
      account.token,
    )
  ).body.notifications as { _id: string; message: string }[];

const invite = (jobId: string, providers: string[], title?: string) =>
  call(
    server,
    '/job/update_job',
    { job: { _id: jobId, providers, ...(title ? { title } : {}) } },
    customer.token,
  );

test('an invitation taken back again and again leaves one notice while it is unread', async () => {
  const job = await postJob(server, customer, { invites: provider.user._id });
  const cycles: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    cycles.push((await invite(job._id, [], `Spam ${i}`)).status);
    cycles.push((await invite(job._id, [provider.user._id])).status);
  }
  expect(cycles).toEqual(Array(6).fill(200));
  const notices = (await noticesOf(provider)).filter((n) => n.message.startsWith('cancelled'));
  expect(notices.map((n) => n.message)).toEqual(['cancelled the offer for Spam 0']);
  // Read, a new one comes with the next.
  await call(
    server,
    '/notification/mark_read_notification',
    { notification_id: notices[0]._id },
    provider.token,
  );
  expect((await invite(job._id, [])).status).toBe(200);
  expect((await noticesOf(provider)).filter((n) => n.message.startsWith('cancelled'))).toHaveLength(
    2,
  );
});

test('offers and their cancellations past the sender’s notices per minute are refused and change nothing', async () => {
  const other = await newCustomer(server);
  const job = await postJob(server, other);
  await call(
    server,
    '/job/apply_job',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
  const steps = [];
  for (let i = 0; i < 3; i += 1) {
    steps.push(
      (
        await call(
          server,
          '/job/hire',
          { job_id: job._id, user_id: provider.user._id },
          other.token,
        )
      ).status,
    );
    steps.push((await call(server, '/job/cancel_offer', { job_id: job._id }, other.token)).status);
  }
  // The cancellation after the refused offer finds none to cancel.
  expect(steps).toEqual([200, 200, 200, 200, 429, 409]);
  const read = await call(server, '/job/get_job', { job_id: job._id }, other.token);
  // The refused offer was not made: no offer stands, and the provider was told of two offers
  // and their two cancellations only.
  expect(read.body.job.offer).toEqual({});
  const told = (await noticesOf(provider)).filter((n) => n.message.endsWith('Fix the sink'));
  expect(told.map((n) => n.message).slice(0, 4)).toEqual([
    'cancelled the offer for Fix the sink',
    'sent you an offer for Fix the sink',
    'cancelled the offer for Fix the sink',
    'sent you an offer for Fix the sink',
  ]);
});
