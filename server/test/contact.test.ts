/*
 * Checks which viewers receive contact details in API replies, against one running server with two
 * customers, two providers and one job. The setup has both providers apply to the first customer's
 * job, and the tests then only read that shared data. One test scans whole replies for customer
 * records, while the other follows particular fields for the customer, a rival provider and the
 * owner of the details.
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

/**
 * A customer's e-mail and phone reach nobody else, on every path that sends user records; a
 * provider's reach customers, who see them on the provider's profile.
 */
let server: TestServer;
let customer: Account;
let provider: Account;
let otherCustomer: Account;
let otherProvider: Account;
let job: Record<string, any>;
beforeAll(async () => {
  server = await startTestServer();
  // Each account gets a different phone, so an assertion on a number also shows whose record it
  // came from.
  customer = await newCustomer(server, { phone: '555-0101' });
  otherCustomer = await newCustomer(server, { phone: '555-0102' });
  provider = await newProvider(server, { phone: '555-0201' });
  otherProvider = await newProvider(server, { phone: '555-0202' });
  job = await postJob(server, customer);
  // Both providers must apply: the rival check below needs two proposals on the same job, one
  // belonging to the viewer and one to the competitor.
  for (const p of [provider, otherProvider]) {
    await call(server, '/job/apply_job', { job_id: job._id, user_id: p.user._id }, p.token);
  }
});
afterAll(() => server.close());

/** Every user record anywhere in a reply. */
function usersIn(value: unknown, found: Record<string, any>[] = []): Record<string, any>[] {
  if (Array.isArray(value)) value.forEach((v) => usersIn(v, found));
  else if (value && typeof value === 'object') {
    const record = value as Record<string, any>;
    // A record counts as a user when it has a string _id and a string firstName, wherever it is
    // nested. The walk goes on into its own values, so a user inside another user is found too.
    if (typeof record._id === 'string' && typeof record.firstName === 'string') found.push(record);
    Object.values(record).forEach((v) => usersIn(v, found));
  }
  return found;
}

/**
 * Bodies are functions because this table is built before beforeAll has filled in the accounts and
 * the job; the viewers below are wrapped for the same reason.
 */
const reads: [string, (a: Account) => object][] = [
  ['/user/get_user', () => ({ user_id: customer.user._id })],
  ['/job/get_job', () => ({ job_id: job._id })],
  ['/job/get_jobs_by_zipcode', (a) => ({ user_id: a.user._id, zipcode: '94103' })],
  ['/job/get_proposal_jobs', (a) => ({ user_id: a.user._id })],
];

test.each([
  ['a provider', () => provider],
  ['another provider', () => otherProvider],
  ['another customer', () => otherCustomer],
])("%s never gets a customer's e-mail or phone", async (_name, viewer) => {
  let seen = 0;
  for (const [path, body] of reads) {
    const reply = await call(server, path, body(viewer()), viewer().token);
    for (const user of usersIn(reply.body).filter((u) => u.type === 'customer')) {
      seen += 1;
      // The path is part of the compared object so that a failure shows which endpoint leaked.
      // toEqual treats a missing key and an undefined one alike, so either passes.
      expect({ path, email: user.email, phone: user.phone }).toEqual({
        path,
        email: undefined,
        phone: undefined,
      });
    }
  }
  // Without this count the test would pass when no reply contained a customer at all.
  expect(seen).toBeGreaterThan(0);
});

test("a customer sees providers' contact; providers do not see each other's", async () => {
  const asCustomer = await call(server, '/job/get_job', { job_id: job._id }, customer.token);
  const applicants = asCustomer.body.job.proposals.map((p: any) => p.user);
  // Sorting makes the check independent of the order in which the proposals come back.
  expect(applicants.map((u: any) => u.phone).sort()).toEqual(['555-0201', '555-0202']);
  expect(applicants.every((u: any) => u.email.includes('@'))).toBe(true);
  const nearby = await call(
    server,
    '/user/get_nearby_providers',
    { lat: 37.79, lng: -122.39, service_id: 'plumbing' },
    customer.token,
  );
  expect(nearby.body.providers.find((p: any) => p._id === provider.user._id).phone).toBe(
    '555-0201',
  );

  // The same job is read again as the other provider, whose reply must hide the first provider's
  // contact but keep the viewer's own.
  const asRival = await call(server, '/job/get_job', { job_id: job._id }, otherProvider.token);
  const rival = asRival.body.job.proposals.find((p: any) => p.user._id === provider.user._id);
  expect(rival.user.phone).toBeUndefined();
  expect(rival.user.email).toBeUndefined();
  // Everyone keeps their own.
  const own = asRival.body.job.proposals.find((p: any) => p.user._id === otherProvider.user._id);
  expect(own.user.phone).toBe('555-0202');
  const me = await call(server, '/user/get_user', { user_id: customer.user._id }, customer.token);
  // toMatchObject compares just these two fields and ignores the rest of the record.
  expect(me.body.user).toMatchObject({ email: customer.email, phone: '555-0101' });
});
