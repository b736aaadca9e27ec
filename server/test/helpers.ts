import http from 'node:http';
import zlib from 'node:zlib';

import type { Db } from '../src/db/schema';
import { startTestServer, type TestServer } from '../src/testing';

export { startTestServer, type TestServer };

/** A server reached over HTTP: a test server, or a server process of its own. */
export type Reachable = Pick<TestServer, 'url'>;

export interface Reply {
  status: number;
  body: Record<string, any>;
}

let counter = 0;
/** A fresh e-mail address per call, so cases sharing a server never collide. */
export const uniqueEmail = (name = 'user') => `${name}.${Date.now()}.${(counter += 1)}@example.com`;

export async function call(
  server: Reachable,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) };
}

export type Part = [string, string | number] | [string, Blob, string];

export async function callMultipart(
  server: Reachable,
  path: string,
  parts: Part[],
  token?: string,
): Promise<Reply> {
  const form = new FormData();
  for (const part of parts) {
    if (part.length === 3) form.append(part[0], part[1], part[2]);
    else form.append(part[0], String(part[1]));
  }
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
  return { status: response.status, body: JSON.parse(await response.text()) };
}

/** An 8x8 JPEG: the server decodes every picture, so test pictures must be real ones. */
const TINY_JPEG = Buffer.from(
  '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/' +
    '2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/' +
    'wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEB' +
    'AAAAAAAAAAAAAAAAAAAABv/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKQAI2f/2Q==',
  'base64',
);

/**
 * A real JPEG of at least `size` bytes: the 8x8 picture, padded with comment segments (which
 * the server drops with the rest of the metadata).
 */
export const jpeg = (size = 0) => {
  const comments: Buffer[] = [];
  for (let missing = size - TINY_JPEG.length; missing > 0;) {
    const length = Math.min(Math.max(missing - 2, 2), 0xffff);
    const segment = Buffer.alloc(2 + length, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(length, 2);
    comments.push(segment);
    missing -= segment.length;
  }
  const bytes = Buffer.concat([TINY_JPEG.subarray(0, 2), ...comments, TINY_JPEG.subarray(2)]);
  return new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
};

/** PNG bytes of `width` x `height` pixels of one colour (RGB, or RGBA when it has four values). */
export function pngBytes(width = 1, height = 1, colour: number[] = [30, 60, 90]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colour.length === 4 ? 6 : 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(colour).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(Array(height).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const png = (width = 1, height = 1, colour?: number[]) =>
  new Blob([new Uint8Array(pngBytes(width, height, colour))], { type: 'image/png' });

export interface Account {
  user: Record<string, any>;
  token: string;
  email: string;
  password: string;
}

/** A customer at 101 Market St, San Francisco. */
export async function newCustomer(
  server: Reachable,
  fields: Record<string, unknown> = {},
): Promise<Account> {
  const email = uniqueEmail('customer');
  const password = 'secret-password';
  const reply = await call(server, '/user/register_customer', {
    firstName: 'Anna',
    lastName: 'Smith',
    email,
    password,
    phone: '555-0100',
    location: '101 Market St, San Francisco, CA, USA',
    socialId: '',
    socialType: '',
    avatar: '',
    device_token: null,
    lat: 37.792873,
    lng: -122.396709,
    os: 'ios',
    ...fields,
  });
  if (!reply.body.result) throw new Error(`customer: ${JSON.stringify(reply.body)}`);
  return { user: reply.body.user, token: reply.body.token, email, password };
}

export function providerParts(email: string, fields: Record<string, string> = {}): Part[] {
  const values: Record<string, string> = {
    firstName: 'Pat',
    lastName: 'Fixer',
    email,
    phone: '555-0199',
    location: '250 Market St, San Francisco, CA, USA',
    socialId: '',
    socialType: '',
    avatar: '',
    password: 'provider-password',
    availabilityFrom: '08:00 AM',
    availabilityTo: '05:00 PM',
    rate: '$25/hr',
    services: 'plumbing,handyman',
    idType: 'Passport',
    idNumber: 'X1234567',
    idOtherInformation: '',
    device_token: '',
    os: 'android',
    lat: '37.7918',
    lng: '-122.3989',
    ...fields,
  };
  return [['id_card_0', jpeg(), 'front.jpg'], ...Object.entries(values)];
}

/** A provider registered (approved at once on test servers) and signed in. */
export async function newProvider(
  server: Reachable,
  fields: Record<string, string> = {},
): Promise<Account> {
  const email = uniqueEmail('provider');
  const registered = await callMultipart(
    server,
    '/user/register_provider',
    providerParts(email, fields),
  );
  if (!registered.body.result) throw new Error(`provider: ${JSON.stringify(registered.body)}`);
  const password = fields.password ?? 'provider-password';
  const login = await call(server, '/user/login', { email, password, device_token: null });
  if (!login.body.result) throw new Error(`provider login: ${JSON.stringify(login.body)}`);
  return { user: login.body.user, token: login.body.token, email, password };
}

export function jobParts(userId: string, fields: Record<string, string> = {}): Part[] {
  const values: Record<string, string> = {
    title: 'Fix the sink',
    description: 'The kitchen sink leaks under the cabinet.',
    location: '101 Market St, San Francisco, CA, USA',
    zipcode: '94103',
    rate: '25',
    service: 'Plumbing',
    user_id: userId,
    duration: '3',
    lat: '37.792873',
    lng: '-122.396709',
    ...fields,
  };
  return Object.entries(values);
}

export async function postJob(
  server: Reachable,
  customer: Account,
  fields: Record<string, string> = {},
  extraParts: Part[] = [],
): Promise<Record<string, any>> {
  const reply = await callMultipart(
    server,
    '/job/create',
    [...extraParts, ...jobParts(customer.user._id, fields)],
    customer.token,
  );
  if (!reply.body.result) throw new Error(`job: ${JSON.stringify(reply.body)}`);
  return reply.body.job;
}

/** Tops up a balance through the card-token stand-in and a card deposit. */
export async function deposit(server: Reachable, account: Account, amount: string) {
  const token = await cardToken(server, '4242424242424242');
  const reply = await call(
    server,
    '/deposit/create_deposit',
    { user_id: account.user._id, amount, payment_type: 'card', token: token.body.id },
    account.token,
  );
  if (!reply.body.result) throw new Error(`deposit: ${JSON.stringify(reply.body)}`);
  return reply.body.user;
}

/**
 * A card token from the card service's emulator, as the app's card entry gets one (the
 * security code left out, as for a payout card, when `cvc` is empty).
 */
export async function cardToken(
  server: Reachable,
  number: string,
  expMonth = '12',
  expYear = '2039',
  key = 'pk_test_zelvora_development_key_0000000000',
  cvc = '123',
): Promise<Reply> {
  const response = await fetch(`${server.url}/sandbox/stripe/v1/tokens`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${key}`,
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({
      'card[number]': number,
      'card[exp_month]': expMonth,
      'card[exp_year]': expYear,
      ...(cvc ? { 'card[cvc]': cvc } : {}),
    }).toString(),
  });
  return { status: response.status, body: await response.json() };
}

/** What an emulator was asked to do, oldest first (`records(server, 'stripe', 'charge')`). */
export async function records(
  emulators: { emulatorUrl: string } | string,
  service: string,
  kind?: string,
): Promise<any[]> {
  const base = typeof emulators === 'string' ? emulators : emulators.emulatorUrl;
  const query = new URLSearchParams({ service, ...(kind ? { kind } : {}) });
  const response = await fetch(`${base}/emulator/records?${query}`);
  const body = await response.json();
  if (!response.ok) throw new Error(`records: ${JSON.stringify(body)}`);
  return body.records.map((r: { data: unknown }) => r.data);
}

/** The next `times` requests to an emulated service fail with `status`. */
export async function fault(
  emulators: { emulatorUrl: string } | string,
  service: string,
  status: number,
  times: number,
): Promise<void> {
  const base = typeof emulators === 'string' ? emulators : emulators.emulatorUrl;
  const response = await fetch(`${base}/emulator/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ service, status, times }),
  });
  if (!response.ok) throw new Error(`fault: ${await response.text()}`);
}

/** A PayPal checkout approved for a client token, as the app's checkout gets its nonce. */
export async function paypalCheckout(
  server: Reachable,
  clientToken: string,
  amount: string,
  payer: object = {},
) {
  const response = await fetch(`${server.url}/sandbox/paypal/checkout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clientToken, amount, currency: 'USD', ...payer }),
  });
  return { status: response.status, body: await response.json() };
}

/** The client token our server gives the PayPal checkout. */
export async function paypalClientToken(server: Reachable, account: Account) {
  const response = await fetch(`${server.url}/deposit/get_paypal_client_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
  });
  return {
    status: response.status,
    text: await response.text(),
    type: response.headers.get('content-type'),
  };
}

/** A job taken to "in progress": applied, offered and accepted. */
export async function hiredJob(
  server: Reachable,
  customer: Account,
  provider: Account,
  fields: Record<string, string> = {},
) {
  const job = await postJob(server, customer, fields);
  const step = async (path: string, body: object, token: string) => {
    const reply = await call(server, path, body, token);
    if (!reply.body.result) throw new Error(`${path}: ${JSON.stringify(reply.body)}`);
    return reply.body.job;
  };
  await step('/job/apply_job', { job_id: job._id, user_id: provider.user._id }, provider.token);
  await step('/job/hire', { job_id: job._id, user_id: provider.user._id }, customer.token);
  return step('/job/accept_offer', { job_id: job._id, user_id: provider.user._id }, provider.token);
}

/** Every row of every table, to show that a refused request changed nothing. */
export async function snapshot(server: TestServer): Promise<string> {
  const db = server.context.db;
  const tables = [
    'users',
    'sessions',
    'player_ids',
    'user_services',
    'identity_pictures',
    'jobs',
    'job_photos',
    'job_sub_categories',
    'job_invites',
    'proposals',
    'notifications',
    'ledger',
    'payments',
    'deposits',
    'withdrawals',
    'reset_codes',
    'social_verifications',
    'outbox',
  ] as const;
  const rows = await Promise.all(tables.map((t) => db.selectFrom(t).selectAll().execute()));
  // Rows sorted: PostgreSQL returns a table's rows in no set order.
  return JSON.stringify(
    Object.fromEntries(tables.map((t, i) => [t, rows[i].map((r) => JSON.stringify(r)).sort()])),
  );
}

/** The ledger adds up to every balance. */
export async function ledgerMatchesBalances(server: TestServer): Promise<boolean> {
  return ledgerBalanced(server.context.db);
}

export async function ledgerBalanced(db: Db): Promise<boolean> {
  const users = await db.selectFrom('users').select(['id', 'balance_cents']).execute();
  const entries = await db.selectFrom('ledger').select(['user_id', 'amount_cents']).execute();
  const sums = new Map<string, number>();
  for (const e of entries) sums.set(e.user_id, (sums.get(e.user_id) ?? 0) + Number(e.amount_cents));
  return users.every((u) => Number(u.balance_cents) === (sums.get(u.id) ?? 0));
}

/** An open push stream of one player id, collecting the data of its messages. */
export interface PushStream {
  messages: any[];
  /** Resolves once the server has taken the stream (its first comment line came). */
  ready: Promise<void>;
  close: () => void;
}

/**
 * Reads an event stream's frames as they come: `onFrame` gets each frame's data lines joined,
 * or '' for a frame without data (the stream's opening comment).
 */
export function readEvents(response: http.IncomingMessage, onFrame: (data: string) => void) {
  let buffer = '';
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      onFrame(
        frame
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice(6))
          .join('\n'),
      );
    }
  });
}

/**
 * Opens a push stream of the player id with its user's session, as the browser's push port does.
 */
export function openPushStream(server: Reachable, playerId: string, session: string): PushStream {
  const messages: any[] = [];
  let request!: http.ClientRequest;
  const ready = new Promise<void>((resolve, reject) => {
    const address = `${server.url}/push/stream?player_id=${playerId}&session=${session}`;
    request = http.get(address, (response) => {
      expect(response.headers['content-type']).toMatch(/^text\/event-stream/);
      readEvents(response, (data) => {
        if (data) messages.push(JSON.parse(data));
        else resolve();
      });
    });
    request.on('error', reject);
  });
  return { messages, ready, close: () => request.destroy() };
}

/** Waits, a little at a time, until `check` holds or ten seconds have gone; the caller asserts. */
export const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((r) => setTimeout(r, 20));
};

/** The app's development client ids: the audiences the sandbox's server accepts. */
export const CLIENT_IDS = {
  apple: 'com.zelvora.app',
  google: '000000000000-zelvoradevelopmentwebclient00000.apps.googleusercontent.com',
  facebook: '0000000000000000',
} as const;

export interface SocialProfileFields {
  socialId: string;
  socialType: 'apple' | 'google' | 'facebook';
  firstName?: string;
  lastName?: string;
  email?: string;
  avatar?: string;
}

/**
 * The token a phone's sign-in library would get for an account from the sign-in emulator:
 * Apple's identity token, Google's ID token, Facebook's access token.
 */
export async function socialCredential(
  server: Reachable,
  profile: SocialProfileFields,
  options: { clientId?: string; expiresIn?: number } = {},
): Promise<string> {
  const response = await fetch(`${server.url}/sandbox/social/credential`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      ...profile,
      client_id: options.clientId ?? CLIENT_IDS[profile.socialType],
      ...(options.expiresIn === undefined ? {} : { expires_in: options.expiresIn }),
    }),
  });
  const body = await response.json();
  const token = body.id_token ?? body.access_token;
  if (typeof token !== 'string') throw new Error(`credential: ${JSON.stringify(body)}`);
  return token;
}

/**
 * What `work` writes to the server's error log (meant for whoever runs the server), kept for the
 * test to read instead of printed among the results.
 */
export async function errorsLogged<T>(work: () => Promise<T>): Promise<{ value: T; log: string }> {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const value = await work();
    return { value, log: spy.mock.calls.map((args) => args.map(String).join(' ')).join('\n') };
  } finally {
    spy.mockRestore();
  }
}
