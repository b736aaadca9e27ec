import { isEmailAddress } from '@zelvora/contract';
import { call, startTestServer, type TestServer } from './helpers';

// The server tests addresses with the app's own rule: an address that the sign-up form lets
// through can register, sign in and recover its password, and one it refuses is refused here.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let counter = 0;
const register = (email: string) =>
  call(server, '/user/register_customer', {
    firstName: 'Ana',
    lastName: 'Lima',
    email,
    password: 'password-1',
    phone: '555-0100',
    location: '101 Market St, San Francisco, CA, USA',
    socialId: '',
    socialType: '',
    avatar: '',
    device_token: `player-${(counter += 1)}`,
    lat: 37.79,
    lng: -122.39,
    os: 'web',
  });

test.each([
  'ana.lima@example.info',
  'ana+work@example.museum',
  'jöhn.lima@mail.example.co.uk',
  'ana@example.c',
  'ana..lima@example.com',
  'ana@example.c0m',
  '"ana lima"@example.com',
  'ana@[192.168.0.1]',
])('%s: the server agrees with the app on whether it is an address', async (email) => {
  const reply = await register(email);
  expect(reply.body.result).toBe(isEmailAddress(email));
  if (!isEmailAddress(email)) {
    expect(reply.body.error).toBe('Please input a valid email address.');
  }
});

test('an address ending in four letters registers, signs in and recovers its password', async () => {
  const email = `ana.${Date.now()}@example.info`;
  expect((await register(email)).body.result).toBe(true);
  const login = await call(server, '/user/login', { email, password: 'password-1' });
  expect(login.body).toMatchObject({ result: true, user: { email } });
  const recovery = await call(server, '/user/forgot_password', { email });
  expect(recovery.body.result).toBe(true);
  const outbox = await fetch(`${server.url}/sandbox/outbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await outbox.json()) as { messages: { text: string }[] };
  const code = /\b(\d{6})\b/.exec(messages[0]?.text ?? '')?.[1] ?? '';
  expect(code).toMatch(/^\d{6}$/);
  const verified = await call(server, '/user/verify_resetcode', { email, code });
  expect(verified.body.result).toBe(true);
});
