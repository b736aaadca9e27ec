/*
 * Runs the job endpoints of one shared test server through real requests and checks the replies.
 * The first test walks a single job through posting, application, offer, acceptance, payment and
 * review, where each step depends on the state left by the one before. The tests after it branch
 * off that path: cancelled offers and jobs, steps refused in the wrong state, bad reviews, amounts
 * and forms, and edits to a posted job. Accounts are created per test or per group, because
 * whatever a test stores stays on the server for the tests that follow.
 */
import fs from 'node:fs';

import {
  call,
  callMultipart,
  deposit,
  hiredJob,
  jpeg,
  newCustomer,
  newProvider,
  postJob,
  snapshot,
  startTestServer,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A refused reply has no jobs list, so mapping it throws here and the test fails instead of
 * passing as an empty list.
 */
const ids = (reply: { body: Record<string, any> }) =>
  (reply.body.jobs as { _id: string }[]).map((j) => j._id);

test('a job lives from posting to review, with the users it names as records', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  const other = await newProvider(server);
  // The deposit has to cover the payment of 75 further down, which leaves the balance of 25
  // checked there.
  await deposit(server, customer, '100');

  const job = await postJob(
    server,
    customer,
    { sub_categories: 'Leak repair,Toilet repair', invites: other.user._id },
    [
      ['photo_1', jpeg(), 'b.jpg'],
      ['photo_0', jpeg(), 'a.jpg'],
    ],
  );
  // Title, zip code, rate and duration are not passed above, so they come from the defaults of
  // postJob. The comma-separated sub-categories come back as an array, and the invited id comes
  // back as a user record under providers.
  expect(job).toMatchObject({
    title: 'Fix the sink',
    service: 'Plumbing',
    subCategories: ['Leak repair', 'Toilet repair'],
    zipcode: '94103',
    rate: 25,
    duration: 3,
    status: 0,
    creator: { _id: customer.user._id, firstName: 'Anna' },
    providers: [{ _id: other.user._id }],
    proposals: [],
    offer: {},
  });
  expect(job.photos).toHaveLength(2);
  // The stored name is 24 hex digits, so the name the client gave the file does not show in the
  // URL.
  expect(job.photos[0]).toMatch(new RegExp(`^${server.url}/uploads/[a-f0-9]{24}\\.jpg$`));
  // The creator is sent as others may see it, without the balance, even though the customer is the
  // one reading.
  expect(job.creator.balance).toBeUndefined();

  // Open in the provider's zip code until the provider applies.
  const zip = { user_id: provider.user._id, zipcode: '94103' };
  // Membership is checked rather than the whole list, because other tests here post jobs in the
  // same default zip code on the same server.
  expect(ids(await call(server, '/job/get_jobs_by_zipcode', zip, provider.token))).toContain(
    job._id,
  );
  const applied = await call(
    server,
    '/job/apply_job',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
  // Exactly one application, holding just the user and the time. The rate inside it is the
  // provider's own, a formatted string, unlike the job's numeric rate of 25.
  expect(applied.body.job.proposals).toEqual([
    {
      user: expect.objectContaining({ _id: provider.user._id, rate: '$25/hr' }),
      createdAt: expect.any(String),
    },
  ]);
  // Applying takes the job out of this provider's search and puts it among their applications,
  // which the next check reads.
  expect(ids(await call(server, '/job/get_jobs_by_zipcode', zip, provider.token))).not.toContain(
    job._id,
  );
  expect(
    ids(
      await call(server, '/job/get_proposal_jobs', { user_id: provider.user._id }, provider.token),
    ),
  ).toContain(job._id);

  const hired = await call(
    server,
    '/job/hire',
    { job_id: job._id, user_id: provider.user._id },
    customer.token,
  );
  expect(hired.body.job.offer).toEqual({
    user: expect.objectContaining({ _id: provider.user._id }),
    createdAt: expect.any(String),
  });
  // A pending offer does not change the status. The job still counts as 0, and it is the offer
  // field that holds the other steps back until it is answered.
  expect(hired.body.job.status).toBe(0);

  const accepted = await call(
    server,
    '/job/accept_offer',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
  // Accepting moves the status from 0 to 1 and records the provider under hire.
  expect(accepted.body.job).toMatchObject({
    status: 1,
    offer: {},
    hire: { user: { _id: provider.user._id } },
  });
  const providerJobs = await call(
    server,
    '/job/get_my_jobs',
    { user_id: provider.user._id, user_type: 'provider' },
    provider.token,
  );
  // The provider was created for this test, so the whole list can be compared: the hired job and
  // nothing more.
  expect(ids(providerJobs)).toEqual([job._id]);
  expect(
    ids(
      await call(server, '/job/get_proposal_jobs', { user_id: provider.user._id }, provider.token),
    ),
  ).not.toContain(job._id);

  // The amount is three hours at 25, which is 75. Taken from the deposit of 100 it leaves 25, and
  // the job goes to status 2 with its completion time set.
  const paid = await call(
    server,
    '/job/pay_job',
    { job_id: job._id, customer_id: customer.user._id, provider_id: provider.user._id, amount: 75 },
    customer.token,
  );
  expect(paid.body).toMatchObject({
    result: true,
    balance: 25,
    job: { status: 2, paidAmount: 75 },
  });
  expect(paid.body.job.completedAt).toEqual(expect.any(String));

  const reviewed = await call(
    server,
    '/job/write_review',
    { job_id: job._id, text: 'Quick and tidy.', score: 5, creator: customer.user._id },
    customer.token,
  );
  expect(reviewed.body.job.review).toMatchObject({ score: 5, text: 'Quick and tidy.' });

  // The provider's public profile shows the job with its review and what was paid.
  const profile = await call(
    server,
    '/user/get_user',
    { user_id: provider.user._id },
    customer.token,
  );
  // The customer is reading someone else's profile here, so the balance and the paypal field must
  // be missing from the record altogether.
  expect(profile.body.user).not.toHaveProperty('balance');
  expect(profile.body.user).not.toHaveProperty('paypal');
  expect(profile.body.jobs).toEqual([
    expect.objectContaining({
      _id: job._id,
      paidAmount: 75,
      review: expect.objectContaining({ score: 5 }),
    }),
  ]);
  // The same request under the provider's own token does carry the balance, so what is shown
  // depends on who asks and not on whose id is named.
  const own = await call(server, '/user/get_user', { user_id: provider.user._id }, provider.token);
  expect(own.body.user.balance).toBe(67.5); // 75 less the 10 % fee
});

test('an offer cancelled by the customer or declined by the provider reopens the job', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  const job = await postJob(server, customer);
  const body = { job_id: job._id, user_id: provider.user._id };
  await call(server, '/job/apply_job', body, provider.token);

  // Both rounds use the same job and the same single application. The second hire can succeed only
  // if the first cancellation really reopened the job, so the order of the rounds matters less
  // than their sharing one job.
  for (const canceller of [customer, provider]) {
    expect((await call(server, '/job/hire', body, customer.token)).body.job.offer.user._id).toBe(
      provider.user._id,
    );
    // No user id is sent; the token alone tells whether the customer is taking the offer back or
    // the provider is declining it.
    const cancelled = await call(server, '/job/cancel_offer', { job_id: job._id }, canceller.token);
    expect(cancelled.body.job).toMatchObject({ status: 0, offer: {} });
    // The application stays: the provider sees it among the applications again.
    expect(cancelled.body.job.proposals).toHaveLength(1);
  }
});

test('a job cancelled while open tells its applicants and leaves every list of open jobs', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  const job = await postJob(server, customer, { zipcode: '94110' });
  await call(
    server,
    '/job/apply_job',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
  const cancelled = await call(server, '/job/cancel_job', { job_id: job._id }, customer.token);
  // Cancelling sets a completion time as well, just as payment does, so completedAt alone does not
  // mean the job was done.
  expect(cancelled.body.job).toMatchObject({ status: 3, completedAt: expect.any(String) });

  // A new provider has to do this search. The applicant's own search would omit the job anyway
  // because of the application, and so would prove nothing about the cancellation.
  const other = await newProvider(server);
  const open = await call(
    server,
    '/job/get_jobs_by_zipcode',
    { user_id: other.user._id, zipcode: '94110' },
    other.token,
  );
  expect(ids(open)).not.toContain(job._id);
  const notes = await call(
    server,
    '/notification/get_my_notifications',
    { user_id: provider.user._id },
    provider.token,
  );
  // The exact list shows that the applicant gets one unread note for the cancellation and none for
  // their own application.
  expect(notes.body.notifications).toEqual([
    expect.objectContaining({ type: 5, message: 'cancelled the job Fix the sink', isRead: false }),
  ]);
});

describe('refused steps of the job life', () => {
  // These three accounts serve every row of the table below, while each row posts its own job, so
  // no row depends on the state another has left.
  let customer: Awaited<ReturnType<typeof newCustomer>>;
  let provider: Awaited<ReturnType<typeof newProvider>>;
  let rival: Awaited<ReturnType<typeof newProvider>>;
  beforeAll(async () => {
    customer = await newCustomer(server);
    provider = await newProvider(server);
    rival = await newProvider(server);
    await deposit(server, customer, '50');
  });

  // Each row gives a name, the state to bring the job to, the endpoint, whose token is used, whose
  // id is sent as user_id and the expected error. A null leaves user_id undefined.
  test.each([
    ['hire someone who did not apply', 'open', '/job/hire', 'customer', 'rival', /has not applied/],
    ['apply twice', 'applied', '/job/apply_job', 'provider', 'provider', /already applied/],
    [
      'withdraw without applying',
      'open',
      '/job/withdraw_job',
      'provider',
      'provider',
      /not applied/,
    ],
    [
      'apply to a job with a pending offer',
      'offered',
      '/job/apply_job',
      'rival',
      'rival',
      /no longer open/,
    ],
    [
      'hire while an offer is pending',
      'offered',
      '/job/hire',
      'customer',
      'provider',
      /already pending/,
    ],
    [
      'withdraw instead of declining an offer',
      'offered',
      '/job/withdraw_job',
      'provider',
      'provider',
      /accept or decline/,
    ],
    [
      'accept an offer made to someone else',
      'offered',
      '/job/accept_offer',
      'rival',
      'rival',
      /not for you/,
    ],
    [
      'cancel a job with a pending offer',
      'offered',
      '/job/cancel_job',
      'customer',
      null,
      /cancel the pending offer/,
    ],
    ['cancel a job in progress', 'hired', '/job/cancel_job', 'customer', null, /Only an open job/],
    ['apply to a job in progress', 'hired', '/job/apply_job', 'rival', 'rival', /no longer open/],
    [
      'cancel an offer that is not there',
      'open',
      '/job/cancel_offer',
      'customer',
      null,
      /no pending offer/,
    ],
    [
      'review a job in progress',
      'hired',
      '/job/write_review',
      'customer',
      null,
      /Only a completed job/,
    ],
    ['pay an open job', 'open', '/job/pay_job', 'customer', null, /Only a job in progress/],
  ])('%s', async (_name, state, path, actorName, userName, error) => {
    // The cast only satisfies the type checker; at run time the name picks any of the three
    // accounts.
    const actor = { customer, provider, rival }[actorName as 'customer']!;
    const job = await postJob(server, customer);
    const as = (account: typeof customer, p: string, extra: object = {}) =>
      call(server, p, { job_id: job._id, user_id: account.user._id, ...extra }, account.token);
    // The states build on each other: applied needs the application, offered adds the hire, and
    // hired adds the acceptance. Skipping a step would make the next one fail and leave the job in
    // the wrong state.
    if (state !== 'open') await as(provider, '/job/apply_job');
    if (state === 'offered' || state === 'hired') {
      // Hiring names the provider under the customer's token, whereas the helper above pairs an
      // account's id with its own token.
      await call(
        server,
        '/job/hire',
        { job_id: job._id, user_id: provider.user._id },
        customer.token,
      );
    }
    if (state === 'hired') await as(provider, '/job/accept_offer');
    const named = userName
      ? { customer, provider, rival }[userName as 'customer']!.user._id
      : undefined;
    // One body carries the fields of all the endpoints in the table, so that a refusal comes from
    // the job's state and not from a missing field. The amount of 10 is no multiple of the default
    // rate of 25, yet paying an open job must still be refused for its state.
    const reply = await call(
      server,
      path,
      {
        job_id: job._id,
        user_id: named,
        customer_id: customer.user._id,
        provider_id: provider.user._id,
        amount: 10,
        creator: customer.user._id,
        score: 4,
        text: 'Fine',
      },
      actor.token,
    );
    // The whole body is compared, so a refusal may carry the error and nothing else, such as the
    // job.
    expect(reply.body).toEqual({ result: false, error: expect.stringMatching(error) });
  });

  test('a payment needs the balance, is made once and only to the hired provider', async () => {
    const job = await hiredJob(server, customer, provider);
    const pay = (amount: number, providerId = provider.user._id) =>
      call(
        server,
        '/job/pay_job',
        { job_id: job._id, customer_id: customer.user._id, provider_id: providerId, amount },
        customer.token,
      );
    // The balance is 50 and the rate 25 an hour.
    expect((await pay(75)).body.error).toMatch(/does not cover/);
    // The amount of 25 is one hour and within the balance, which leaves the wrong provider as the
    // only reason to refuse.
    expect((await pay(25, rival.user._id)).body.error).toMatch(/not hired/);
    // Two hours at 25 use up the balance of 50 exactly, so a payment equal to the balance must go
    // through.
    expect((await pay(50)).body.result).toBe(true);
    // The balance is now 0 and would not cover 25 either, so this message also shows that an
    // earlier payment is checked for before the balance.
    expect((await pay(25)).body.error).toMatch(/already been paid/);
    const review = { job_id: job._id, text: 'Great', score: 4, creator: customer.user._id };
    expect((await call(server, '/job/write_review', review, customer.token)).body.result).toBe(
      true,
    );
    // The same review is sent again unchanged, so only the existing review can be the reason for
    // refusing it.
    expect((await call(server, '/job/write_review', review, customer.token)).body.error).toMatch(
      /already been reviewed/,
    );
  });
});

// When rating and text are both bad, the rating is reported. Half stars and scores out of range
// have separate messages, a score sent as a string is read as a number, and a text of one space
// counts as empty.
test.each([
  ['half a star and no text', { score: 4.5, text: '' }, 'Please select a rating from 1 to 5.'],
  ['half a star', { score: '3.5', text: 'Fine' }, 'Please select a rating from 1 to 5.'],
  ['six stars', { score: 6, text: '' }, 'Score must be a number from 1 to 5.'],
  ['no text', { score: 4, text: ' ' }, 'Please give a review.'],
])(
  'a review with %s is refused for that, before the state of the job',
  async (_n, fields, error) => {
    const customer = await newCustomer(server);
    const provider = await newProvider(server);
    // The job is hired but not paid, so any review of it would be refused for its state too.
    // Getting the field's own message proves that the fields are checked first.
    const job = await hiredJob(server, customer, provider);
    const reply = await call(
      server,
      '/job/write_review',
      { job_id: job._id, creator: customer.user._id, ...fields },
      customer.token,
    );
    expect(reply).toEqual({ status: 400, body: { result: false, error } });
  },
);

test('a payment is the hourly rate times whole hours, at least one; anything else moves nothing', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  await deposit(server, customer, '500');
  // 12.5 an hour, so that a whole-hour total can have cents and float noise.
  const posted = await postJob(server, customer, { rate: '12.5' });
  // The order is fixed: the provider applies, the customer hires, the provider accepts. Each step
  // is refused unless the previous one has happened, and payment needs the job in progress.
  for (const [path, token] of [
    ['/job/apply_job', provider.token],
    ['/job/hire', customer.token],
    ['/job/accept_offer', provider.token],
  ] as const) {
    await call(server, path, { job_id: posted._id, user_id: provider.user._id }, token);
  }
  const pay = (amount: unknown) =>
    call(
      server,
      '/job/pay_job',
      {
        job_id: posted._id,
        customer_id: customer.user._id,
        provider_id: provider.user._id,
        amount,
      },
      customer.token,
    );
  // Taken after the job is in progress and before any payment attempt, so that any difference
  // later comes from the refused payments.
  const before = await snapshot(server);
  // At 12.5 an hour these miss a whole number of hours in different ways: 12.49 and 12.51 by a
  // cent around one hour, 6.25 and 18.75 by half an hour, '37.49' as a string just under three
  // hours, and 25.005 by half a cent above two.
  for (const amount of [0.01, 1, 12.49, 12.51, 18.75, 6.25, '37.49', 25.005]) {
    const reply = await pay(amount);
    // The amount is put on both sides only so that a failure names the amount that caused it.
    expect({ amount, status: reply.status, result: reply.body.result }).toEqual({
      amount,
      status: 400,
      result: false,
    });
    expect(reply.body.error).toEqual(expect.any(String));
  }
  expect((await pay(6.25)).body.error).toBe(
    "The amount must be the job's hourly rate times a whole number of hours.",
  );
  expect(await snapshot(server)).toBe(before);
  // Three hours as the app computes them: 3 * 12.5, sent as the typed number.
  const paid = await pay(3 * 12.5);
  // 3 * 12.5 is 37.5, and 500 less 37.5 leaves 462.5. The full balance also confirms that the
  // refused attempts took nothing.
  expect(paid.body).toMatchObject({ result: true, job: { paidAmount: 37.5 }, balance: 462.5 });
});

test('posting refuses a bad form and keeps nothing of it', async () => {
  const customer = await newCustomer(server);
  // Counts the files on disk, since a photo left behind by a refused form would not show in any
  // reply. Comparing with the count taken first allows for photos of earlier tests.
  const uploads = () => fs.readdirSync(server.context.pictures.uploadsDir).length;
  const before = uploads();
  // Each case changes or adds one field of the form built by jobFields, so the expected error can
  // be traced to that field.
  const cases: [Record<string, string>, RegExp][] = [
    [{ title: '' }, /job title/],
    [{ rate: '0' }, /rate must be above 0/],
    [{ rate: 'ten' }, /rate must be a number/],
    [{ duration: '0' }, /Duration must be/],
    [{ service: 'Juggling' }, /valid service/],
    [{ sub_categories: 'Wiring' }, /sub-categories/],
    [{ invites: 'nobody' }, /not approved/],
    [{ zipcode: '' }, /zip code/],
  ];
  for (const [fields, error] of cases) {
    // The photo is sent ahead of the fields, so the upload is already under way when the bad field
    // arrives. Merging through an object makes an override replace the default instead of sending
    // the same field twice.
    const reply = await callMultipart(
      server,
      '/job/create',
      [
        ['photo_0', jpeg(), 'a.jpg'],
        ...Object.entries({ ...Object.fromEntries(jobFields(customer.user._id)), ...fields }),
      ],
      customer.token,
    );
    expect(reply.body).toEqual({ result: false, error: expect.stringMatching(error) });
  }
  const mine = await call(
    server,
    '/job/get_my_jobs',
    { user_id: customer.user._id, user_type: 'customer' },
    customer.token,
  );
  // The customer is new and every post was refused, so a single stored job would show here.
  expect(mine.body.jobs).toEqual([]);
  expect(uploads()).toBe(before);
});

/**
 * The base form, as name and value pairs in the shape callMultipart takes. It has no
 * sub-categories or invites; the cases that test those add them.
 */
function jobFields(userId: string): [string, string][] {
  return [
    ['title', 'Paint the fence'],
    ['description', 'White, two coats.'],
    ['location', '101 Market St, San Francisco, CA, USA'],
    ['zipcode', '94103'],
    ['rate', '20'],
    ['service', 'Plumbing'],
    ['user_id', userId],
    ['duration', '2'],
  ];
}

test('update_job takes the invites and texts from the record sent back, nothing else', async () => {
  const customer = await newCustomer(server);
  const kept = await newProvider(server);
  const dropped = await newProvider(server);
  const job = await postJob(server, customer, { invites: `${kept.user._id},${dropped.user._id}` });
  // The client sends the whole record back, here with two changes that must be taken (title and
  // invites) and two that must be ignored (status and rate).
  const changed = {
    ...job,
    title: 'Fix the kitchen sink',
    status: 2,
    rate: 1,
    providers: job.providers.filter((p: { _id: string }) => p._id !== dropped.user._id),
  };
  const reply = await call(server, '/job/update_job', { job: changed }, customer.token);
  // Status 2 and rate 1 were sent, but the job keeps 0 and 25. Otherwise a customer could mark a
  // job as paid or change its price by an edit.
  expect(reply.body.job).toMatchObject({ title: 'Fix the kitchen sink', status: 0, rate: 25 });
  // The remaining invites are read from the ids of the provider records, so leaving a record out
  // withdraws that invitation.
  expect(reply.body.job.providers.map((p: { _id: string }) => p._id)).toEqual([kept.user._id]);
});
