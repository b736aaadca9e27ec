import { generateKeyPair, SignJWT } from 'jose';

import { readServiceSettings } from '../src/settings';
import {
  call,
  CLIENT_IDS,
  errorsLogged,
  fault,
  snapshot,
  socialCredential,
  startTestServer,
  type SocialProfileFields,
  type TestServer,
} from './helpers';

// Each sign-in's proof checked with its service's emulator: Apple's and Google's identity
// tokens against their published keys, Facebook's access token with the Graph API.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

let count = 0;
const profileOf = (socialType: SocialProfileFields['socialType']): SocialProfileFields => ({
  socialType,
  socialId: `${socialType}-${Date.now()}-${(count += 1)}`,
  firstName: 'Maya',
  lastName: 'Chen',
  email: `maya.${count}@example.com`,
  avatar: '',
});

const signIn = (target: TestServer, profile: SocialProfileFields, credential?: string) =>
  call(target, '/user/login_with_social', {
    user: { ...profile, ...(credential === undefined ? {} : { credential }) },
    device_token: null,
    os: 'ios',
  });

const UNVERIFIED = 'Your social sign-in could not be verified. Please sign in again.';
const EXPIRED = 'Your social sign-in has expired. Please sign in again.';

/** A token signed like the service's, with a key that is not the service's. */
async function forged(target: TestServer, profile: SocialProfileFields) {
  if (profile.socialType === 'facebook') return `EAA${'x'.repeat(120)}`;
  const genuine = await socialCredential(target, profile);
  const { kid } = JSON.parse(Buffer.from(genuine.split('.')[0], 'base64url').toString());
  const { privateKey } = await generateKeyPair('RS256');
  return new SignJWT({ email: profile.email })
    .setProtectedHeader({ alg: 'RS256', kid })
    .setIssuer(
      profile.socialType === 'apple' ? 'https://appleid.apple.com' : 'https://accounts.google.com',
    )
    .setSubject(profile.socialId)
    .setAudience(CLIENT_IDS[profile.socialType])
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(privateKey);
}

type Make = (target: TestServer, profile: SocialProfileFields) => Promise<string | undefined>;

describe.each(['apple', 'google', 'facebook'] as const)('%s', (socialType) => {
  test('its token proves the account: an unknown one goes on to sign-up', async () => {
    const profile = profileOf(socialType);
    const reply = await signIn(server, profile, await socialCredential(server, profile));
    expect(reply.body).toEqual({ result: false, needToSignUp: true });
  });

  const cases: [string, Make, string][] = [
    ['no token', async () => undefined, UNVERIFIED],
    ['a token that is not one', async () => 'not-a-token', UNVERIFIED],
    [
      "another account's token",
      (target, p) => socialCredential(target, { ...p, socialId: `${p.socialId}-other` }),
      UNVERIFIED,
    ],
    ['a forged token', forged, UNVERIFIED],
    ['an expired token', (target, p) => socialCredential(target, p, { expiresIn: -120 }), EXPIRED],
    [
      "a token for another app's audience",
      (target, p) => socialCredential(target, p, { clientId: 'com.someone.else' }),
      UNVERIFIED,
    ],
  ];
  if (socialType !== 'facebook') {
    cases.push([
      "the other service's token",
      (target, p) =>
        socialCredential(target, { ...p, socialType: socialType === 'apple' ? 'google' : 'apple' }),
      UNVERIFIED,
    ]);
  }

  test.each(cases)('%s is refused, nothing written', async (_name, make, error) => {
    const profile = profileOf(socialType);
    const credential = await make(server, profile);
    const before = await snapshot(server);
    const reply = await signIn(server, profile, credential);
    expect(reply).toEqual({ status: 401, body: { result: false, error } });
    expect(await snapshot(server)).toBe(before);
    // And the registration it would have allowed is refused as well.
    const register = await call(server, '/user/register_customer', {
      firstName: 'Maya',
      lastName: 'Chen',
      email: profile.email,
      phone: '555-0100',
      location: '101 Market St, San Francisco, CA, USA',
      socialId: profile.socialId,
      socialType,
      lat: 37.79,
      lng: -122.39,
    });
    expect(register.status).toBe(403);
  });
});

describe('a sign-in service that cannot be used is reported so', () => {
  test.each([
    ['Apple', 'apple', 'apple'],
    ['Google', 'google', 'google'],
    ['Facebook', 'facebook', 'facebook'],
  ] as const)("%s's keys or Graph unreachable", async (_name, socialType, service) => {
    // A server of its own: keys once read are kept, so they must not have been read yet.
    const fresh = await startTestServer();
    try {
      const profile = profileOf(socialType);
      const credential = await socialCredential(fresh, profile);
      await fault(fresh, service, 503, 5);
      const { value: reply, log } = await errorsLogged(() => signIn(fresh, profile, credential));
      expect(log).toContain(`Social sign-in could not be checked: ${service}`);
      expect(reply).toEqual({
        status: 503,
        body: {
          result: false,
          error: 'The sign-in service cannot be reached right now. Please try again later.',
        },
      });
    } finally {
      await fresh.close();
    }
  });

  test("the app's Facebook secret refused by Graph", async () => {
    const services = readServiceSettings({}, true);
    services.facebook.appSecret = 'not-the-apps-secret';
    const wrong = await startTestServer({ services });
    try {
      const profile = profileOf('facebook');
      const credential = await socialCredential(wrong, profile);
      const { value: reply, log } = await errorsLogged(() => signIn(wrong, profile, credential));
      expect(reply.status).toBe(503);
      expect(log).toContain("facebook: the app's token was refused");
    } finally {
      await wrong.close();
    }
  });

  test('a service with no settings is not offered', async () => {
    const services = readServiceSettings({}, true);
    services.apple.clientIds = [];
    const without = await startTestServer({ services });
    try {
      const profile = profileOf('apple');
      const reply = await signIn(without, profile, await socialCredential(without, profile));
      expect(reply).toEqual({
        status: 503,
        body: { result: false, error: 'Social sign-in is not available on this server.' },
      });
    } finally {
      await without.close();
    }
  });
});
