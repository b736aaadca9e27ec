/*
 * Sends generated and hand-made bad requests to the API and checks that each gets a well-formed
 * refusal or answer and that a refusal leaves no trace. A table maps each path to an account and a
 * body that is valid in shape, variants() turns that body into many broken ones, and send() posts
 * them while database snapshots are compared around them. Separate tests cover malformed payloads,
 * refused uploads and the push stream. All tests share one server and its accounts, so data
 * accepted in one test is still there in the next.
 */
import fs from 'node:fs';

import {
  call,
  callMultipart,
  deposit,
  hiredJob,
  jobParts,
  jpeg,
  newCustomer,
  newProvider,
  postJob,
  providerParts,
  snapshot,
  startTestServer,
  uniqueEmail,
  type Account,
  type Part,
  type TestServer,
} from './helpers';

/**
 * Each path of the API gets a few hundred generated bodies: every field missing, of the wrong
 * type, huge or hostile, extra fields, bodies that are not objects and bodies that are not JSON.
 * Every reply is the envelope with no 5xx, and a refused request leaves the database as it was.
 */
let server: TestServer;
let customer: Account;
let provider: Account;
// Signed out by the first sign-out body that is read; every later one is refused.
let leaving: Account;
let open: Awaited<ReturnType<typeof postJob>>;
let hired: Awaited<ReturnType<typeof hiredJob>>;
/**
 * For each path, who sends the request and a body of the right shape. Both are functions because
 * the accounts and jobs they mention are created in beforeAll, long after this table is built.
 */
const templates: Record<
  string,
  { as: () => Account | undefined; body: () => Record<string, unknown> }
> = {};

beforeAll(async () => {
  // The upload limits are set low so that small test data can pass them: jpeg(8192) is twice the
  // 4096 bytes allowed for a file, and four pictures are one more than the three allowed.
  server = await startTestServer({ uploadMaxBytes: 4096, uploadMaxFiles: 3 });
  customer = await newCustomer(server);
  provider = await newProvider(server);
  leaving = await newCustomer(server);
  await deposit(server, customer, '100');
  // Two jobs in different states, so the job paths have both to work on: this one has nobody
  // hired, the next one has the provider hired.
  open = await postJob(server, customer);
  hired = await hiredJob(server, customer, provider);
});

// Read by each test when it runs, after the accounts and jobs above exist.
const c = () => customer;
const p = () => provider;
const none = () => undefined;
// Filled while the file loads, because test.each below reads the keys at that point to create one
// test per path. Moving this into beforeAll would leave test.each an empty table.
Object.assign(templates, {
  '/global/get_global_info': { as: none, body: () => ({}) },
  '/availability/get_all_availabilities': { as: none, body: () => ({}) },
  '/rate/get_all_rates': { as: none, body: () => ({}) },
  '/service/get_all_services': { as: none, body: () => ({}) },
  '/user/sign_out': { as: () => leaving, body: () => ({}) },
  '/user/login': {
    as: none,
    body: () => ({
      email: customer.email,
      password: 'wrong-password',
      device_token: null,
      lat: 1,
      lng: 2,
      os: 'ios',
    }),
  },
  '/user/login_with_social': {
    as: none,
    body: () => ({
      user: { socialId: 'x', socialType: 'google', credential: 'bad' },
      device_token: null,
      os: 'ios',
    }),
  },
  '/user/check_email': { as: none, body: () => ({ email: customer.email }) },
  '/user/register_customer': {
    as: none,
    body: () => ({
      firstName: 'A',
      lastName: 'B',
      email: customer.email,
      password: 'password-1',
      phone: '1',
      location: 'L',
      socialId: '',
      socialType: '',
      avatar: '',
      device_token: null,
      lat: 1,
      lng: 2,
      os: 'ios',
    }),
  },
  '/user/forgot_password': { as: none, body: () => ({ email: 'nobody@example.com' }) },
  '/user/verify_resetcode': { as: none, body: () => ({ email: customer.email, code: '123456' }) },
  '/user/reset_newpassword': {
    as: none,
    body: () => ({ email: customer.email, password: 'password-2' }),
  },
  '/user/change_password': {
    as: c,
    body: () => ({
      id: customer.user._id,
      old_password: 'not-the-password',
      new_password: 'password-3',
    }),
  },
  '/user/get_user': { as: c, body: () => ({ user_id: 'no-such-user' }) },
  '/user/update_customer': {
    as: c,
    // The email belongs to the other account, so even the untouched fields ask for an address that
    // is already in use.
    body: () => ({
      id: customer.user._id,
      firstName: 'A',
      lastName: 'B',
      email: provider.email,
      phone: '1',
      location: 'L',
    }),
  },
  '/user/update_provider': {
    as: p,
    body: () => ({
      id: provider.user._id,
      firstName: 'A',
      lastName: 'B',
      email: customer.email,
      phone: '1',
      location: 'L',
      availabilityFrom: '08:00 AM',
      availabilityTo: '09:00 AM',
      rate: '$20/hr',
      services: 'plumbing',
    }),
  },
  '/user/register_provider': {
    as: none,
    body: () => ({
      firstName: 'A',
      lastName: 'B',
      email: uniqueEmail(),
      password: 'password-1',
      phone: '1',
      location: 'L',
      availabilityFrom: '08:00 AM',
      availabilityTo: '09:00 AM',
      rate: '$20/hr',
      services: 'plumbing',
      idType: 'P',
      idNumber: '1',
    }),
  },
  '/user/get_nearby_providers': {
    as: c,
    body: () => ({ lat: 37.79, lng: -122.39, service_id: 'no-such-service' }),
  },
  '/job/create': {
    as: c,
    // jobParts gives a list of name and value pairs meant for a form; Object.fromEntries turns it
    // into a plain object for JSON, and the service is then replaced by an unknown one.
    body: () => ({ ...Object.fromEntries(jobParts(customer.user._id)), service: 'Juggling' }),
  },
  '/job/get_job': { as: c, body: () => ({ job_id: 'no-such-job' }) },
  '/job/get_jobs_by_zipcode': {
    as: p,
    body: () => ({ user_id: provider.user._id, zipcode: '94103' }),
  },
  '/job/get_my_jobs': {
    as: c,
    body: () => ({ user_id: customer.user._id, user_type: 'customer' }),
  },
  '/job/get_proposal_jobs': { as: p, body: () => ({ user_id: provider.user._id }) },
  '/job/update_job': { as: c, body: () => ({ job: { _id: hired._id, title: 'Renamed' } }) },
  '/job/apply_job': { as: p, body: () => ({ job_id: hired._id, user_id: provider.user._id }) },
  '/job/withdraw_job': { as: p, body: () => ({ job_id: open._id, user_id: provider.user._id }) },
  '/job/hire': { as: c, body: () => ({ job_id: open._id, user_id: provider.user._id }) },
  '/job/accept_offer': { as: p, body: () => ({ job_id: open._id, user_id: provider.user._id }) },
  '/job/cancel_offer': { as: c, body: () => ({ job_id: open._id }) },
  '/job/cancel_job': { as: c, body: () => ({ job_id: hired._id }) },
  '/job/pay_job': {
    as: c,
    // The amount is ten times the 100 deposited in beforeAll, so the body is well formed but asks
    // for more than was put in.
    body: () => ({
      job_id: hired._id,
      customer_id: customer.user._id,
      provider_id: provider.user._id,
      amount: 1000,
    }),
  },
  '/job/write_review': {
    as: c,
    body: () => ({ job_id: hired._id, text: 'Good', score: 4, creator: customer.user._id }),
  },
  '/notification/get_unread_number': { as: p, body: () => ({ user_id: provider.user._id }) },
  '/notification/create_notification': {
    as: c,
    body: () => ({
      creator: customer.user._id,
      receiver: customer.user._id,
      job: open._id,
      type: 0,
    }),
  },
  '/notification/get_my_notifications': { as: p, body: () => ({ user_id: provider.user._id }) },
  '/notification/mark_read_notification': {
    as: p,
    body: () => ({ notification_id: 'no-such-note' }),
  },
  '/payment/get_transactions': { as: c, body: () => ({ user_id: customer.user._id }) },
  '/withdraw/request_withdraw': {
    as: p,
    body: () => ({
      user_id: provider.user._id,
      amount: '1000',
      payment_type: 'paypal',
      paypal: 'p@example.com',
    }),
  },
  '/deposit/create_deposit': {
    as: c,
    body: () => ({
      user_id: customer.user._id,
      amount: '20',
      payment_type: 'card',
      card_number: '4242424242424242',
      expire_date: '12/39',
      cvc: '123',
      token: 'tok_unknown',
    }),
  },
  '/deposit/paypal_deposit': {
    as: c,
    body: () => ({
      user_id: customer.user._id,
      amount: '20',
      nonce: 'unknown',
      payerId: 'P',
      email: 'e@example.com',
      firstName: 'A',
      lastName: 'B',
      phone: '1',
    }),
  },
});
afterAll(() => server.close());

/**
 * Put in place of each field in turn: wrong types, extreme numbers, empty and very long text, and
 * strings that would do harm if they reached a query, a file path, a page or an object's prototype
 * unhandled.
 */
const HOSTILE: unknown[] = [
  null,
  0,
  -1,
  1e308,
  true,
  '',
  ' ',
  'x'.repeat(200_000),
  "' OR 1=1 --",
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '__proto__',
  [],
  ['a', 1, null],
  {},
  { $gt: '' },
];

/**
 * Builds the bad bodies for one path: six that ignore the template, then for each field one
 * without it and one per hostile value, and last one with extra fields. With 16 hostile values
 * that makes 7 + 17 × fields: 7 for an empty template and 109 for the six fields of '/user/login'.
 */
function variants(template: Record<string, unknown>): unknown[] {
  const out: unknown[] = [undefined, null, [], 'text', 42, { unexpected: 'field' }];
  for (const field of Object.keys(template)) {
    // Taking the field out by a computed name leaves the rest of the template untouched, so a
    // refusal can be traced to that single field.
    const { [field]: _dropped, ...rest } = template;
    out.push(rest);
    for (const value of HOSTILE) out.push({ ...template, [field]: value });
  }
  out.push({ ...template, extra: 'field', another: { nested: [1, 2, 3] } });
  return out;
}

/**
 * The reply shape expected everywhere: an object whose result is a boolean, with an error key as
 * well when result is false. So { result: true } passes, while { result: false } alone, null or a
 * bare string does not.
 */
const isEnvelope = (body: unknown) =>
  typeof body === 'object' &&
  body !== null &&
  typeof (body as { result?: unknown }).result === 'boolean' &&
  ((body as { result: boolean }).result || 'error' in (body as object));

/**
 * Posts the payload exactly as given and returns the reply as text. Parsing is left to the
 * callers, so broken JSON can be sent and a reply that is not JSON fails in the test that asked
 * for it.
 */
async function send(
  path: string,
  payload: string | undefined,
  token?: string,
  type = 'application/json',
) {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: payload,
  });
  return { status: response.status, text: await response.text() };
}

// One test per path, each with a time limit of its own: all paths in one test took minutes on a
// busy machine. They run in this order, so the count below sees every path's bodies.
let sent = 0;
test.each(Object.keys(templates))(
  'generated bodies for %s: the envelope, no 5xx, and a refusal changes nothing',
  async (path) => {
    // The account's token and the template body are taken once per path, not per variant. A
    // generated address, as in '/user/register_provider', is therefore shared by all the variants
    // of that path that do not replace the email.
    const { as, body } = templates[path];
    // After a refusal the data is as it was, so its snapshot is the next request's "before".
    let unchanged: string | undefined;
    const token = as()?.token;
    for (const variant of variants(body())) {
      // A snapshot is taken here for the first variant and after any accepted one, since an
      // accepted request may have changed the data. In a run of refusals this saves one of the two
      // snapshots per request.
      const before = unchanged ?? (await snapshot(server));
      unchanged = undefined;
      // An undefined variant is sent with no body at all; null, in contrast, is sent as the JSON
      // text null.
      const reply = await send(
        path,
        variant === undefined ? undefined : JSON.stringify(variant),
        token,
      );
      sent += 1;
      // A reply that is not JSON throws here and fails the test, so an HTML error page does not
      // pass.
      const parsed = JSON.parse(reply.text);
      // The path and the start of the variant stand on both sides, so they always match; they are
      // there to show in a failure which body caused it. The cut at 80 characters keeps the
      // 200,000-character value out of the output, and the ?. is needed because
      // JSON.stringify(undefined) is undefined.
      expect({
        path,
        variant: JSON.stringify(variant)?.slice(0, 80),
        status: reply.status < 500,
        envelope: isEnvelope(parsed),
      }).toEqual({
        path,
        variant: JSON.stringify(variant)?.slice(0, 80),
        status: true,
        envelope: true,
      });
      // Accepted variants are allowed to change data, so only refusals are compared with the
      // snapshot from before.
      if (parsed.result === false) {
        const after = await snapshot(server);
        expect(after).toBe(before);
        unchanged = after;
      }
    }
  },
  // Hundreds of requests and database snapshots per path (a sign-up hashes a password for each).
  120_000,
);

// Guards against the table or variants() shrinking unnoticed, which would let the tests above pass
// on very few bodies. It depends on them having run first: run on its own, this test finds sent at
// 0 and fails.
test('the generated bodies of all paths number more than a thousand', () => {
  expect(sent).toBeGreaterThan(1000);
});

// Payloads that JSON.stringify would not produce from a template, or that come with another
// content type. They are sent as raw text, and the last one holds 2 MiB in a single field.
test.each([
  ['not JSON at all', '{"email": ', 'application/json'],
  ['JSON with a trailing comma', '{"email": "a@b.co",}', 'application/json'],
  ['a form body', 'email=a%40b.co', 'application/x-www-form-urlencoded'],
  ['plain text', 'hello', 'text/plain'],
  [
    'a prototype-poisoning body',
    '{"__proto__": {"admin": true}, "email": "a@b.co"}',
    'application/json',
  ],
  [
    'a body over the size limit',
    JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) }),
    'application/json',
  ],
])('%s is answered with the envelope', async (_name, payload, type) => {
  // One snapshot before and one after cover all three paths, because every one of these requests
  // must be refused.
  const before = await snapshot(server);
  for (const path of ['/user/login', '/job/get_job', '/user/register_customer']) {
    const reply = await send(path, payload, customer.token, type);
    expect(reply.status).toBeLessThan(500);
    // toEqual compares the whole object, so a refusal may carry nothing besides result and the
    // error text.
    expect(JSON.parse(reply.text)).toEqual({ result: false, error: expect.any(String) });
  }
  expect(await snapshot(server)).toBe(before);
});

describe('uploads', () => {
  const jobForm = (): Part[] => jobParts(customer.user._id);
  test.each<[string, () => Part[], RegExp]>([
    [
      'a picture over the size cap',
      () => [['photo_0', jpeg(8192), 'big.jpg'], ...jobForm()],
      /too large/,
    ],
    [
      'more pictures than allowed',
      () => [...[0, 1, 2, 3].map((i): Part => [`photo_${i}`, jpeg(), `${i}.jpg`]), ...jobForm()],
      /Too many pictures/,
    ],
    [
      'a file that is not a picture',
      () => [['photo_0', new Blob(['<html>not a picture</html>']), 'a.jpg'], ...jobForm()],
      /Only pictures/,
    ],
  ])('%s is refused and nothing is kept', async (_name, parts, error) => {
    // The folder is shared with the rest of the file, so the number of files is compared with the
    // one from before rather than with zero. It catches a picture written to disk before the
    // request was refused, which the database snapshot would miss.
    const files = () => fs.readdirSync(server.context.pictures.uploadsDir).length;
    const before = await snapshot(server);
    const count = files();
    const reply = await callMultipart(server, '/job/create', parts(), customer.token);
    expect(reply.body).toEqual({ result: false, error: expect.stringMatching(error) });
    expect(await snapshot(server)).toBe(before);
    expect(files()).toBe(count);
  });

  test('a provider registration with an oversized ID picture keeps no account', async () => {
    const email = uniqueEmail();
    const parts = providerParts(email);
    // Replaces the first part of the form in place, so it relies on providerParts putting the ID
    // picture first. With another field in that position, that field would be dropped and the
    // refusal could have a different cause.
    parts[0] = ['id_card_0', jpeg(8192), 'big.jpg'];
    const reply = await callMultipart(server, '/user/register_provider', parts);
    expect(reply.body).toEqual({ result: false, error: expect.stringMatching(/too large/) });
    // check_email answers true for an address that is free, which shows that the refused
    // registration left no account behind.
    expect((await call(server, '/user/check_email', { email })).body.result).toBe(true);
  });
});

test('a push stream needs a well-formed player id', async () => {
  // The space and the exclamation mark make the id malformed. The answer must be an ordinary reply
  // with status 400 and not an opened stream, which would leave reply.json() waiting for its end.
  const reply = await fetch(`${server.url}/push/stream?player_id=bad id!`);
  expect(reply.status).toBe(400);
  expect(await reply.json()).toEqual({ result: false, error: expect.any(String) });
  // Still serving.
  expect((await call(server, '/global/get_global_info', {})).body.result).toBe(true);
  void newProvider;
});
