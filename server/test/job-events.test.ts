/*
 * Opens a live push stream for each party to a job, changes the job through server calls, and
 * compares what arrives on the streams with what each party should hear. A party is an account
 * logged in with its own device, and its messages are reduced to pairs of change and notification
 * kind for one job. The first test walks a single job from posting to review, so its steps depend
 * on the state left by the ones before. The tests share one server, started by whichever of them
 * runs first.
 */
import {
  call,
  deposit,
  newCustomer,
  newProvider,
  openPushStream,
  postJob,
  startTestServer,
  until,
  type Account,
  type PushStream,
  type TestServer,
} from './helpers';

// Every change of a job reaches the other parties' open streams at once: a notification where
// the change writes one, the job and the change alone for everyone else the job concerns. The
// one who made the change hears nothing of it.

let server: TestServer;
// The server stays undefined if no test got as far as starting it, hence the optional call.
afterAll(() => server?.close());

interface Party {
  account: Account;
  stream: PushStream;
}

/** Signs the account in once more with a device of its own, whose stream is then opened. */
async function withDevice(account: Account, device: string): Promise<Party> {
  // The device token given at login is the one the stream is opened with below, so each party
  // needs a device name of its own.
  const login = await call(server, '/user/login', {
    email: account.email,
    password: account.password,
    device_token: device,
  });
  // A failed login is thrown here with the reply in the message, so that it does not surface later
  // as a stream that stays silent.
  if (!login.body.result) throw new Error(JSON.stringify(login.body));
  const stream = openPushStream(server, device, login.body.token);
  // Waiting for the stream matters: a change made before it is open could be missed, and the test
  // would then wait for a message that never comes.
  await stream.ready;
  // The account is copied with the token of this login, so later calls act in the same session
  // that the stream listens on.
  return { account: { ...account, token: login.body.token }, stream };
}

/** What a party's stream got of one job: the change, and the notification kind if any. */
const seen = (party: Party, jobId: string) =>
  party.stream.messages
    .filter((m) => m.additionalData.job_id === jobId)
    .map((m) => [m.additionalData.job_event, m.additionalData.notification_type ?? null]);

/**
 * The user here is the provider concerned, even when the customer is the caller, as with hire; who
 * acts is told by the token passed beside it.
 */
const ids = (job: { _id?: string }, provider: Party) => ({
  job_id: job._id,
  user_id: provider.account.user._id,
});

test('each change of a job reaches every other party of it, with its kind', async () => {
  server = await startTestServer();
  const customer = await withDevice(await newCustomer(server), 'events-customer-1');
  const hired = await withDevice(await newProvider(server), 'events-provider-1');
  const invited = await withDevice(await newProvider(server), 'events-provider-2');
  const outsider = await withDevice(await newProvider(server), 'events-provider-3');
  const everyone = [customer, hired, invited, outsider];
  // Deposited ahead of the steps, since one of them pays 75.
  await deposit(server, customer.account, '200');

  // Filled in by the first step. The other steps are functions, so they read the id when they run
  // and not while the table is being built.
  let job = { _id: '' };
  const as = (party: Party) => party.account.token;
  // Each row holds a name, the action, and the last change and kind each party should hear; a
  // party left out must hear nothing. Keys have to follow the order of the everyone list
  // (customer, hired, invited), because the wait below compares JSON text, in which key order
  // counts.
  const steps: [string, () => Promise<unknown>, Record<string, [string, number | null]>][] = [
    [
      'the job is posted with an invitation',
      async () => {
        job = (await postJob(server, customer.account, {
          invites: invited.account.user._id,
        })) as { _id: string };
      },
      { invited: ['invited', 13] },
    ],
    [
      'a provider applies',
      () => call(server, '/job/apply_job', ids(job, hired), as(hired)),
      { customer: ['applied', null], invited: ['applied', null] },
    ],
    [
      'the invited provider applies and withdraws',
      async () => {
        // Two changes in one step: the others end on the withdrawal, while the invited provider,
        // who made both, hears neither. The customer has by now got applied, applied, withdrawn,
        // and the slice from 1 to 3 after the loop picks the last two.
        await call(server, '/job/apply_job', ids(job, invited), as(invited));
        await call(server, '/job/withdraw_job', ids(job, invited), as(invited));
      },
      { customer: ['withdrawn', null], hired: ['withdrawn', null] },
    ],
    [
      'the customer sends an offer',
      () => call(server, '/job/hire', ids(job, hired), as(customer)),
      { hired: ['offered', 0], invited: ['offered', null] },
    ],
    [
      'the customer cancels it',
      () => call(server, '/job/cancel_offer', { job_id: job._id }, as(customer)),
      { hired: ['offer_cancelled', 1], invited: ['offer_cancelled', null] },
    ],
    [
      'the provider declines a second offer',
      async () => {
        await call(server, '/job/hire', ids(job, hired), as(customer));
        // The same route as the customer's cancelling, with the same body. Called with the
        // provider's token it counts as declined (kind 3 for the customer) instead of
        // offer_cancelled. The provider's own last message therefore remains the offer.
        await call(server, '/job/cancel_offer', { job_id: job._id }, as(hired));
      },
      { customer: ['declined', 3], hired: ['offered', 0], invited: ['declined', null] },
    ],
    [
      'the provider accepts a third',
      async () => {
        await call(server, '/job/hire', ids(job, hired), as(customer));
        await call(server, '/job/accept_offer', ids(job, hired), as(hired));
      },
      // The second offer's notice, unread, stands for the third: the provider hears the change.
      { customer: ['accepted', 2], hired: ['offered', null], invited: ['accepted', null] },
    ],
    [
      'the customer pays',
      () =>
        call(
          server,
          '/job/pay_job',
          {
            job_id: job._id,
            customer_id: customer.account.user._id,
            provider_id: hired.account.user._id,
            amount: 75,
          },
          as(customer),
        ),
      { hired: ['paid', 4], invited: ['paid', null] },
    ],
    [
      'the customer reviews',
      () =>
        call(
          server,
          '/job/write_review',
          { job_id: job._id, text: 'Tidy work.', score: 5, creator: customer.account.user._id },
          as(customer),
        ),
      { hired: ['reviewed', 7], invited: ['reviewed', null] },
    ],
  ];

  const names = new Map([
    [customer, 'customer'],
    [hired, 'hired'],
    [invited, 'invited'],
    [outsider, 'outsider'],
  ]);
  for (const [step, act, expected] of steps) {
    // Message counts before the action tell who heard something new. Without them a party's last
    // message from an earlier step would count as heard in this one.
    const before = new Map(everyone.map((party) => [party, party.stream.messages.length]));
    await act();
    // Who heard of this step, and the last thing each heard (a step of two changes: the second).
    const heard = () =>
      Object.fromEntries(
        everyone
          .filter((party) => party.stream.messages.length > before.get(party)!)
          .map((party) => [names.get(party), seen(party, job._id).at(-1)]),
      );
    await until(() => JSON.stringify(heard()) === JSON.stringify(expected));
    // Compared again with the step's name on both sides, so a mismatch is reported together with
    // the step it belongs to.
    expect({ step, heard: heard() }).toEqual({ step, heard: expected });
  }
  // A step that moves two changes tells of both, in order; the outsider never hears a thing.
  expect(seen(customer, job._id).slice(1, 3)).toEqual([
    ['applied', null],
    ['withdrawn', null],
  ]);
  expect(seen(outsider, job._id)).toEqual([]);
  everyone.forEach((party) => party.stream.close());
});

test('a cancelled job reaches its applicants as a notification and the invited as a change', async () => {
  // Starts a server only if no earlier test has, so this test can also run alone.
  server ??= await startTestServer();
  const customer = await newCustomer(server);
  const applicant = await withDevice(await newProvider(server), 'cancel-applicant-1');
  const invited = await withDevice(await newProvider(server), 'cancel-invited-1');
  const job = await postJob(server, customer, { invites: invited.account.user._id });
  await call(server, '/job/apply_job', ids(job, applicant), applicant.account.token);
  await call(server, '/job/cancel_job', { job_id: job._id }, customer.token);
  await until(() => seen(applicant, job._id).length > 0 && seen(invited, job._id).length > 1);
  // Applying was the applicant's own act and left no message, so the cancellation is the single
  // entry.
  expect(seen(applicant, job._id)).toEqual([['cancelled', 5]]);
  expect(seen(invited, job._id)).toEqual([
    ['invited', 13],
    ['applied', null],
    ['cancelled', null],
  ]);
  applicant.stream.close();
  invited.stream.close();
});

test('a notification names who acted, and a payment what the provider receives after the fee', async () => {
  server ??= await startTestServer();
  const customer = await newCustomer(server, { firstName: 'Anna', lastName: 'Smith' });
  const provider = await withDevice(await newProvider(server), 'names-provider-1');
  await deposit(server, customer, '200');
  const job = await postJob(server, customer, {
    title: 'Mend the fence',
    rate: '25',
    invites: provider.account.user._id,
  });
  await call(server, '/job/apply_job', ids(job, provider), provider.account.token);
  await call(server, '/job/hire', ids(job, provider), customer.token);
  await call(server, '/job/accept_offer', ids(job, provider), provider.account.token);
  // The fee is a percentage that may come as a number or as text, so it is converted before the
  // sums below.
  const fee = Number(
    (await call(server, '/global/get_global_info', {})).body.data.fee as number | string,
  );
  const paid = await call(
    server,
    '/job/pay_job',
    {
      job_id: job._id,
      customer_id: customer.user._id,
      provider_id: provider.account.user._id,
      amount: 75,
    },
    customer.token,
  );
  expect(paid.body.result).toBe(true);
  // Three messages are due: invitation, offer and payment. Applying and accepting are the
  // provider's own acts and add none.
  await until(() => provider.stream.messages.length >= 3);
  // Reckoned in whole cents. With a fee of 10, for example, 7500 gives a fee of 750, so the
  // provider reads $67.50 and a fee of $7.50.
  const feeCents = Math.round((7500 * fee) / 100);
  const dollars = (cents: number) => `$${(cents / 100).toFixed(2)}`;
  expect(provider.stream.messages.map((m) => m.body)).toEqual([
    'Anna S invited you to apply for Mend the fence',
    'Anna S sent you an offer for Mend the fence',
    `Anna S marked Mend the fence as completed and paid you ${dollars(7500 - feeCents)} ` +
      `($75.00 less the ${fee}% service fee of ${dollars(feeCents)})`,
  ]);
  // The list holds the same sentences after the short name, as the app shows them.
  const list = await call(
    server,
    '/notification/get_my_notifications',
    { user_id: provider.account.user._id },
    provider.account.token,
  );
  // Newest first: the payment (4), the offer (0), the invitation (13).
  expect(list.body.notifications.map((n: { type: number }) => n.type)).toEqual([4, 0, 13]);
  provider.stream.close();
});
