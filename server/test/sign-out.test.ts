import { call, newCustomer, startTestServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('sign-out revokes the calling token only; the revoked token is refused afterwards', async () => {
  const account = await newCustomer(server);
  const second = await call(server, '/user/login', {
    email: account.email,
    password: account.password,
  });
  expect(second.body.result).toBe(true);
  const me = (token: string) =>
    call(server, '/user/get_user', { user_id: account.user._id }, token);

  expect(await call(server, '/user/sign_out', {}, account.token)).toEqual({
    status: 200,
    body: { result: true },
  });
  expect(await me(account.token)).toEqual({
    status: 401,
    body: { result: false, error: 'Please sign in again.' },
  });
  // A second sign-out with it, too: the token is gone, not merely marked.
  expect((await call(server, '/user/sign_out', {}, account.token)).status).toBe(401);
  // The other device keeps its session.
  expect((await me(second.body.token)).body.result).toBe(true);
});

test.each([
  ['no token', undefined],
  ['a token that was never given out', 'x'.repeat(43)],
])('sign-out with %s is refused', async (_name, token) => {
  const reply = await call(server, '/user/sign_out', {}, token);
  expect(reply).toEqual({ status: 401, body: { result: false, error: 'Please sign in again.' } });
});
