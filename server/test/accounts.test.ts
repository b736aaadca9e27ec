/*
 * Tests accounts through the HTTP API: registration, sign-in, profile changes, social accounts,
 * password recovery and rate limits. All but two tests share one server and stay apart by creating
 * accounts under fresh e-mail addresses, so none depends on what another left behind. The two that
 * need different settings start a server of their own and close it in a `finally` block. Where a
 * reply cannot show the whole effect, the test also looks in the database, the picture folders or
 * the sandbox's outbox.
 */
import fs from 'node:fs';

import {
  call,
  callMultipart,
  jpeg,
  newCustomer,
  newProvider,
  png,
  providerParts,
  startTestServer,
  socialCredential,
  uniqueEmail,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A registration body that is accepted as it stands. `fields` is spread last, so a test can spoil
 * one value and leave the rest valid; a field set to `undefined` drops out when the body becomes
 * JSON.
 */
const customerBody = (email: string, fields: Record<string, unknown> = {}) => ({
  firstName: 'Anna',
  lastName: 'Smith',
  email,
  password: 'password-1',
  phone: '555-0100',
  location: '101 Market St, San Francisco, CA, USA',
  socialId: '',
  socialType: '',
  avatar: '',
  device_token: 'player-0001-abcd',
  lat: 37.79,
  lng: -122.39,
  os: 'android',
  ...fields,
});

describe('customer registration and sign-in', () => {
  test('registers, signs in with any letter case and saves the device', async () => {
    const email = uniqueEmail('Case');
    const registered = await call(server, '/user/register_customer', customerBody(email));
    expect(registered.body).toMatchObject({
      result: true,
      token: expect.any(String),
      user: { type: 'customer', email, balance: 0 },
    });
    // The second sign-in differs in two ways at once: the e-mail is in capitals, and the device
    // token is a new one.
    const login = await call(server, '/user/login', {
      email: email.toUpperCase(),
      password: 'password-1',
      device_token: 'player-0002-abcd',
      lat: 37.7,
      lng: -122.4,
      os: 'ios',
    });
    expect(login.body).toMatchObject({ result: true, user: { _id: registered.body.user._id } });
    // Each sign-in opens its own session, so the token given at registration is not handed out
    // again.
    expect(login.body.token).not.toBe(registered.body.token);
    const players = await server.context.db
      .selectFrom('player_ids')
      .select('player_id')
      .where('user_id', '=', login.body.user._id)
      .execute();
    // Both devices are kept, as a new one does not replace the old. The query sets no order, hence
    // the sort.
    expect(players.map((p) => p.player_id).sort()).toEqual([
      'player-0001-abcd',
      'player-0002-abcd',
    ]);
    // Stored hashed: neither the password nor the token is in the database.
    const dump = JSON.stringify(await server.context.db.selectFrom('users').selectAll().execute());
    const sessions = JSON.stringify(
      await server.context.db.selectFrom('sessions').selectAll().execute(),
    );
    expect(dump).not.toContain('password-1');
    expect(sessions).not.toContain(login.body.token);
  });

  // Each row has a name, a function from the address already registered to the fields to change,
  // and the error expected. Rows that are not about the e-mail take a fresh one, or they would be
  // refused as already registered before their own fault was shown.
  test.each([
    [
      'the same e-mail in other letters',
      (e: string) => ({ email: e.toUpperCase() }),
      /already registered/,
    ],
    ['a short password', () => ({ email: uniqueEmail(), password: 'short' }), /at least 8/],
    [
      'no password and no social account',
      () => ({ email: uniqueEmail(), password: '' }),
      /give a password/,
    ],
    ['a bad e-mail', () => ({ email: 'anna@@example' }), /valid email/],
    ['a missing phone', () => ({ email: uniqueEmail(), phone: '' }), /phone/],
    [
      'an avatar that is not a web address',
      () => ({ email: uniqueEmail(), avatar: 'javascript:alert(1)' }),
      /web address/,
    ],
    [
      'an unverified social account',
      () => ({ email: uniqueEmail(), socialId: '123', socialType: 'google' }),
      /could not be verified/,
    ],
  ])('refuses %s', async (_name, change, error) => {
    // Registered in every row, though only the first row reuses the address.
    const taken = uniqueEmail('taken');
    await call(server, '/user/register_customer', customerBody(taken));
    const reply = await call(server, '/user/register_customer', customerBody(taken, change(taken)));
    // `toEqual` compares the whole reply, so a refusal that also carried a token or a user would
    // fail.
    expect(reply.body).toEqual({ result: false, error: expect.stringMatching(error) });
  });

  test('a wrong e-mail and a wrong password get the same answer', async () => {
    const { email } = await newCustomer(server);
    const wrongPassword = await call(server, '/user/login', { email, password: 'not-it-at-all' });
    const wrongEmail = await call(server, '/user/login', { email: uniqueEmail(), password: 'x' });
    expect(wrongPassword.body).toEqual({ result: false, error: 'Incorrect email or password.' });
    // Whole bodies are compared, so the reply does not tell which of the two was wrong.
    expect(wrongEmail.body).toEqual(wrongPassword.body);
  });

  test('check_email tells a free address from a taken one', async () => {
    const { email } = await newCustomer(server);
    expect((await call(server, '/user/check_email', { email: uniqueEmail() })).body.result).toBe(
      true,
    );
    // Asked in capitals, because an address counts as taken whatever its letter case, just as at
    // registration.
    expect((await call(server, '/user/check_email', { email: email.toUpperCase() })).body).toEqual({
      result: false,
      error: 'This email is already registered.',
    });
  });
});

describe('providers', () => {
  test('wait for review when approval is not automatic, and their ID pictures are private', async () => {
    // Approval is set when a server starts, so this test needs its own. Its picture folders start
    // empty too, which lets the checks below expect exact contents.
    const reviewing = await startTestServer({ autoApproveProviders: false });
    try {
      const email = uniqueEmail('new-provider');
      const registered = await callMultipart(
        reviewing,
        '/user/register_provider',
        providerParts(email),
      );
      expect(registered.body).toMatchObject({
        result: true,
        user: { type: 'provider', approved: false },
      });
      // No token comes with the registration, and the right password does not open a session
      // either until the provider is approved.
      expect(registered.body.token).toBeUndefined();
      const login = await call(reviewing, '/user/login', { email, password: 'provider-password' });
      expect(login.body).toEqual({ result: false, error: expect.stringMatching(/under review/) });

      const stored = fs.readdirSync(reviewing.context.pictures.identityDir);
      // The one file is in the identity folder and none is in the uploads folder, the one meant
      // for public pictures.
      expect(stored).toHaveLength(1);
      expect(fs.readdirSync(reviewing.context.pictures.uploadsDir)).toEqual([]);
      // Asks the public path for the file by its real stored name, so the 404 cannot come from a
      // wrong guess at the name.
      const response = await fetch(`${reviewing.url}/uploads/${stored[0]}`);
      expect(response.status).toBe(404);
    } finally {
      // Runs even when an expectation above throws; otherwise the extra server would stay open
      // after the test.
      await reviewing.close();
    }
  });

  // Each row's function turns valid parts into invalid ones. The first two rows rely on the ID
  // picture being the first part: `slice(1)` drops it, and the second row puts a file with other
  // content in its place.
  test.each([
    ['no ID picture', (parts: ReturnType<typeof providerParts>) => parts.slice(1), /ID card/],
    [
      'a file that is not a picture',
      (parts: ReturnType<typeof providerParts>) => [
        ['id_card_0', new Blob(['MZ not a picture']), 'a.exe'] as const,
        ...parts.slice(1),
      ],
      /Only pictures/,
    ],
    [
      'availability in the wrong order',
      (parts: ReturnType<typeof providerParts>) =>
        swap(parts, { availabilityFrom: '05:00 PM', availabilityTo: '08:00 AM' }),
      /earlier than/,
    ],
    [
      'an unknown rate',
      (parts: ReturnType<typeof providerParts>) => swap(parts, { rate: '$1000/hr' }),
      /valid rate/,
    ],
    [
      'an unknown service',
      (parts: ReturnType<typeof providerParts>) => swap(parts, { services: 'plumbing,juggling' }),
      /valid service/,
    ],
    [
      'no ID number',
      (parts: ReturnType<typeof providerParts>) => swap(parts, { idNumber: '' }),
      /ID number/,
    ],
  ])('registration refuses %s and keeps nothing', async (_name, change, error) => {
    const email = uniqueEmail();
    // The folder is shared with providers registered by other tests, so the check is that the
    // count stays the same and not that it is zero.
    const before = fs.readdirSync(server.context.pictures.identityDir).length;
    const reply = await callMultipart(
      server,
      '/user/register_provider',
      change(providerParts(email)) as never,
    );
    expect(reply.body).toEqual({ result: false, error: expect.stringMatching(error) });
    // The address is still free, so no account was made; the file count below shows that no
    // picture stayed behind either.
    expect((await call(server, '/user/check_email', { email })).body.result).toBe(true);
    expect(fs.readdirSync(server.context.pictures.identityDir)).toHaveLength(before);
  });

  test('update their profile, picture included, served with its real type', async () => {
    const provider = await newProvider(server);
    // A picture part has three items, the field, the content and the file name, while a text part
    // has two. The cast to `never` lets this mixed array pass the helper's parameter type.
    const parts = [
      ['avatar', png(1, 1, [0, 0, 0, 0]), 'me.png'],
      ['id', provider.user._id],
      ['firstName', 'Patricia'],
      ['lastName', 'Fixer'],
      ['email', provider.email],
      ['phone', '555-0111'],
      ['location', '415 Market St, San Francisco, CA, USA'],
      ['zipcode', '94103'],
      ['availabilityFrom', '09:00 AM'],
      ['availabilityTo', '06:00 PM'],
      ['rate', '$30/hr'],
      ['services', 'electrical'],
      ['aboutService', 'Twenty years of wiring.'],
      ['lat', '37.790'],
      ['lng', '-122.400'],
    ] as never;
    const reply = await callMultipart(server, '/user/update_provider', parts, provider.token);
    // Form fields arrive as text and are stored as numbers, with the longitude first: lat '37.790'
    // and lng '-122.400' become [-122.4, 37.79].
    expect(reply.body.user).toMatchObject({
      firstName: 'Patricia',
      rate: '$30/hr',
      services: ['electrical'],
      aboutService: 'Twenty years of wiring.',
      geolocation: { coordinates: [-122.4, 37.79] },
    });
    const picture = await fetch(reply.body.user.avatar);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // `nosniff` tells browsers to keep to the declared type and not to guess another one from the
    // content.
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');

    // A customer's update path is not a provider's.
    const wrongPath = await callMultipart(server, '/user/update_customer', parts, provider.token);
    expect(wrongPath.body.result).toBe(false);
  });
});

test('a customer update refuses an e-mail that another account has', async () => {
  const first = await newCustomer(server);
  const second = await newCustomer(server);
  // Everything but the e-mail is acceptable, the picture included, so the address alone causes the
  // refusal. It is in capitals to show that the comparison ignores letter case.
  const reply = await callMultipart(
    server,
    '/user/update_customer',
    [
      ['avatar', jpeg(), 'a.jpg'],
      ['id', second.user._id],
      ['firstName', 'B'],
      ['lastName', 'C'],
      ['email', first.email.toUpperCase()],
      ['phone', '1'],
      ['location', 'Somewhere'],
    ],
    second.token,
  );
  expect(reply.body).toEqual({ result: false, error: 'This email is already registered.' });
  // Read back because the refusal has to leave the whole record alone: the old e-mail stands, and
  // the valid picture sent along was not saved as the avatar.
  const again = await call(server, '/user/get_user', { user_id: second.user._id }, second.token);
  expect(again.body.user).toMatchObject({ email: second.email, avatar: '' });
});

describe('social sign-in', () => {
  test('an unknown account signs up after a verified sign-in, then signs in', async () => {
    // The clock gives a social id that no account has yet, which the first sign-in needs.
    const p = {
      socialId: `g-${Date.now()}`,
      socialType: 'google' as const,
      firstName: 'Maya',
      lastName: 'Chen',
      email: uniqueEmail('maya'),
      avatar: '',
    };
    const first = await call(server, '/user/login_with_social', {
      user: { ...p, credential: await socialCredential(server, p) },
      device_token: null,
      os: 'ios',
    });
    // Not an error but a signal to the app: the credential was verified, yet no account has this
    // social id.
    expect(first.body).toEqual({ result: false, needToSignUp: true });

    // No password and no credential are sent here. The registration is accepted because of the
    // verified sign-in just before it; the same kind of fields without one are refused in the
    // registration tests above.
    const registered = await call(server, '/user/register_customer', {
      ...customerBody(p.email, { password: undefined }),
      socialId: p.socialId,
      socialType: 'google',
      avatar: 'https://example.com/maya.png',
    });
    expect(registered.body).toMatchObject({
      result: true,
      token: expect.any(String),
      user: { avatar: 'https://example.com/maya.png' },
    });

    // A new credential for the same social id now finds the account, which the matching user id
    // below proves.
    const again = await call(server, '/user/login_with_social', {
      user: { ...p, credential: await socialCredential(server, p) },
      device_token: null,
      os: 'ios',
    });
    expect(again.body).toMatchObject({
      result: true,
      needToSignUp: false,
      token: expect.any(String),
      user: { _id: registered.body.user._id },
    });
  });
});

describe('password recovery and change', () => {
  // Reads the code from the first message the sandbox's outbox lists for the address, as a run of
  // exactly six digits. Gives `undefined` when there is no message or no such number.
  const codeIn = async (email: string) => {
    const response = await fetch(`${server.url}/sandbox/outbox?email=${encodeURIComponent(email)}`);
    const { messages } = await response.json();
    return messages.length ? (messages[0].text.match(/\b(\d{6})\b/)?.[1] as string) : undefined;
  };

  test('a code by e-mail, verified once, lets the password be reset once and ends old sessions', async () => {
    const account = await newCustomer(server);
    const unknown = await call(server, '/user/forgot_password', { email: uniqueEmail() });
    const known = await call(server, '/user/forgot_password', { email: account.email });
    // A registered and an unknown address get the same reply, so asking for a code does not reveal
    // who has an account.
    expect(known.body).toEqual(unknown.body);
    const code = await codeIn(account.email);
    expect(code).toMatch(/^\d{6}$/);

    // Sent before any code was verified: having asked for one is not enough to set a password.
    const early = await call(server, '/user/reset_newpassword', {
      email: account.email,
      password: 'new-password-1',
    });
    expect(early.body.error).toMatch(/verify the code/);
    // Always differs from the real code and keeps six digits: 000041 gives 000042, and 999999
    // wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(
      (await call(server, '/user/verify_resetcode', { email: account.email, code: wrong })).body
        .result,
    ).toBe(false);
    // The right code still works after one wrong try.
    expect(
      (await call(server, '/user/verify_resetcode', { email: account.email, code })).body.result,
    ).toBe(true);
    const reset = await call(server, '/user/reset_newpassword', {
      email: account.email,
      password: 'new-password-1',
    });
    expect(reset.body.result).toBe(true);
    // The first reset used the verification up, so a second one needs a new code.
    expect(
      (
        await call(server, '/user/reset_newpassword', {
          email: account.email,
          password: 'new-password-2',
        })
      ).body.result,
    ).toBe(false);

    // This token is from before the reset, which ends the sessions opened with the old password.
    const oldSession = await call(
      server,
      '/user/get_user',
      { user_id: account.user._id },
      account.token,
    );
    expect(oldSession.body.error).toBe('Please sign in again.');
    // Signing in with the first new password also shows that the refused second reset did not
    // replace it.
    expect(
      (await call(server, '/user/login', { email: account.email, password: 'new-password-1' })).body
        .result,
    ).toBe(true);
  });

  test('five wrong codes use the code up', async () => {
    const account = await newCustomer(server);
    await call(server, '/user/forgot_password', { email: account.email });
    const code = (await codeIn(account.email))!;
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // These replies are not checked; what counts is that the sixth try fails even with the right
    // code.
    for (let i = 0; i < 5; i += 1)
      await call(server, '/user/verify_resetcode', { email: account.email, code: wrong });
    const right = await call(server, '/user/verify_resetcode', { email: account.email, code });
    expect(right.body).toEqual({
      result: false,
      error: expect.stringMatching(/Too many wrong codes/),
    });
  });

  test('change_password needs the current password and keeps only this session', async () => {
    const account = await newCustomer(server);
    // A second session of the same account, standing for another device that the password change
    // should sign out.
    const second = await call(server, '/user/login', {
      email: account.email,
      password: account.password,
    });
    const body = {
      id: account.user._id,
      old_password: 'wrong-one',
      new_password: 'another-password',
    };
    expect((await call(server, '/user/change_password', body, account.token)).body.error).toMatch(
      /current password/,
    );
    // The same body with only the old password corrected, so the earlier refusal can have no other
    // cause.
    const changed = await call(
      server,
      '/user/change_password',
      { ...body, old_password: account.password },
      account.token,
    );
    expect(changed.body.result).toBe(true);
    expect(
      (await call(server, '/user/get_user', { user_id: account.user._id }, account.token)).body
        .result,
    ).toBe(true);
    // The other session has ended, while the one that made the change was still accepted just
    // above.
    expect(
      (await call(server, '/user/get_user', { user_id: account.user._id }, second.body.token)).body
        .result,
    ).toBe(false);
  });
});

test('sign-in, the e-mail check and recovery are limited per address', async () => {
  // A low limit keeps the loops short, and a server of its own keeps the blocked attempts away
  // from the other tests.
  const limited = await startTestServer({ rateLimitMax: 3 });
  try {
    const email = uniqueEmail('limited');
    for (const path of [
      '/user/login',
      '/user/check_email',
      '/user/forgot_password',
      '/user/verify_resetcode',
    ]) {
      // One body serves all four paths. The attempts may well fail for reasons of their own; only
      // whether the status is 429 matters here. As the same address gets three tries on each path,
      // the paths must be counted apart.
      const body = { email, password: 'whatever-1', code: '000000' };
      for (let i = 0; i < 3; i += 1) expect((await call(limited, path, body)).status).not.toBe(429);
      const blocked = await call(limited, path, body);
      expect(blocked).toEqual({
        status: 429,
        body: { result: false, error: expect.stringMatching(/Too many attempts/) },
      });
      // Another e-mail address from the same client still gets through, so the count belongs to
      // the address and not to the caller.
      expect((await call(limited, path, { ...body, email: uniqueEmail() })).status).not.toBe(429);
    }
  } finally {
    await limited.close();
  }
});

/**
 * Replaces the values of the text parts named in `fields` and keeps the order and all other parts.
 * Picture parts have three items, so the length check passes them by. A name that `parts` does not
 * contain is ignored and not added.
 */
function swap(parts: ReturnType<typeof providerParts>, fields: Record<string, string>) {
  return parts.map((part) =>
    part.length === 2 && part[0] in fields ? [part[0], fields[part[0]]] : part,
  );
}

describe('the zip code of a registration', () => {
  // The app geocodes the address before it registers; the zip code found is the provider's
  // first search and the customer's own.
  test.each([
    ['a customer, trimmed', 'customer', ' 94103 ', '94103'],
    ['a provider', 'provider', '94110', '94110'],
    ['a customer without one', 'customer', undefined, ''],
  ])('%s', async (_name, role, sent, kept) => {
    const email = uniqueEmail(role);
    // Without a value the key is left out altogether, so the empty zip code found later is the
    // server's own default and not something that was sent.
    const zip = sent === undefined ? {} : { zipcode: sent };
    let userId: string;
    if (role === 'customer') {
      const reply = await call(server, '/user/register_customer', customerBody(email, zip));
      expect(reply.body.result).toBe(true);
      userId = reply.body.user._id;
    } else {
      const reply = await callMultipart(
        server,
        '/user/register_provider',
        providerParts(email, sent === undefined ? {} : { zipcode: sent }),
      );
      expect(reply.body.result).toBe(true);
      userId = reply.body.user._id;
    }
    // Read from the table, because what matters is the value that was stored: ' 94103 ' must have
    // become '94103'.
    const row = await server.context.db
      .selectFrom('users')
      .select('zipcode')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(row.zipcode).toBe(kept);
  });
});
