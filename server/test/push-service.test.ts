import { readServiceSettings } from '../src/settings';
import {
  call,
  fault,
  hiredJob,
  newCustomer,
  newProvider,
  postJob,
  callMultipart,
  records,
  startTestServer,
  type TestServer,
} from './helpers';

// Every notification the server writes also goes to the push service, after the event's
// commit and off its request, once per notification, to the receiver's devices.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The clock alone can give two devices the same name within one millisecond; the running count
 * keeps them apart.
 */
let count = 0;
const player = (name: string) => `${name}-player-${Date.now()}-${(count += 1)}`;

/** A customer and a provider with devices, and a job taken to "in progress" between them. */
async function hiredWithDevices(target: TestServer) {
  const customerDevice = player('customer');
  const providerDevice = player('provider');
  const customer = await newCustomer(target, { device_token: customerDevice });
  const provider = await newProvider(target, { device_token: providerDevice });
  const job = await hiredJob(target, customer, provider);
  return { customer, provider, job, customerDevice, providerDevice };
}

/**
 * Narrows the shared record of push requests to those addressed to one device, so what other tests
 * sent to the same server does not disturb an exact comparison.
 */
const sentTo = async (target: TestServer, device: string) =>
  (await records(target, 'onesignal', 'notification')).filter((n) =>
    n.include_subscription_ids.includes(device),
  );

test("one request per notification: the app id, the receiver's devices, heading, text and data", async () => {
  const { customer, provider, job, customerDevice, providerDevice } =
    await hiredWithDevices(server);
  // The hire has answered by now, but its pushes run apart from it. Without this wait the records
  // could still be empty when they are read.
  await server.context.services.push.settled();
  const offer = await sentTo(server, providerDevice);
  const accepted = await sentTo(server, customerDevice);
  // The stored notification is fetched as the provider to learn its id, which the push must carry
  // as notification_id.
  const stored = await call(
    server,
    '/notification/get_my_notifications',
    { user_id: provider.user._id },
    provider.token,
  );
  // Comparing with a one-element array also proves the count: a second push to the provider's
  // device would fail here, even though objectContaining lets extra fields pass.
  expect(offer).toEqual([
    expect.objectContaining({
      app_id: '5e1f0a2b-0000-4000-8000-000000000001',
      include_subscription_ids: [providerDevice],
      headings: { en: 'Zelvora' },
      // Who acted, and the change of the job, so that the phone's open screens follow.
      contents: { en: 'Anna S sent you an offer for Fix the sink' },
      data: {
        notification_type: 0,
        notification_id: stored.body.notifications[0]._id,
        job_id: job._id,
        job_event: 'offered',
        receiver_type: 'provider',
      },
    }),
  ]);
  // The customer hears of the acceptance, not of their own offer: one push, of type 2, with
  // receiver_type naming the side that receives it.
  expect(accepted).toEqual([
    expect.objectContaining({
      include_subscription_ids: [customerDevice],
      data: expect.objectContaining({
        notification_type: 2,
        job_id: job._id,
        job_event: 'accepted',
        receiver_type: 'customer',
      }),
    }),
  ]);
  expect(customer.user._id).not.toBe(provider.user._id);
});

test('a receiver with no device gets no request', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  // Other tests have already left records on this server, so the check is that the total does not
  // grow, not that it is zero.
  const before = (await records(server, 'onesignal', 'notification')).length;
  await hiredJob(server, customer, provider);
  await server.context.services.push.settled();
  expect((await records(server, 'onesignal', 'notification')).length).toBe(before);
});

test('a push service that fails twice gets the notification on the third try, logged', async () => {
  // Failed tries are logged through console.error. The spy keeps them out of the test output and
  // lets the lines be counted below.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const customer = await newCustomer(server);
    const device = player('provider');
    const provider = await newProvider(server, { device_token: device });
    // The fault is set before the hire, so it meets the offer's push: tries 1 and 2 get status 500
    // and try 3 goes through.
    await fault(server, 'onesignal', 500, 2);
    const job = await hiredJob(server, customer, provider);
    await server.context.services.push.settled();
    // One job id in the list means the two failed tries left no record for this device and the
    // third did not deliver twice.
    expect((await sentTo(server, device)).map((n) => n.data.job_id)).toEqual([job._id]);
    const lines = errors.mock.calls.map((c) => String(c[0]));
    // The pattern accepts tries 1 and 2 of 5, one line for each failure. The successful third try
    // adds no such line.
    expect(lines.filter((l) => /^Push failed .*try [12] of 5/.test(l))).toHaveLength(2);
  } finally {
    // Restored in finally, so that a failed expectation does not leave console.error silenced for
    // the tests after it.
    errors.mockRestore();
  }
});

test('the request that made the notification does not wait for the push service', async () => {
  // Retries an hour apart: a request that waited for them would never answer in time.
  const slow = await startTestServer({ pushRetryMs: 3_600_000 });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const customer = await newCustomer(slow);
    const device = player('provider');
    const provider = await newProvider(slow, { device_token: device });
    // One 503 is enough: after the first failure the next try is an hour off, so the push stays
    // pending while the request answers.
    await fault(slow, 'onesignal', 503, 1);
    const job = await hiredJob(slow, customer, provider);
    expect(job.hire).toBeTruthy();
    // The hire has already returned its job, yet nothing has been recorded for the device. This
    // must be read before the close below, which sends what is pending.
    expect(await sentTo(slow, device)).toEqual([]);
    // Stopping tries what is left once more, at once.
    await slow.context.services.push.close();
    // The single fault was used up by the first try, so the last try made on closing is accepted
    // and leaves exactly one record.
    expect((await sentTo(slow, device)).length).toBe(1);
  } finally {
    errors.mockRestore();
    await slow.close();
  }
});

test('a wrong REST API key is logged once, not tried again, and the notification stays listed', async () => {
  const services = readServiceSettings({}, true);
  // The key is changed before the server starts, so its push client works with the wrong one from
  // the first request.
  services.onesignal.restApiKey = 'not-the-apps-key';
  const wrong = await startTestServer({ services });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const customer = await newCustomer(wrong);
    const provider = await newProvider(wrong, { device_token: player('provider') });
    await hiredJob(wrong, customer, provider);
    await wrong.context.services.push.settled();
    const lines = errors.mock.calls.map((c) => String(c[0]));
    // "after 1 try" in the single line shows that a refused key ends the delivery at once, unlike
    // the 500 and 503 answers above, which are tried again.
    expect(lines.filter((l) => l.startsWith('Push not delivered'))).toEqual([
      expect.stringMatching(/after 1 try: onesignal: .*Access denied/),
    ]);
    // "Push failed" is the line of a try that will be repeated; none may appear here.
    expect(lines.some((l) => l.startsWith('Push failed'))).toBe(false);
    const listed = await call(
      wrong,
      '/notification/get_my_notifications',
      { user_id: provider.user._id },
      provider.token,
    );
    // The notification is stored apart from its push, so the provider still finds it in the app
    // when delivery fails.
    expect(listed.body.notifications).toHaveLength(1);
  } finally {
    errors.mockRestore();
    await wrong.close();
  }
});

test("a message goes to the other party's phones with who sent it; a read mark does not", async () => {
  const customerDevice = player('customer');
  const providerDevice = player('provider');
  const customer = await newCustomer(server, { device_token: customerDevice });
  const provider = await newProvider(server, { device_token: providerDevice });
  // The provider is invited so that the two have a job to talk about. Pushes about the job itself
  // may reach the same devices, hence the filter on conversation_id further down.
  const job = await postJob(server, customer, { invites: provider.user._id });
  const opened = await call(
    server,
    '/message/open_conversation',
    { job_id: job._id, provider_id: provider.user._id },
    provider.token,
  );
  const conversationId = opened.body.conversation._id;
  const sent = await callMultipart(
    server,
    '/message/send_message',
    [
      ['conversation_id', conversationId],
      ['client_id', `push-${Date.now()}`],
      ['text', 'Is Tuesday fine?'],
    ],
    provider.token,
  );
  expect(sent.body.result).toBe(true);
  // The customer marks message 1 as read. If read marks were pushed, the provider's device would
  // get one, which the last expectation rules out.
  await call(
    server,
    '/message/mark_read',
    { conversation_id: conversationId, seq: 1 },
    customer.token,
  );
  await server.context.services.push.settled();
  const toCustomer = (await sentTo(server, customerDevice)).filter(
    (n) => n.data.conversation_id === conversationId,
  );
  // The push text is the message itself, and actor_id is the sender. Exactly one push of this
  // conversation may reach the customer.
  expect(toCustomer).toEqual([
    expect.objectContaining({
      contents: { en: 'Is Tuesday fine?' },
      data: expect.objectContaining({ event: 'message', seq: 1, actor_id: provider.user._id }),
    }),
  ]);
  expect(toCustomer[0].headings.en).not.toBe('');
  // Covers two cases at once: the sender gets no push of their own message, and the customer's
  // read mark sends none either.
  expect(
    (await sentTo(server, providerDevice)).filter((n) => n.data.conversation_id === conversationId),
  ).toEqual([]);
});
