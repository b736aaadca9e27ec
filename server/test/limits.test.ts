/*
 * Drives the limits on sign-in, reset mail and password change over HTTP, then checks how client
 * addresses are reduced to a counting key and what the sweep deletes. Requests name their client
 * address in X-Forwarded-For, so one machine can act as thousands of clients. Most tests share one
 * server and the counts in its database, and those counts carry over from test to test. A new test
 * therefore needs client addresses and accounts that no other test has spent.
 */
import { buildServerParts } from '../src/app';
import { clientKey } from '../src/http/limits';
import {
  newCustomer,
  startTestServer,
  uniqueEmail,
  type Account,
  type Reply,
  type TestServer,
} from './helpers';

/**
 * The limits as a real deployment has them (10 per window per account and client address),
 * with client addresses told apart by the proxy header.
 */
const settings = {
  rateLimitMax: 10,
  rateLimitAddressMax: 30,
  trustProxy: ['loopback'],
  // Long enough that no machine is slow enough to see a wait run out within one test.
  rateLimitDelayMs: 10 * 60_000,
  rateLimitDelayMaxMs: 60 * 60_000,
};

/**
 * The header counts only because the server trusts loopback as a proxy and these requests come
 * from this machine. The reply must be JSON, since any other body makes the parse throw.
 */
async function from(url: string, ip: string, path: string, body: object): Promise<Reply> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': ip },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** Thousands of requests: a busy machine needs minutes where an idle one takes seconds. */
const FLOOD_BUDGET_MS = 300_000;

/** Runs the calls a few at a time. */
async function inBatches<T>(count: number, size: number, call: (i: number) => Promise<T>) {
  const results: T[] = [];
  // A batch starts only when the one before it has finished, and results stay in index order. The
  // last batch is cut to what is left: a count of 7 with size 3 runs 3, 3 and 1. With size 1 the
  // calls are strictly sequential. A rejected call ends the whole run.
  for (let i = 0; i < count; i += size) {
    results.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(size, count - i) }, (_, j) => call(i + j)),
      )),
    );
  }
  return results;
}

// The default for every test and hook here without a time of its own, including the set-up below
// that sends well over a hundred sign-ins one after another.
jest.setTimeout(120_000);

let server: TestServer;
let victim: Account;
beforeAll(async () => {
  server = await startTestServer(settings);
  victim = await newCustomer(server);
});
afterAll(() => server.close());

/**
 * The default url is read at each call, not when the function is defined, so it sees the server
 * that beforeAll has started by then. Passing a url sends the same sign-in to another server.
 */
const login = (ip: string, email: string, password: string, url = server.url) =>
  from(url, ip, '/user/login', { email, password });

test(
  'a flood of 5,200 made-up addresses does not free a victim’s count; the owner signs in elsewhere',
  async () => {
    const attacker = '203.0.113.7';
    // Ten wrong guesses use up the count for this account and address. Each is still answered 400,
    // because the limit of 10 refuses only from the eleventh.
    for (let i = 0; i < 10; i += 1) {
      expect((await login(attacker, victim.email, `guess-${i}`)).status).toBe(400);
    }
    const flood = await inBatches(5200, 50, (i) =>
      login(attacker, `made.up.${i}@example.com`, 'whatever-1'),
    );
    // Both statuses are accepted because the address cap of 30 is reached early in the flood, and
    // with 50 requests under way at once the order of the refusals is not fixed.
    expect(flood.every((r) => r.status === 400 || r.status === 429)).toBe(true);
    // The right password itself is refused from the attacker's address.
    expect(await login(attacker, victim.email, victim.password)).toEqual({
      status: 429,
      body: { result: false, error: 'Too many attempts. Please wait a few minutes and try again.' },
    });
    // The owner, from another address, is let in.
    const owner = await login('198.51.100.20', victim.email, victim.password);
    // Ten failures stay below the twenty after which the whole account has to wait, so an address
    // never seen before can still sign in.
    expect(owner.status).toBe(200);
    expect(owner.body.token).toEqual(expect.any(String));
  },
  FLOOD_BUDGET_MS,
);

test(
  'reset e-mails: 5,200 other addresses from 5,200 clients leave the victim at 10',
  async () => {
    const target = await newCustomer(server);
    const attacker = '203.0.113.8';
    const ask = (ip: string, email: string) =>
      from(server.url, ip, '/user/forgot_password', { email });
    for (let i = 0; i < 10; i += 1) expect((await ask(attacker, target.email)).status).toBe(200);
    // The index is spread over the last three octets so that every request has its own client:
    // 5199 gives 5199 >> 8 = 20 and 5199 & 255 = 79, hence 10.0.20.79. No client sends twice, so
    // the address cap plays no part.
    await inBatches(5200, 100, (i) =>
      ask(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, `flood.${i}@example.com`),
    );
    expect((await ask(attacker, target.email)).status).toBe(429);
    const mail = await fetch(
      `${server.url}/sandbox/outbox?email=${encodeURIComponent(target.email)}`,
    ).then((r) => r.json());
    // Exactly ten messages show that the refused eleventh request sent no mail either, and that
    // the ten before it all did.
    expect(mail.messages).toHaveLength(10);
  },
  FLOOD_BUDGET_MS,
);

test('one client address is limited across accounts (password spraying)', async () => {
  const sprayer = '203.0.113.9';
  const replies = [];
  // A fresh account each time keeps every account's own count at one, so only the address cap can
  // refuse. The calls run one after another because the checks below go by position: 0 to 29 pass,
  // 30 to 39 do not.
  for (let i = 0; i < 40; i += 1) replies.push(await login(sprayer, uniqueEmail(), 'Summer2026!'));
  expect(replies.slice(0, 30).map((r) => r.status)).toEqual(Array(30).fill(400));
  expect(replies.slice(30).map((r) => r.status)).toEqual(Array(10).fill(429));
  // Another client is not held up by it.
  expect((await login('203.0.113.10', uniqueEmail(), 'Summer2026!')).status).toBe(400);
});

test('guesses on one account from many addresses meet a wait, not a lock: known addresses pass', async () => {
  const owner = await newCustomer(server);
  const home = '198.51.100.77';
  // This successful sign-in is what makes the home address known to the account. Without it, the
  // last check would be refused like any new address.
  expect((await login(home, owner.email, owner.password)).status).toBe(200);
  // Twenty wrong guesses from twenty addresses are free; the next must wait.
  for (let i = 0; i < 20; i += 1) {
    // One guess per address stays far below both the limit of 10 and the address cap, leaving the
    // count over the whole account as the only one that fills.
    expect((await login(`192.0.2.${i + 1}`, owner.email, 'wrong-password')).status).toBe(400);
  }
  const waited = await login('192.0.2.100', owner.email, 'wrong-password');
  expect(waited.status).toBe(429);
  // How long is not said: guesses cannot be timed to the end of the wait.
  expect(waited.body.error).toBe('Too many attempts. Please wait a few minutes and try again.');
  // A new address waits even with the right password; the owner's known address does not.
  expect((await login('192.0.2.101', owner.email, owner.password)).status).toBe(429);
  // The wait is still on at this point: it is set to ten minutes, far longer than the test may
  // run.
  expect((await login(home, owner.email, owner.password)).status).toBe(200);
});

test('twenty concurrent guesses from one address get exactly ten checks', async () => {
  const account = await newCustomer(server);
  const replies = await Promise.all(
    Array.from({ length: 20 }, () => login('203.0.113.50', account.email, 'wrong-password')),
  );
  // All twenty are sent at once, so a count that was read first and written later would let more
  // than ten through. Which requests win is not fixed, so the replies are tallied rather than
  // checked by position.
  expect(replies.filter((r) => r.status === 400)).toHaveLength(10);
  expect(replies.filter((r) => r.status === 429)).toHaveLength(10);
});

test('the counts live in the database: a second server on it (as one restarted) refuses too', async () => {
  const account = await newCustomer(server);
  const attacker = '203.0.113.60';
  for (let i = 0; i < 10; i += 1) await login(attacker, account.email, 'wrong-password');
  // The copied settings lead to the same database, while the new server starts with nothing in its
  // own memory. Port 0 lets the system pick a free port.
  const second = await buildServerParts({ ...server.context.settings, port: 0 });
  try {
    const url = await second.app.listen({ host: '127.0.0.1', port: 0 });
    // The password is right and this server has seen no failure itself, so the refusal can only
    // come from counts the first server stored.
    expect((await login(attacker, account.email, account.password, url)).status).toBe(429);
    expect((await login('203.0.113.61', account.email, account.password, url)).status).toBe(200);
  } finally {
    await second.app.close();
  }
});

// IPv4 is kept whole, also when wrapped in IPv6. Other IPv6 addresses are cut to their first four
// groups, without leading zeros: 2001:db8::1 expands to 2001:db8:0:0:0:0:0:1 and gives
// 2001:db8:0:0::/64. One client commonly holds a whole /64 and could otherwise take a new count
// with every address.
test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
])('the client of %s is %s', (ip, client) => {
  expect(clientKey(ip)).toBe(client);
});

/** The code the outbox holds for an address: its newest message's six digits. */
async function codeFor(email: string): Promise<string> {
  const mail = await fetch(`${server.url}/sandbox/outbox?email=${encodeURIComponent(email)}`).then(
    (r) => r.json(),
  );
  // An empty outbox, or a text without six digits in a row, throws here and fails the calling
  // test.
  return /(\d{6})/.exec(mail.messages[0].text)![1];
}

describe('an attack from five addresses', () => {
  let owner: Account;
  const home = '198.51.100.200';
  const attackers = [
    '203.0.113.101',
    '203.0.113.102',
    '203.0.113.103',
    '203.0.113.104',
    '203.0.113.105',
  ];
  beforeAll(async () => {
    owner = await newCustomer(server);
    // Must come before the guesses: once the account's wait is on, the home address could no
    // longer become known by password alone.
    expect((await login(home, owner.email, owner.password)).status).toBe(200);
    // Each address guesses the owner's password as often as it may, and sprays other accounts
    // past its address cap; the account's wait is on.
    for (const ip of attackers) {
      // The first two addresses already use the twenty free failures, so the other three guess
      // while the account's wait is on.
      for (let i = 0; i < 10; i += 1) await login(ip, owner.email, `guess-${ip}-${i}`);
      for (let i = 0; i < 25; i += 1) await login(ip, uniqueEmail('sprayed'), 'Summer2026!');
    }
    for (const ip of attackers) {
      expect((await login(ip, owner.email, owner.password)).status).toBe(429);
    }
  });

  test.each<[string, string, number]>([
    ['the owner’s trusted address', home, 200],
    ['a new address', '198.51.100.201', 429],
  ])('the right password from %s (%s) is answered %i', async (_name, ip, status) => {
    expect((await login(ip, owner.email, owner.password)).status).toBe(status);
  });

  test('a new address gets in through the code sent to the account’s e-mail', async () => {
    const fresh = '198.51.100.202';
    // Shows that the address is refused beforehand, so the sign-in at the end can only be owed to
    // the code.
    expect((await login(fresh, owner.email, owner.password)).status).toBe(429);
    const asked = await from(server.url, fresh, '/user/forgot_password', { email: owner.email });
    expect(asked.status).toBe(200);
    const code = await codeFor(owner.email);
    const verified = await from(server.url, fresh, '/user/verify_resetcode', {
      email: owner.email,
      code,
    });
    expect(verified.status).toBe(200);
    // The password has not been changed. Entering the code was enough to make this address known
    // to the account.
    expect((await login(fresh, owner.email, owner.password)).status).toBe(200);
  });

  test('a trusted address that sprayed other accounts past the address cap still lets its owner in', async () => {
    const shared = '198.51.100.203';
    const neighbour = await newCustomer(server);
    expect((await login(shared, neighbour.email, neighbour.password)).status).toBe(200);
    for (let i = 0; i < 35; i += 1) await login(shared, uniqueEmail('spray'), 'Winter2026!');
    // An account not tried before has no failures of its own, so this refusal is the address cap.
    // The neighbour's sign-in that follows passes the same cap because the pair of account and
    // address is known.
    expect((await login(shared, uniqueEmail('spray'), 'Winter2026!')).status).toBe(429);
    expect((await login(shared, neighbour.email, neighbour.password)).status).toBe(200);
  });
});

test('a stolen session guesses the current password under the sign-in limits; the owner changes it', async () => {
  const owner = await newCustomer(server);
  const home = '198.51.100.210';
  const thief = '203.0.113.210';
  expect((await login(home, owner.email, owner.password)).status).toBe(200);
  // Both callers send the owner's token, so only the address and the old password differ. The
  // route checks that password, and without a count it would answer guesses without end.
  const change = (ip: string, old_password: string) =>
    fetch(`${server.url}/user/change_password`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Forwarded-For': ip,
        Authorization: `Bearer ${owner.token}`,
      },
      body: JSON.stringify({ id: owner.user._id, old_password, new_password: 'new-password-1' }),
    }).then(async (r) => ({ status: r.status, body: await r.json() }));
  const guesses = [];
  for (let i = 0; i < 12; i += 1) guesses.push((await change(thief, `guess-${i}`)).status);
  expect(guesses).toEqual([...Array(10).fill(400), 429, 429]);
  expect((await change(thief, owner.password)).status).toBe(429);
  // The home address has its own count, and the ten counted failures from elsewhere stay below the
  // account's twenty. This call really changes the password.
  expect(await change(home, owner.password)).toMatchObject({ status: 200, body: { result: true } });
});

describe('client addresses through the trusted proxy (this machine)', () => {
  // The callback supplies the whole header, whose last entry stands for the address the proxy saw.
  // Batches of one keep the attempts in order, so that index 30 is the 31st.
  const spray = (forwarded: (i: number) => string) =>
    inBatches(31, 1, (i) =>
      fetch(`${server.url}/user/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwarded(i) },
        body: JSON.stringify({ email: uniqueEmail('forged'), password: 'Spring2026!' }),
      }).then((r) => r.status),
    );
  // 31 attempts over other accounts from one real client: the 31st is past its cap of 30,
  // however the client fills in the header before the proxy appends the address it saw.
  test.each<[string, (i: number) => string]>([
    ['one forged address before the real one', (i) => `10.9.${i >> 8}.${i & 255}, 192.0.2.201`],
    ['several forged addresses', (i) => `1.1.1.${i}, 8.8.8.${i}, 192.0.2.202`],
    ['a forged loopback address', (i) => `127.0.0.${i + 2}, 192.0.2.203`],
    ['garbage', (i) => `not-an-address-${i}, 192.0.2.204`],
  ])('%s does not change the counted address', async (_name, forwarded) => {
    // The forged part changes with every request. If the leftmost entry were counted, there would
    // be 31 clients with one attempt each and no refusal.
    const statuses = await spray(forwarded);
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(400));
    expect(statuses[30]).toBe(429);
  });

  test('without a trusted proxy the header is ignored: every request is the connection’s', async () => {
    const direct = await startTestServer({ ...settings, trustProxy: [] });
    try {
      // Each request names a different client, yet the 31st is refused, because all of them are
      // counted under the one address they connect from.
      const statuses = await inBatches(31, 1, (i) =>
        from(direct.url, `192.0.2.${i + 1}`, '/user/login', {
          email: uniqueEmail('direct'),
          password: 'Spring2026!',
        }).then((r) => r.status),
      );
      expect(statuses.slice(0, 30)).toEqual(Array(30).fill(400));
      expect(statuses[30]).toBe(429);
    } finally {
      await direct.close();
    }
  });
});

describe('the sweep', () => {
  test('forgets expired sessions, lapsed trust and counters of no more use, and nothing else', async () => {
    const db = server.context.db;
    const kept = await newCustomer(server);
    const ended = await newCustomer(server);
    await db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', ended.user._id)
      .execute();
    const now = Date.now();
    // One counter ran out a millisecond ago and the other has a minute left, so the sweep must go
    // by each row's own time.
    await db
      .insertInto('attempt_counters')
      .values([
        { key: 'sweep-old', window_start: 0, attempts: 3, last_at: 0, keep_until: now - 1 },
        {
          key: 'sweep-live',
          window_start: now,
          attempts: 3,
          last_at: now,
          keep_until: now + 60_000,
        },
      ])
      .execute();
    // 86,400,000 milliseconds are one day, which puts the lapsed row 91 days back.
    await db
      .insertInto('trusted_sign_ins')
      .values([
        { key: 'sweep-lapsed', seen_at: now - 91 * 86_400_000 },
        { key: 'sweep-recent', seen_at: now },
      ])
      .execute();
    // Two sweeps at once, as two processes would run them.
    const swept = await Promise.all([server.context.limits.sweep(), server.context.limits.sweep()]);
    // Either sweep may be the one that deletes the session, so their counts are added up. Other
    // expired sessions may be swept along, hence at least one.
    expect(swept.reduce((sum, s) => sum + s.sessions, 0)).toBeGreaterThanOrEqual(1);
    const keys = (await db.selectFrom('attempt_counters').select('key').execute()).map(
      (r) => r.key,
    );
    // Earlier tests left rows in the same tables, so the checks look for single keys instead of
    // comparing whole lists.
    expect(keys).toContain('sweep-live');
    expect(keys).not.toContain('sweep-old');
    const trust = (await db.selectFrom('trusted_sign_ins').select('key').execute()).map(
      (r) => r.key,
    );
    expect(trust).toContain('sweep-recent');
    expect(trust).not.toContain('sweep-lapsed');
    const left = await db.selectFrom('sessions').select('user_id').execute();
    expect(left.map((s) => s.user_id)).toContain(kept.user._id);
    expect(left.map((s) => s.user_id)).not.toContain(ended.user._id);
  });
});
