/*
 * Tests the operators' web console through HTTP, together with its effects on the app's API and on
 * the database. Helpers build the starting state, such as a waiting provider or a paid job; a
 * signed-in ConsoleClient then posts a form, and the test reads the rows, the ledger, the audit
 * log or the outbox to see what it did. One server serves nearly all the tests, so each creates
 * its own people, and a test that changes something shared, such as the fee or a trigger, puts it
 * back. Tests that need other settings start a server of their own.
 */
import { sql } from 'kysely';

import { Texts } from '@zelvora/contract';

import { balanceCheck } from '../src/console/ledgerCheck';
import { currentCode } from '../src/console/operators';
import { dialectOf } from '../src/db/database';
import { seedCatalogue } from '../src/db/seed';
import {
  call,
  callMultipart,
  cardToken,
  deposit,
  hiredJob,
  jpeg,
  newCustomer,
  postJob,
  providerParts,
  startTestServer,
  uniqueEmail,
  type Account,
  type TestServer,
} from './helpers';
import { ConsoleClient, newOperator, signedInConsole } from './consoleClient';

let server: TestServer;

beforeAll(async () => {
  // Providers must start out waiting, since approving and rejecting them is what many of these
  // tests do.
  server = await startTestServer({ autoApproveProviders: false });
});
afterAll(() => server.close());

/**
 * A function, because server is assigned only when beforeAll runs.
 */
const db = () => server.context.db;

/** A provider registered and waiting for review (no session: sign-in is refused). */
async function waitingProvider() {
  const email = uniqueEmail('provider');
  const reply = await callMultipart(server, '/user/register_provider', providerParts(email));
  // Stops at the failed setup step and shows the reply, instead of letting a later assertion fail
  // for an unclear reason.
  if (!reply.body.result) throw new Error(JSON.stringify(reply.body));
  return { id: reply.body.user._id as string, email, password: 'provider-password' };
}

/**
 * Gives a signed-in provider for tests that are not about approval. The row is changed directly
 * instead of through the console, so the test needs no operator for it. Login must come after the
 * update, because a waiting provider is refused.
 */
async function approvedProvider(): Promise<Account> {
  const p = await waitingProvider();
  await db().updateTable('users').set({ approved: 1 }).where('id', '=', p.id).execute();
  const login = await call(server, '/user/login', {
    email: p.email,
    password: p.password,
    device_token: null,
  });
  return { user: login.body.user, token: login.body.token, email: p.email, password: p.password };
}

/**
 * Returns the reply as it is, without throwing, so that tests can also look at the refusals.
 */
const login = (email: string, password: string) =>
  call(server, '/user/login', { email, password, device_token: null });

/**
 * Takes a job all the way to payment. The rate is the full amount and the duration is 1, so the
 * price equals the deposit: with '100' the customer pays in 100 dollars and spends all of it on
 * the job.
 */
async function paidJob(dollars = '100') {
  const customer = await newCustomer(server);
  const provider = await approvedProvider();
  await deposit(server, customer, dollars);
  const job = await hiredJob(server, customer, provider, { rate: dollars, duration: '1' });
  const paid = await call(
    server,
    '/job/pay_job',
    {
      job_id: job._id,
      customer_id: customer.user._id,
      provider_id: provider.user._id,
      amount: dollars,
    },
    customer.token,
  );
  if (!paid.body.result) throw new Error(JSON.stringify(paid.body));
  return { customer, provider, job };
}

/**
 * Balances are kept in cents. Number() is needed because a database driver may return a large
 * integer as text, as PostgreSQL's does for bigint, and the tests do arithmetic with the result.
 */
const balance = async (id: string) =>
  Number(
    (
      await db()
        .selectFrom('users')
        .select('balance_cents')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).balance_cents,
  );

/**
 * The lines about one user, job or withdrawal, oldest first, so that a test can compare the
 * sequence of actions.
 */
const auditOf = (subjectId: string) =>
  db()
    .selectFrom('audit_log')
    .selectAll()
    .where('subject_id', '=', subjectId)
    .orderBy('at')
    .execute();

describe('signing in to the console', () => {
  test('password, then a code taken once; a wrong password or code gets no session', async () => {
    const operator = await newOperator(server);
    const client = new ConsoleClient(server);
    const wrong = await client.signInWithPassword(operator.email, 'not-the-password');
    expect(wrong.status).toBe(400);
    expect(wrong.text).toContain('The e-mail address or the password is wrong.');
    const unknown = await client.signInWithPassword('nobody@example.com', operator.password);
    expect(unknown.status).toBe(400);

    // The right password leads to the code page and already sets a session cookie, but that
    // session opens nothing until a code is accepted.
    const first = await client.signInWithPassword(operator.email, operator.password);
    expect(first).toMatchObject({ status: 303, location: '/console/code' });
    const cookie = first.headers.getSetCookie().find((c) => c.startsWith('zelvora_console='))!;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console/);

    // A fixed wrong code could by chance be the current one, so another is sent in that case: if
    // the current code is 000000, this sends 111111.
    const badCode = await client.enterCode(
      '000000' === currentCode(operator.secret) ? '111111' : '000000',
    );
    expect(badCode.status).toBe(400);
    // The cookie is present but its session is still unverified, so the console sends the browser
    // back to sign in.
    expect((await client.get('/console')).location).toBe('/console/sign-in');

    const code = currentCode(operator.secret);
    // One wrong code does not end the waiting session: the same client can still finish signing
    // in.
    const good = await client.enterCode(code);
    expect(good).toMatchObject({ status: 303, location: '/console' });
    expect((await client.get('/console')).status).toBe(200);

    // The same code again, in another browser: refused (a code is good once).
    const other = new ConsoleClient(server);
    // A second waiting session is needed here. With the first one, a refusal could come from the
    // session and would not show that the code itself is used up.
    await other.signInWithPassword(operator.email, operator.password);
    expect((await other.enterCode(code)).status).toBe(400);
  });

  test('five wrong codes end the waiting session', async () => {
    const operator = await newOperator(server);
    const client = new ConsoleClient(server);
    await client.signInWithPassword(operator.email, operator.password);
    const right = currentCode(operator.secret);
    const wrongCode = right === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i += 1) expect((await client.enterCode(wrongCode)).status).toBe(400);
    // The sixth attempt uses a correct code, worked out afresh because codes change with time. It
    // gets 401 where a wrong code got 400, so the session itself has ended.
    const over = await client.post('/console/code', { code: currentCode(operator.secret) });
    expect(over.status).toBe(401);
    expect(over.text).toContain('Too many wrong codes');
  });

  test('the cookie is Secure outside development', async () => {
    // The option is fixed when a server starts, so this needs a server of its own, closed in
    // finally even if an assertion fails.
    const secure = await startTestServer({ secureCookies: true });
    try {
      const operator = await newOperator(secure);
      const client = new ConsoleClient(secure);
      const first = await client.signInWithPassword(operator.email, operator.password);
      expect(first.headers.getSetCookie().find((c) => c.startsWith('zelvora_console='))).toMatch(
        /Secure/,
      );
    } finally {
      await secure.close();
    }
  });

  test('sign-in limits: the app limits apply to the password step', async () => {
    // The limit under test is 2, while the limit per address is set to 1000 so that it cannot be
    // the one that answers.
    const strict = await startTestServer({ rateLimitMax: 2, rateLimitAddressMax: 1000 });
    try {
      const operator = await newOperator(strict);
      const client = new ConsoleClient(strict);
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) {
        statuses.push((await client.signInWithPassword(operator.email, 'wrong-password-x')).status);
      }
      // The first two attempts are judged and found wrong, and the next two are turned away by the
      // limit. The right password is then refused as well, so the limit is applied before a
      // correct password can help.
      expect(statuses).toEqual([400, 400, 429, 429]);
      const right = await client.signInWithPassword(operator.email, operator.password);
      expect(right.status).toBe(429);
      expect(right.text).toContain(Texts.tooMany);
    } finally {
      await strict.close();
    }
  });
});

describe('access', () => {
  // The pages, with placeholders in capitals that fill() replaces once the test has a provider and
  // a picture. A new console page should be added here, because the access test knows only the
  // paths in these two lists.
  const GETS = [
    '/console',
    '/console/providers',
    '/console/providers/ID',
    '/console/providers/ID/pictures/PICTURE',
    '/console/people',
    '/console/people/ID',
    '/console/jobs',
    '/console/jobs/JOB',
    '/console/money',
    '/console/payouts',
    '/console/catalogue',
    '/console/catalogue/categories/plumbing',
    '/console/audit',
  ];
  // The actions, handled the same way as the pages above.
  const POSTS = [
    '/console/providers/ID/approve',
    '/console/providers/ID/reject',
    '/console/people/ID/suspend',
    '/console/people/ID/reinstate',
    '/console/jobs/JOB/refund',
    '/console/payouts/W/paid',
    '/console/payouts/W/fail',
    '/console/payouts/W/send',
    '/console/catalogue/fee',
    '/console/catalogue/rates',
    '/console/catalogue/rates/rate-15/remove',
    '/console/catalogue/categories',
    '/console/catalogue/categories/plumbing/rename',
    '/console/catalogue/categories/plumbing/remove',
    '/console/catalogue/categories/plumbing/subs',
    '/console/catalogue/categories/plumbing/icon',
  ];

  test('nobody but a signed-in operator gets a console page, a picture or an action', async () => {
    const provider = await waitingProvider();
    const picture = await db()
      .selectFrom('identity_pictures')
      .select('id')
      .where('user_id', '=', provider.id)
      .executeTakeFirstOrThrow();
    // replace() with a string changes only the first match, which is enough since no path holds a
    // placeholder twice. The job and withdrawal ids name nothing real: callers without a session
    // must be turned away whether or not the record exists.
    const fill = (path: string) =>
      path
        .replace('/ID', `/${provider.id}`)
        .replace('PICTURE', picture.id)
        .replace('JOB', 'x')
        .replace('/W/', '/w/');
    const customer = await newCustomer(server);
    const approved = await approvedProvider();
    // These are the columns that approving or rejecting would change, so comparing them at the end
    // shows whether an action got through in spite of its status.
    const before = await db()
      .selectFrom('users')
      .select(['approved', 'review_note'])
      .where('id', '=', provider.id)
      .executeTakeFirstOrThrow();

    // A console session waiting for its code (wrong factor), and one that expired.
    const operator = await newOperator(server);
    const pending = new ConsoleClient(server);
    await pending.signInWithPassword(operator.email, operator.password);
    await pending.enterCode('999999' === currentCode(operator.secret) ? '888888' : '999999');
    const { client: expired } = await signedInConsole(server);
    // Moves the expiry of every verified session into the past, including those left by earlier
    // tests; tests sign in afresh, so they do not miss them. The pending session is not verified
    // and stays as it is, which keeps the two cases apart.
    await db()
      .updateTable('console_sessions')
      .set({ expires_at: '2020-01-01T00:00:00.000Z' })
      .where('verified', '=', 1)
      .execute();

    // The client is a function so that the first three callers get a fresh one, with no cookies,
    // for each request. The last two return the same client each time, because their session is
    // the point.
    const callers: [string, () => ConsoleClient, Record<string, string>][] = [
      ['nobody', () => new ConsoleClient(server), {}],
      [
        'an app customer token',
        () => new ConsoleClient(server),
        { Authorization: `Bearer ${customer.token}` },
      ],
      [
        'an app provider token',
        () => new ConsoleClient(server),
        { Authorization: `Bearer ${approved.token}` },
      ],
      ['a session without its code', () => pending, {}],
      ['an expired session', () => expired, {}],
    ];
    for (const [who, client, headers] of callers) {
      for (const path of GETS.map(fill)) {
        const reply = await client().get(path, headers);
        // Who and path are on both sides so that a failure names the caller and the page. The
        // empty body matters as much as the redirect: page content sent along with a 303 would
        // still be readable.
        expect({ who, path, status: reply.status, location: reply.location }).toEqual({
          who,
          path,
          status: 303,
          location: '/console/sign-in',
        });
        expect(reply.text).toBe('');
      }
      for (const path of POSTS.map(fill)) {
        const c = client();
        // One body with the fields that the various forms ask for, so a missing field is not the
        // reason for the refusal. The expected 401 also differs from the 403 given for a bad form
        // token, so the missing session is what was refused.
        const reply = await c.request(
          'POST',
          path,
          { _csrf: c.formToken, reason: 'x', name: 'x', fee: '5' },
          headers,
        );
        expect({ who, path, status: reply.status }).toEqual({ who, path, status: 401 });
      }
    }
    const after = await db()
      .selectFrom('users')
      .select(['approved', 'review_note'])
      .where('id', '=', provider.id)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);

    // A signed-in operator gets the pages and the picture, which no browser keeps.
    const { client } = await signedInConsole(server);
    // Job pages are left out because the filled-in job id does not exist. The pages that do open
    // here show that the redirects above came from the callers and not from wrong paths.
    for (const path of GETS.filter((p) => !p.includes('JOB')).map(fill)) {
      expect({ path, status: (await client.get(path)).status }).toEqual({ path, status: 200 });
    }
    const image = await client.get(fill('/console/providers/ID/pictures/PICTURE'));
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(image.headers.get('cache-control')).toBe('private, no-store');
  });

  test('the app refuses console sessions, and the public paths never serve identity pictures', async () => {
    const { client } = await signedInConsole(server);
    // The value of the console cookie is tried against the app in both ways a client could send
    // it, as a bearer token and as a cookie, and neither may count as an app session.
    const token = client.cookies.get('zelvora_console')!;
    const asBearer = await call(server, '/notification/get_unread_number', { user_id: 'x' }, token);
    expect(asBearer.status).toBe(401);
    const withCookie = await fetch(`${server.url}/user/sign_out`, {
      method: 'POST',
      headers: { Cookie: `zelvora_console=${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(withCookie.status).toBe(401);
    const provider = await waitingProvider();
    // The real file name is read from the database, so the 404 below means that the picture is not
    // served there, and not that the name was wrong.
    const file = (
      await db()
        .selectFrom('identity_pictures')
        .select('file')
        .where('user_id', '=', provider.id)
        .executeTakeFirstOrThrow()
    ).file;
    expect((await fetch(`${server.url}/uploads/${file}`)).status).toBe(404);
  });
});

describe('forms from elsewhere', () => {
  // Fields given here override what the client sends by itself. The first two rows spoil the form
  // token; the last two leave it valid and change only a header, so each check is shown to work
  // alone.
  test.each([
    ['no form token', { _csrf: '' }, {}],
    ['a wrong form token', { _csrf: 'x'.repeat(43) }, {}],
    ['a form of another site', {}, { Origin: 'https://evil.example' }],
    ['a cross-site request', {}, { 'Sec-Fetch-Site': 'cross-site' }],
  ])('%s is refused and changes nothing', async (_case, fields, headers) => {
    const provider = await waitingProvider();
    const { client } = await signedInConsole(server);
    const reply = await client.post(
      `/console/providers/${provider.id}/approve`,
      fields as Record<string, string>,
      headers,
    );
    expect(reply.status).toBe(403);
    const row = await db()
      .selectFrom('users')
      .select('approved')
      .where('id', '=', provider.id)
      .executeTakeFirstOrThrow();
    // Both the provider's state and the audit log are checked, since a refused form may leave a
    // mark in neither.
    expect(row.approved).toBe(0);
    expect(await auditOf(provider.id)).toEqual([]);
  });

  test('a sign-in form posted from another site, or without its own token, is refused', async () => {
    const operator = await newOperator(server);
    const client = new ConsoleClient(server);
    const page = await client.get('/console/sign-in');
    // The sign-in form has a token of its own, because no session exists yet to tie one to. It is
    // read from the page as a browser would receive it.
    const pre = page.text.match(/name="_pre" value="([^"]+)"/)![1];
    const fields = { email: operator.email, password: operator.password };
    expect(
      (
        await client.request(
          'POST',
          '/console/sign-in',
          { _pre: pre, ...fields },
          { Origin: 'https://evil.example' },
        )
      ).status,
    ).toBe(403);
    // The same token and password sent by a client that never opened the page: the token is bound
    // to the browser it was given to.
    expect(
      (
        await new ConsoleClient(server).request('POST', '/console/sign-in', {
          _pre: pre,
          ...fields,
        })
      ).status,
    ).toBe(403);
    // The same fields from the right client are accepted, so the two refusals above were not
    // caused by the password or by a bad token.
    expect(
      (await client.request('POST', '/console/sign-in', { _pre: pre, ...fields })).status,
    ).toBe(303);
  });
});

describe('the audit trail', () => {
  test('an action and its line are written together; a refused action writes neither', async () => {
    const provider = await waitingProvider();
    const { client, operator } = await signedInConsole(server);
    const approved = await client.post(`/console/providers/${provider.id}/approve`);
    expect(approved.status).toBe(303);
    const lines = await auditOf(provider.id);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      operator_email: operator.email,
      action: 'provider.approve',
      subject_type: 'user',
    });
    // The log keeps the state before and after an action as JSON text. It has to be parsed for
    // comparison, as the order of keys in the text is not part of the promise.
    expect(JSON.parse(lines[0].before_json)).toEqual({ review: 'waiting', reason: '' });
    expect(JSON.parse(lines[0].after_json)).toEqual({ review: 'approved' });
    // Approved already: refused, no second line.
    const again = await client.post(`/console/providers/${provider.id}/reject`, {
      reason: 'Blurry',
    });
    // A refused action still answers with a redirect, so the outcome is read from the kind in its
    // address and not from the status.
    expect(again.location).toContain('kind=error');
    expect(await auditOf(provider.id)).toHaveLength(1);
    const page = await client.get('/console/audit');
    expect(page.text).toContain('provider.approve');
  });

  test('when its line cannot be written the action is undone', async () => {
    const provider = await waitingProvider();
    const { client } = await signedInConsole(server);
    // Makes each insert into the audit log fail by means of a trigger. The syntax differs by
    // database: PostgreSQL needs a function for the trigger to call, while SQLite takes the
    // statement in the trigger itself.
    const postgres = dialectOf(db()) === 'postgres';
    if (postgres) {
      await sql`CREATE FUNCTION audit_test_fail() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no room'; END $$`.execute(
        db(),
      );
      await sql`CREATE TRIGGER audit_test_fail BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_test_fail()`.execute(
        db(),
      );
    } else {
      await sql`CREATE TRIGGER audit_test_fail BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'no room'); END`.execute(
        db(),
      );
    }
    // The failure is deliberate, so the error the server logs for it is kept out of the test
    // output.
    const silenced = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const reply = await client.post(`/console/providers/${provider.id}/approve`);
      expect(reply.status).toBe(500);
    } finally {
      // The cleanup has to run even after a failed assertion: the server is shared, and with the
      // trigger left in place each later console action that writes an audit line would fail.
      silenced.mockRestore();
      // PostgreSQL wants the table named when a trigger is dropped, and SQLite does not accept it.
      // The function goes last, because PostgreSQL will not drop it while the trigger uses it.
      await sql`DROP TRIGGER audit_test_fail${sql.raw(postgres ? ' ON audit_log' : '')}`.execute(
        db(),
      );
      if (postgres) await sql`DROP FUNCTION audit_test_fail()`.execute(db());
    }
    const row = await db()
      .selectFrom('users')
      .select('approved')
      .where('id', '=', provider.id)
      .executeTakeFirstOrThrow();
    // The approval was part of the same transaction as its audit line, so it has to be gone too.
    expect(row.approved).toBe(0);
  });

  test('lines cannot be changed or deleted, by anyone', async () => {
    const provider = await waitingProvider();
    const { client } = await signedInConsole(server);
    const rejected = await client.post(`/console/providers/${provider.id}/reject`, {
      reason: 'The picture is blurred.',
    });
    expect(rejected.location).toContain('kind=ok');
    const [line] = await auditOf(provider.id);
    expect(line).toMatchObject({ action: 'provider.reject' });
    // The driver's error comes from outside the test's realm: read its text, not its class.
    const refusalOf = (work: Promise<unknown>) =>
      work.then(
        () => 'done',
        (error: unknown) => String((error as { message?: unknown }).message ?? error),
      );
    // The change is tried directly on the table, past all server code, so the refusal must come
    // from the database. A change that went through would give 'done', which does not match.
    expect(
      await refusalOf(
        db()
          .updateTable('audit_log')
          .set({ action: 'nothing' })
          .where('id', '=', line.id)
          .execute(),
      ),
    ).toMatch(/never changed/);
    expect(
      await refusalOf(db().deleteFrom('audit_log').where('id', '=', line.id).execute()),
    ).toMatch(/never changed/);
    // Read again after both attempts and compared whole, to show that the line is still there with
    // nothing altered.
    expect(await auditOf(provider.id)).toEqual([line]);
  });
});

describe('providers', () => {
  test('rejected with a reason, told by e-mail; sends new pictures; approved, then signs in', async () => {
    const provider = await waitingProvider();
    // The login error is used throughout this test to follow the profile's state: under review,
    // then rejected, then under review again, and at last a successful sign-in.
    expect((await login(provider.email, provider.password)).body.error).toBe(Texts.underReview);
    const { client } = await signedInConsole(server);
    expect((await client.get('/console/providers')).text).toContain(provider.email);
    // A reason of nothing but spaces counts as empty, so the provider is not yet rejected and gets
    // no e-mail without an explanation.
    const empty = await client.post(`/console/providers/${provider.id}/reject`, { reason: '  ' });
    expect(empty.location).toContain('kind=error');
    await client.post(`/console/providers/${provider.id}/reject`, {
      reason: 'The document is cut off.',
    });
    expect((await login(provider.email, provider.password)).body.error).toBe(Texts.rejected);
    // Outgoing mail is read from the outbox table, so the test needs no mail server.
    const outbox = await db()
      .selectFrom('outbox')
      .selectAll()
      .where('recipient', '=', provider.email)
      .execute();
    expect(outbox.map((m) => m.subject)).toContain('Your Zelvora profile was not approved');
    expect(outbox.find((m) => m.subject.includes('not approved'))!.body).toContain(
      'The document is cut off.',
    );

    // A rejected provider cannot sign in and so has no token; the form carries the address and
    // password instead. The cast is there because the first part holds a picture and not a string.
    const parts = (password: string) =>
      [
        ['id_card_0', jpeg(200), 'new.jpg'],
        ['email', provider.email],
        ['password', password],
        ['idType', 'Passport'],
        ['idNumber', 'Y7654321'],
      ] as [string, string][];
    const wrong = await callMultipart(
      server,
      '/user/send_identity_pictures',
      parts('wrong-password'),
    );
    expect(wrong.body.error).toBe('Incorrect email or password.');
    const sent = await callMultipart(
      server,
      '/user/send_identity_pictures',
      parts(provider.password),
    );
    expect(sent.body).toMatchObject({ result: true });
    // The first set of pictures put the profile back under review, so a second set has nothing to
    // answer and is refused.
    const again = await callMultipart(
      server,
      '/user/send_identity_pictures',
      parts(provider.password),
    );
    expect(again.body.error).toBe('This profile is not waiting for new pictures.');
    expect((await login(provider.email, provider.password)).body.error).toBe(Texts.underReview);

    await client.post(`/console/providers/${provider.id}/approve`);
    expect((await login(provider.email, provider.password)).body.result).toBe(true);
    const mails = await db()
      .selectFrom('outbox')
      .select('subject')
      .where('recipient', '=', provider.email)
      .execute();
    expect(mails.map((m) => m.subject)).toContain('Your Zelvora profile is approved');
  });
});

describe('suspension', () => {
  test("a customer's sessions end at once, sign-in is refused, open jobs are cancelled", async () => {
    const customer = await newCustomer(server);
    const provider = await approvedProvider();
    // The customer has two jobs when suspended: this one, still open with the provider's
    // application on it, and one on which the provider is already hired.
    const open = await postJob(server, customer);
    await call(
      server,
      '/job/apply_job',
      { job_id: open._id, user_id: provider.user._id },
      provider.token,
    );
    const working = await hiredJob(server, customer, provider);
    const { client } = await signedInConsole(server);
    await client.post(`/console/people/${customer.user._id}/suspend`, {
      reason: 'Abusive messages.',
    });

    // The token was valid a moment ago, so this shows that existing sessions end with the
    // suspension and do not run on until they expire.
    const refused = await call(
      server,
      '/notification/get_unread_number',
      { user_id: 'x' },
      customer.token,
    );
    expect(refused.status).toBe(401);
    const again = await login(customer.email, customer.password);
    expect(again).toMatchObject({ status: 403, body: { error: Texts.suspended } });
    const jobs = await db()
      .selectFrom('jobs')
      .select(['id', 'status'])
      .where('creator_id', '=', customer.user._id)
      .execute();
    // Only the open job is cancelled and moves to status 3. The hired one keeps status 1, because
    // a provider is already engaged on it.
    expect(Object.fromEntries(jobs.map((j) => [j.id, j.status]))).toEqual({
      [open._id]: 3,
      [working._id]: 1,
    });
    const notices = await db()
      .selectFrom('notifications')
      .select('type')
      .where('receiver_id', '=', provider.user._id)
      .where('job_id', '=', open._id)
      .execute();
    // The provider who applied is told that the open job is gone; the query is limited to that job
    // so that notices about the hired one do not count.
    expect(notices.map((n) => n.type)).toContain(5);

    await client.post(`/console/people/${customer.user._id}/reinstate`);
    expect((await login(customer.email, customer.password)).body.result).toBe(true);
    // Both steps are logged, in the order in which they were made.
    expect((await auditOf(customer.user._id)).map((l) => l.action)).toEqual([
      'user.suspend',
      'user.reinstate',
    ]);
  });

  test('people are found by name, e-mail and role', async () => {
    // An unusual first name, so that the search finds this customer among all the people the other
    // tests have created.
    const customer = await newCustomer(server, { firstName: 'Zoltana' });
    const { client } = await signedInConsole(server);
    expect((await client.get('/console/people?q=zoltana')).text).toContain(customer.email);
    // The address is searched in capitals and the name in small letters, so case must not matter.
    // Encoding is needed because the address holds characters with a meaning of their own in a
    // URL.
    expect(
      (await client.get(`/console/people?q=${encodeURIComponent(customer.email.toUpperCase())}`))
        .text,
    ).toContain('Zoltana');
    // The same search with the provider role must leave the customer out, which shows that the two
    // filters are combined.
    expect((await client.get('/console/people?q=zoltana&role=provider')).text).not.toContain(
      customer.email,
    );
    const page = await client.get(`/console/people/${customer.user._id}`);
    expect(page.text).toContain('App sessions of Zoltana');
  });
});

describe('refunds', () => {
  test('half of a payment: both balances and the ledger move, the fee share comes back', async () => {
    const { customer, provider, job } = await paidJob('100');
    const customerBefore = await balance(customer.user._id);
    const providerBefore = await balance(provider.user._id);
    const { client } = await signedInConsole(server);
    const reply = await client.post(`/console/jobs/${job._id}/refund`, {
      amount: '50.00',
      reason: 'Half the work was done.',
    });
    expect(reply.location).toContain('kind=ok');
    // Amounts are typed in dollars and stored in cents, so 50.00 becomes 5000.
    expect(await balance(customer.user._id)).toBe(customerBefore + 5000);
    // The provider had $90 of the $100 (10% fee): half of it goes back.
    expect(await balance(provider.user._id)).toBe(providerBefore - 4500);
    const lines = await db()
      .selectFrom('ledger')
      .select(['user_id', 'kind', 'amount_cents'])
      .where('kind', 'in', ['payment_refund', 'earning_refund'])
      .where('user_id', 'in', [customer.user._id, provider.user._id])
      .execute();
    // The customer gains 5000 and the provider gives up 4500; the 500 between them is the fee
    // share returned by the platform. The lines are sorted because the query sets no order, and
    // sort() compares them as text, which puts earning before payment.
    expect(lines.map((l) => [l.kind, Number(l.amount_cents)]).sort()).toEqual([
      ['earning_refund', -4500],
      ['payment_refund', 5000],
    ]);
    // The check compares stored balances with the sums of their ledger lines, so a refund that
    // moved one without the other is found here.
    expect((await balanceCheck(db())).ok).toBe(true);
    const mails = await db()
      .selectFrom('outbox')
      .select(['recipient', 'subject'])
      .where('recipient', 'in', [customer.email, provider.email])
      .execute();
    expect(mails.filter((m) => m.subject.includes('refund'))).toHaveLength(2);
    // One cent more than the 50.00 still left of the payment, so it tests the exact edge of the
    // limit.
    const over = await client.post(`/console/jobs/${job._id}/refund`, {
      amount: '50.01',
      reason: 'More',
    });
    // The message travels in the redirect's query, where spaces are written as plus signs.
    // decodeURIComponent leaves those alone, so they are replaced first.
    expect(decodeURIComponent(over.location!.replace(/\+/g, ' '))).toContain('more than is left');
  });

  test("the job's history names the operator who made each refund", async () => {
    const { job } = await paidJob('100');
    const first = await signedInConsole(server);
    const second = await signedInConsole(server);
    // The amounts differ so that each refund can be found in the page by its own text and matched
    // to its operator.
    for (const [{ client }, amount] of [
      [first, '10'],
      [second, '20'],
    ] as const) {
      const reply = await client.post(`/console/jobs/${job._id}/refund`, {
        amount,
        reason: `Refund of ${amount}`,
      });
      expect(reply.location).toContain('kind=ok');
    }
    const page = (await first.client.get(`/console/jobs/${job._id}`)).text;
    const whoOf = (what: string) => {
      // Finds the table row that mentions the refund, takes its cell labelled Who, and strips tags
      // and extra spaces. If the row or cell is absent the result is an empty string, which then
      // fails the comparison. It depends on the page's markup and must change along with it.
      const row = page.split('<tr role="row">').find((r) => r.includes(what));
      const cell = row?.match(/data-label="Who"[^>]*>([\s\S]*?)<\/td>/)?.[1] ?? '';
      return cell
        .replace(/<[^>]+>/g, '')
        .replace(/\s+/g, ' ')
        .trim();
    };
    expect([whoOf('Refunded $10.00'), whoOf('Refunded $20.00')]).toEqual([
      `Operator ${first.operator.email}`,
      `Operator ${second.operator.email}`,
    ]);
    expect(page).toContain(`/console/audit?operator=${encodeURIComponent(second.operator.email)}`);
  });

  test('many refunds at once never give back more than was paid', async () => {
    const { customer, provider, job } = await paidJob('100');
    const customerBefore = await balance(customer.user._id);
    const { client } = await signedInConsole(server);
    // Eight refunds of 40 dollars are sent without waiting for each other. Two make 80 of the 100
    // paid and a third would make 120, so exactly two may succeed, whichever come first.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        client.post(`/console/jobs/${job._id}/refund`, { amount: '40', reason: 'Race' }),
      ),
    );
    const ok = replies.filter((r) => r.location?.includes('kind=ok')).length;
    expect(ok).toBe(2);
    const payment = await db()
      .selectFrom('payments')
      .selectAll()
      .where('job_id', '=', job._id)
      .executeTakeFirstOrThrow();
    // The running total on the payment is what limits further refunds, so it has to agree with the
    // two that were accepted: 2 × 4000 cents.
    expect(Number(payment.refunded_cents)).toBe(8000);
    expect(await balance(customer.user._id)).toBe(customerBefore + 8000);
    expect((await balanceCheck(db())).ok).toBe(true);
    void provider;
  });

  test('the balance check finds a balance that is not the sum of its lines', async () => {
    const customer = await newCustomer(server);
    await deposit(server, customer, '10');
    expect((await balanceCheck(db())).ok).toBe(true);
    // Changes the balance without a ledger line, which leaves 999 cents against lines that add up
    // to 1000. The check before this one shows that the books were in order until now.
    await db()
      .updateTable('users')
      .set({ balance_cents: 999 })
      .where('id', '=', customer.user._id)
      .execute();
    const check = await balanceCheck(db());
    expect(check.ok).toBe(false);
    expect(check.mismatched).toEqual([
      { id: customer.user._id, email: customer.email, balance: 999, lines: 1000 },
    ]);
    // The check covers the whole database, so a wrong balance left here would make it fail for any
    // test that runs after this one.
    await db()
      .updateTable('users')
      .set({ balance_cents: 1000 })
      .where('id', '=', customer.user._id)
      .execute();
  });
});

describe('payouts', () => {
  // Sets up a withdrawal that waits for a payout. The provider deposits 100 dollars first, so the
  // amount asked for is covered, and the card is handed over as a token made beforehand.
  async function cardWithdrawal(dollars: string) {
    const provider = await approvedProvider();
    await deposit(server, provider, '100');
    const token = (await cardToken(server, '4000056655665556', '08', '2038', undefined, '')).body
      .id;
    const reply = await call(
      server,
      '/withdraw/request_withdraw',
      { user_id: provider.user._id, amount: dollars, payment_type: 'bank', token },
      provider.token,
    );
    if (!reply.body.result) throw new Error(JSON.stringify(reply.body));
    return { provider, id: reply.body.withdrawal._id as string };
  }

  test('paid by hand with a reference, once', async () => {
    const { id } = await cardWithdrawal('20');
    const { client } = await signedInConsole(server);
    // The payout page identifies the card by its last four digits, which are those of the number
    // used in cardWithdrawal.
    expect((await client.get('/console/payouts')).text).toContain('Card ending in 5556');
    await client.post(`/console/payouts/${id}/paid`, { reference: 'bank transfer 42' });
    const row = await db()
      .selectFrom('withdrawals')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'paid', payout_reference: 'bank transfer 42' });
    // A payout marked as paid is final: failing it now would also return money that has already
    // been sent. The refused attempt leaves no audit line, so the log holds just the payment.
    const twice = await client.post(`/console/payouts/${id}/fail`, { reason: 'x' });
    expect(twice.location).toContain('kind=error');
    expect((await auditOf(id)).map((l) => l.action)).toEqual(['payout.paid']);
  });

  test('failed: the amount goes back to the balance', async () => {
    const { provider, id } = await cardWithdrawal('30');
    // Read after the request, when the 30 dollars have already left the balance, so marking the
    // payout as failed must add exactly 3000 cents.
    const before = await balance(provider.user._id);
    const { client } = await signedInConsole(server);
    await client.post(`/console/payouts/${id}/fail`, { reason: 'The card was closed.' });
    expect(await balance(provider.user._id)).toBe(before + 3000);
    expect((await auditOf(id)).map((l) => l.action)).toEqual(['payout.failed']);
  });
});

describe('the catalogue', () => {
  test('a renamed category and a new fee reach the app at once; kept when a start seeds again', async () => {
    const { client } = await signedInConsole(server);
    await client.post('/console/catalogue/categories/painting/rename', {
      name: 'Painting and decorating',
    });
    await client.post('/console/catalogue/fee', { fee: '12' });
    await client.post('/console/catalogue/categories/painting/subs', { name: 'Murals' });
    const services = await call(server, '/service/get_all_services', {});
    // The category is looked up by its id, which stays 'painting' when the name changes, so
    // references to it keep working.
    const painting = services.body.services.find((s: { _id: string }) => s._id === 'painting');
    expect(painting.name).toBe('Painting and decorating');
    expect(painting.subCategories.map((s: { name: string }) => s.name)).toContain('Murals');
    expect((await call(server, '/global/get_global_info', {})).body.data.fee).toBe(12);
    // What every start does: the edits stay.
    await seedCatalogue(db());
    const again = await call(server, '/service/get_all_services', {});
    expect(again.body.services.find((s: { _id: string }) => s._id === 'painting').name).toBe(
      'Painting and decorating',
    );
    // A fee of 80 is refused, and reading the fee again shows that the earlier 12 was not touched.
    const refused = await client.post('/console/catalogue/fee', { fee: '80' });
    expect(refused.location).toContain('kind=error');
    expect((await call(server, '/global/get_global_info', {})).body.data.fee).toBe(12);
    // The name and the fee go back to what they were, because the server is shared and the refund
    // amounts above are worked out with a fee of 10%. The added subcategory stays.
    await client.post('/console/catalogue/categories/painting/rename', { name: 'Painting' });
    await client.post('/console/catalogue/fee', { fee: '10' });
  });

  test('an uploaded icon is served and named by the catalogue', async () => {
    const { client } = await signedInConsole(server);
    await client.get('/console/catalogue/categories/tutoring');
    // The form is built by hand because a file needs multipart encoding. The form token and the
    // cookie, taken from the client, are therefore added explicitly.
    const form = new FormData();
    form.append('_csrf', client.formToken);
    form.append(
      'icon',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], {
        type: 'image/png',
      }),
      'icon.png',
    );
    // With redirect set to manual, fetch returns the 303 itself; otherwise it would follow it and
    // the outcome in the location header would be lost.
    const reply = await fetch(`${server.url}/console/catalogue/categories/tutoring/icon`, {
      method: 'POST',
      redirect: 'manual',
      headers: { Cookie: `zelvora_console=${client.cookies.get('zelvora_console')}` },
      body: form,
    });
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toContain('kind=ok');
    const services = await call(server, '/service/get_all_services', {});
    const icon = services.body.services.find((s: { _id: string }) => s._id === 'tutoring')
      .icon as string;
    // The stored file gets a generated name of 24 hexadecimal digits, so the name chosen by the
    // uploader does not appear in the address. The catalogue gives a full URL, which can be
    // fetched as it stands.
    expect(icon).toMatch(/\/uploads\/[0-9a-f]{24}\.png$/);
    expect((await fetch(icon)).status).toBe(200);
  });
});
