/*
 * Checks that four account routes refuse a form-encoded body with 415 and leave the stored rows
 * unchanged, while the card-token route on the same server still takes one. All cases share one
 * server.
 */
import {
  call,
  cardToken,
  snapshot,
  startTestServer,
  uniqueEmail,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The shared `call` helper labels its body as JSON, so form posts need their own sender.
 */
const formPost = (path: string, fields: Record<string, string>) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

test.each(['/user/login', '/user/register_customer', '/user/check_email', '/user/forgot_password'])(
  'a form-encoded post to %s, as a cross-site HTML form sends it, is refused unread',
  async (path) => {
    const email = uniqueEmail();
    // Must precede the post: a session or reset code row written by it would make the two strings
    // differ.
    const before = await snapshot(server);
    const response = await formPost(path, {
      email,
      password: 'password-1',
      firstName: 'Eve',
      lastName: 'Form',
      phone: '1',
      location: 'Somewhere',
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({
      result: false,
      error: 'This kind of request body is not accepted.',
    });
    expect(await snapshot(server)).toBe(before);
    // The same fields as JSON are read (the address is free, so nothing was registered).
    expect((await call(server, '/user/check_email', { email })).body.result).toBe(true);
  },
);

test('the card-token stand-in still reads the form body the card service takes', async () => {
  // `cardToken` posts form-encoded fields to this same server, so refusing such bodies on every
  // route would fail here.
  const reply = await cardToken(server, '4242424242424242');
  expect(reply.status).toBe(200);
  expect(reply.body.id).toMatch(/^tok_/);
});
