/*
 * Sends unreadable, invisible and borderline values to the registration, job and deposit endpoints
 * of one running server, then checks the reply and what was kept. The server and one customer with
 * 100 in the balance are made once and shared by the tests. Refusals are therefore proved by
 * comparing a snapshot from before the call with one from after it, not by expecting an empty
 * database. Registrations and deposits go through the shared call helper, while the job form is
 * put together as bytes by hand.
 */
import {
  call,
  deposit,
  jobParts,
  newCustomer,
  snapshot,
  startTestServer,
  uniqueEmail,
  type Account,
  type TestServer,
} from './helpers';

let server: TestServer;
let customer: Account;
beforeAll(async () => {
  server = await startTestServer();
  customer = await newCustomer(server);
  await deposit(server, customer, '100');
});
afterAll(() => server.close());

/**
 * The given fields are spread last, so a case replaces just the field it names and the others keep
 * their good values. The email is asked for on each call, so that one case cannot clash with the
 * account of another.
 */
const registration = (fields: Record<string, unknown>) => ({
  firstName: 'Anna',
  lastName: 'Smith',
  email: uniqueEmail(),
  password: 'password-1',
  phone: '555-0100',
  location: '101 Market St, San Francisco, CA, USA',
  ...fields,
});

/** A multipart body written by hand, so that a part can hold bytes that are not UTF-8. */
async function rawMultipart(path: string, parts: [string, Buffer][], token: string) {
  // The boundary must not occur inside a part's value, or the server would cut the part short
  // there.
  const boundary = '----zelvora-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
      value,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the last boundary mark the end of the form; without them the body would
  // read as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      Authorization: `Bearer ${token}`,
    },
    body: Buffer.concat(chunks),
  });
  return { status: response.status, body: await response.json() };
}

// A lone surrogate is half of a UTF-16 pair and stands for no character, and U+FFFD is what
// decoders put where bytes could not be read: both get the "unreadable" error. The last three
// cases hold valid characters that show nothing, so the field counts as left empty.
test.each([
  ['a lone high surrogate', { firstName: 'An\ud800na' }, 'first name without unreadable'],
  ['a lone low surrogate', { lastName: '\udc00' }, 'last name without unreadable'],
  ['a replacement character', { location: 'Main St \ufffd' }, 'location without unreadable'],
  ['a broken password', { password: 'password-\ud83d' }, 'password without unreadable'],
  [
    'zero-width characters only',
    { firstName: '\u200b\u200c\u200d\u2060' },
    'Please give a first name.',
  ],
  ['a byte-order mark and a soft hyphen', { lastName: '\ufeff\u00ad' }, 'Please give a last name.'],
  [
    'bidirectional marks and blanks',
    { phone: '\u200e\u200f\u3000\u3164' },
    'Please give a phone number.',
  ],
])(
  'a registration with %s in a text is refused with that field’s error',
  async (_n, fields, error) => {
    const before = await snapshot(server);
    const reply = await call(server, '/user/register_customer', registration(fields));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ result: false, error: expect.stringContaining(error) });
    expect(await snapshot(server)).toBe(before);
  },
);

test('texts with invisible characters among visible ones, and whole surrogate pairs, are kept', async () => {
  const reply = await call(
    server,
    '/user/register_customer',
    registration({ firstName: 'Zo\u00ebe\u200d', lastName: 'Smith \ud83d\ude00' }),
  );
  expect(reply.body.user).toMatchObject({
    firstName: 'Zo\u00ebe\u200d',
    lastName: 'Smith \ud83d\ude00',
  });
});

// The first case has to be given as raw bytes: a JavaScript string turned into a Buffer comes out
// as valid UTF-8 whatever it holds.
test.each([
  ['bytes that are not UTF-8', 'title', Buffer.from([0x46, 0x69, 0x78, 0xed, 0xa0, 0x80])],
  ['zero-width spaces only', 'title', Buffer.from('\u200b\u200b', 'utf8')],
  ['a byte-order mark only', 'description', Buffer.from('\ufeff', 'utf8')],
])('a job form whose text part holds %s is refused and keeps nothing', async (_n, name, bytes) => {
  const before = await snapshot(server);
  // The good value of the tested field is taken out and the bad one added at the end, so the form
  // carries that field once and is complete otherwise.
  const parts = jobParts(customer.user._id)
    .filter(([field]) => field !== name)
    .map(([field, value]) => [field, Buffer.from(String(value))] as [string, Buffer]);
  const reply = await rawMultipart('/job/create', [...parts, [name, bytes]], customer.token);
  expect(reply.status).toBe(400);
  expect(reply.body.error).toMatch(name === 'title' ? /a job title/ : /a job description/);
  expect(await snapshot(server)).toBe(before);
});

// 1e300 is still a finite number, while 400 digits exceed what a double can hold and would become
// Infinity; both must end in the same message. '1e3' would pass Number() as 1000, yet is refused
// because an amount has to be written in plain digits.
test.each<[string, unknown, string]>([
  ['a tenth of a cent as a number', 10.001, 'The deposit amount cannot have fractions of a cent.'],
  ['half a cent as text', '10.005', 'The deposit amount cannot have fractions of a cent.'],
  ['a number too large to hold', 1e300, 'The deposit amount is too large.'],
  ['digits too many to hold', '1'.repeat(400), 'The deposit amount is too large.'],
  ['a million and a cent', '1000000.01', 'The deposit amount is too large.'],
  ['zero', '0.00', 'The deposit amount must be above 0.'],
  ['a negative number', -20, 'The deposit amount must be above 0.'],
  ['an exponent', '1e3', 'The deposit amount must be a number.'],
])('a deposit of %s is refused with its own text', async (_n, amount, error) => {
  const before = await snapshot(server);
  const reply = await call(
    server,
    '/deposit/create_deposit',
    { user_id: customer.user._id, amount, payment_type: 'card', token: 'tok_unused' },
    customer.token,
  );
  // The token is made up as well, so an error about the amount shows that the amount is judged
  // before the card.
  expect(reply).toEqual({ status: 400, body: { result: false, error } });
  expect(await snapshot(server)).toBe(before);
});

// 36.989999999999995 is the kind of result floating-point sums give for 36.99, and must be read as
// 3699 cents. '10.500' is 1050 cents and '0012.30' is 1230.
test('trailing zeros and float noise are whole cents, not fractions', async () => {
  // Refused only for the made-up card token: the amount itself was read.
  for (const amount of ['10.500', 36.989999999999995, '0012.30']) {
    const reply = await call(
      server,
      '/deposit/create_deposit',
      { user_id: customer.user._id, amount, payment_type: 'card', token: 'tok_unused' },
      customer.token,
    );
    // The amount stands on both sides so that a failure shows which of the three was misread.
    expect({ amount, error: reply.body.error }).toEqual({
      amount,
      error: 'The card could not be verified. Please enter it again.',
    });
  }
});
