/*
 * Opens the push stream of one device over HTTP with different sessions and checks who gets in.
 * The setup ties the device to one provider by signing in with its device_token, and the session
 * from that sign-in is the one that opens the stream. A missing or made-up session gets 401, a
 * valid session of someone else 403.
 */
import { call, newProvider, startTestServer, type Account, type TestServer } from './helpers';

// A device's push stream opens only with the session of the user the device belongs to.

let server: TestServer;
let owner: Account;
let other: Account;
let ownerSession: string;
beforeAll(async () => {
  server = await startTestServer();
  owner = await newProvider(server);
  other = await newProvider(server);
  const login = await call(server, '/user/login', {
    email: owner.email,
    password: owner.password,
    device_token: 'stream-owner-phone',
  });
  ownerSession = login.body.token;
});
afterAll(() => server.close());

// The queries are functions because the table is built before beforeAll runs, when the accounts
// and the session do not exist yet.
test.each<[string, () => string, number, string | null]>([
  ['no session', () => '', 401, 'Please sign in again.'],
  [
    'a made-up session',
    () => '&session=not-a-real-session-token-0000',
    401,
    'Please sign in again.',
  ],
  ['another user’s session', () => `&session=${other.token}`, 403, null],
  ['the user’s own session', () => `&session=${ownerSession}`, 200, null],
])('the stream with %s', async (_name, query, status, error) => {
  // An accepted stream stays open, so the test ends it itself through this signal; otherwise the
  // connection would outlive the test.
  const controller = new AbortController();
  const response = await fetch(`${server.url}/push/stream?player_id=stream-owner-phone${query()}`, {
    signal: controller.signal,
  });
  expect(response.status).toBe(status);
  if (status === 200) {
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  } else {
    const body = await response.json();
    expect(body.result).toBe(false);
    if (error) expect(body.error).toBe(error);
  }
  controller.abort();
});

test('a device nobody signed in with has no stream for anyone', async () => {
  // The session is valid here, so the 403 comes from the device having no owner.
  const response = await fetch(
    `${server.url}/push/stream?player_id=nobodys-phone-1&session=${ownerSession}`,
  );
  expect(response.status).toBe(403);
});
