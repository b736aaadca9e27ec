/*
 * Follows notifications from the job event to the reader: the text the server writes, the push to
 * open streams, the reports it refuses, and the receiver's list and unread count. beforeAll leaves
 * one job with one applicant; the first test hires on it, and the refusals after it use the same
 * job. The last test makes its own customer, provider and job, so that its list and counts start
 * from nothing.
 */
import {
  call,
  deposit,
  newCustomer,
  newProvider,
  openPushStream,
  postJob,
  startTestServer,
  type Account,
  type TestServer,
  until,
} from './helpers';

let server: TestServer;
let customer: Account;
let provider: Account;
/**
 * A provider who never applies for the job: the outsider in the refusals, and the owner of the
 * stream that must stay silent.
 */
let stranger: Account;
let job: Record<string, any>;
beforeAll(async () => {
  server = await startTestServer();
  customer = await newCustomer(server);
  provider = await newProvider(server);
  stranger = await newProvider(server);
  job = await postJob(server, customer);
  await call(
    server,
    '/job/apply_job',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
});
afterAll(() => server.close());

/**
 * The default job is read at each call, not when the function is made, so it is the one that
 * beforeAll posted.
 */
const create = (from: Account, receiver: string, type: number, jobId = job._id) =>
  call(
    server,
    '/notification/create_notification',
    { creator: from.user._id, receiver, job: jobId, type },
    from.token,
  );

test('the server writes the message and pushes it to every open stream of the receiver', async () => {
  // The sign-in names the device and returns the session token; the streams below are opened with
  // both.
  const login = await call(server, '/user/login', {
    email: provider.email,
    password: provider.password,
    device_token: 'push-test-phone-1',
  });
  expect(login.body.result).toBe(true);
  const other = await call(server, '/user/login', {
    email: stranger.email,
    password: stranger.password,
    device_token: 'someone-elses-phone',
  });
  expect(other.body.result).toBe(true);
  // Phone and tablet use the same device token, so the push has to reach both streams and not just
  // the one opened last.
  const phone = openPushStream(server, 'push-test-phone-1', login.body.token);
  const tablet = openPushStream(server, 'push-test-phone-1', login.body.token);
  const unrelated = openPushStream(server, 'someone-elses-phone', other.body.token);
  // The hire must come after this, so that its push goes out while all three streams are open.
  await Promise.all([phone.ready, tablet.ready, unrelated.ready]);

  // The hire writes and pushes the offer's notification; the app's report of it finds that one.
  const hired = await call(
    server,
    '/job/hire',
    { job_id: job._id, user_id: provider.user._id },
    customer.token,
  );
  expect(hired.body.result).toBe(true);
  const reply = await create(customer, provider.user._id, 0);
  expect(reply.body.notification).toMatchObject({
    type: 0,
    isRead: false,
    message: 'sent you an offer for Fix the sink',
    creator: { _id: customer.user._id, firstName: 'Anna' },
    job: { _id: job._id, title: 'Fix the sink' },
  });
  // Pushes arrive apart from the replies, so the test waits for both streams before it compares
  // anything.
  await until(() => phone.messages.length > 0 && tablet.messages.length > 0);
  // The push puts the sender's short name before the stored message: "Anna S" and "sent you an
  // offer for Fix the sink". Its `notification_id` is the one the report returned, which ties
  // push, row and reply together.
  const expected = {
    id: expect.any(String),
    title: 'Zelvora',
    body: 'Anna S sent you an offer for Fix the sink',
    additionalData: {
      notification_type: 0,
      notification_id: reply.body.notification._id,
      job_id: job._id,
      job_event: 'offered',
      receiver_type: 'provider',
    },
  };
  // Exactly one message on each stream, though both the hire and the report were about this offer.
  expect(phone.messages).toEqual([expected]);
  expect(tablet.messages).toEqual([expected]);
  expect(unrelated.messages).toEqual([]);
  [phone, tablet, unrelated].forEach((s) => s.close());
});

// The cases are functions because the accounts do not exist yet when the table is built.
test.each([
  ['to someone outside the job', () => create(customer, stranger.user._id, 0)],
  ['from a provider with a customer kind', () => create(provider, customer.user._id, 0)],
  ['from a customer with a provider kind', () => create(customer, provider.user._id, 2)],
  ['to oneself', () => create(customer, customer.user._id, 4)],
  ['by an outsider to the customer', () => create(stranger, customer.user._id, 2)],
  ['of an unknown kind', () => create(customer, provider.user._id, 9)],
])('refuses a notification %s', async (_name, send) => {
  const reply = await send();
  expect(reply.body.result).toBe(false);
  expect(typeof reply.body.error).toBe('string');
});

// 2.5 lies within the range but is no whole number; '8' is text, yet it is judged as a number, one
// past the last kind. The third row has a valid kind, which leaves the job as the thing to refuse.
test.each<[string, unknown, string]>([
  ['a fraction of a kind', 2.5, 'This notification type does not exist.'],
  ['a kind past the last', '8', 'Type must be a number from 0 to 7.'],
  ['a kind but no job', 1, 'Please give job.'],
])('a report with %s is refused with its own text', async (_name, type, error) => {
  const reply = await call(
    server,
    '/notification/create_notification',
    { creator: customer.user._id, receiver: provider.user._id, type, job: '' },
    customer.token,
  );
  expect(reply).toEqual({ status: 400, body: { result: false, error } });
});

test('messages for each kind, the unread count, the list newest first, read by the receiver only', async () => {
  const fresh = await newCustomer(server);
  const worker = await newProvider(server);
  await deposit(server, fresh, '100');
  const theirJob = await postJob(server, fresh, { title: 'Mow the lawn', service: 'Gardening' });
  // Compares the path along with the result, so that a failure says which of the many steps it
  // was.
  const step = async (path: string, as: Account, extra: object = {}) => {
    const reply = await call(
      server,
      path,
      { job_id: theirJob._id, user_id: worker.user._id, ...extra },
      as.token,
    );
    expect({ path, result: reply.body.result }).toEqual({ path, result: true });
  };
  // Each event, then the app's report of it, as the screens send them.
  await step('/job/apply_job', worker);
  await step('/job/hire', fresh);
  // The first offer's notification is kept: it is the one marked as read at the end.
  const sent = await create(fresh, worker.user._id, 0, theirJob._id);
  await step('/job/cancel_offer', fresh);
  await create(fresh, worker.user._id, 1, theirJob._id);
  await step('/job/hire', fresh);
  // The same path as the customer's cancellation, but sent by the provider it is a decline, so the
  // notice goes to the customer and is missing from the worker's list below.
  await step('/job/cancel_offer', worker);
  const back = await create(worker, fresh.user._id, 3, theirJob._id);
  expect(back.body.notification.message).toBe('declined your offer for Mow the lawn');
  await step('/job/hire', fresh);
  await step('/job/accept_offer', worker);
  const accepted = await create(worker, fresh.user._id, 2, theirJob._id);
  expect(accepted.body.notification.message).toBe('accepted your offer for Mow the lawn');
  // Of the 75.00 paid, the 10% fee is 7.50, which leaves the 67.50 that the message must state.
  await step('/job/pay_job', fresh, {
    customer_id: fresh.user._id,
    provider_id: worker.user._id,
    amount: 75,
  });
  await create(fresh, worker.user._id, 4, theirJob._id);
  await step('/job/write_review', fresh, { creator: fresh.user._id, text: 'Tidy.', score: 5 });
  await create(fresh, worker.user._id, 7, theirJob._id);

  // The worker is due five: offer, cancellation, second offer, payment and review. The decline and
  // the acceptance went to the customer.
  const list = await call(
    server,
    '/notification/get_my_notifications',
    { user_id: worker.user._id },
    worker.token,
  );
  // The third offer came while the second (declined by the provider) was still the newest
  // notice, unread: that one stands for it.
  expect(list.body.notifications.map((n: any) => n.message)).toEqual([
    'left you a review for Mow the lawn',
    'marked Mow the lawn as completed and paid you $67.50 ($75.00 less the 10% service fee of $7.50)',
    'sent you an offer for Mow the lawn',
    'cancelled the offer for Mow the lawn',
    'sent you an offer for Mow the lawn',
  ]);
  const count = () =>
    call(server, '/notification/get_unread_number', { user_id: worker.user._id }, worker.token);
  expect((await count()).body.count).toBe(5);

  const id = sent.body.notification._id;
  // The sender took part in this notification, but only its receiver may mark it as read.
  const bySender = await call(
    server,
    '/notification/mark_read_notification',
    { notification_id: id },
    fresh.token,
  );
  expect(bySender.body.result).toBe(false);
  const read = await call(
    server,
    '/notification/mark_read_notification',
    { notification_id: id },
    worker.token,
  );
  expect(read.body.notification).toMatchObject({ _id: id, isRead: true });
  // One of the five is read now, so four are left.
  expect((await count()).body.count).toBe(4);
});
