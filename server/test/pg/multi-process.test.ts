/*
 * Checks that what is done through one server process holds on the others: pushes, payments, the
 * sign-in limit, tokens and codes, photos and the catalogue. beforeAll makes the database, starts
 * the processes together and opens one more connection, `direct`, for work on the database without
 * a server between. The tests then usually act through `first` and look through `second`, or the
 * other way round, so a result kept only in one process's memory would fail them. They share the
 * processes, but make their own accounts and jobs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addOperator, currentCode } from '../../src/console/operators';
import { openDatabase, type OpenDatabase } from '../../src/db/database';
import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from '../../src/testing';
import {
  call,
  callMultipart,
  cardToken,
  deposit,
  hiredJob,
  jpeg,
  newCustomer,
  newProvider,
  postJob,
  uniqueEmail,
  type Reachable,
} from '../helpers';
import {
  expectOnePaymentOf75,
  openStream,
  startProcess,
  type ServerProcess,
} from '../server-process';
import { ConsoleClient } from '../consoleClient';
import { startLinedUp } from './lineUp';

// Server processes, as several machines would run them, on one PostgreSQL database and one
// shared picture folder. Only the PostgreSQL run has these tests.
const RATE_LIMIT = 3;
/**
 * Most tests need only two; the start-up and the twenty payments use all four.
 */
const PROCESSES = 4;

// Starting the processes is slow on a busy machine; nothing below waits on a clock.
jest.setTimeout(180_000);

let database: TestDatabase;
let direct: OpenDatabase;
let storage: string;
/**
 * Starts out empty so that afterAll can go through it even when beforeAll fails early.
 */
let processes: ServerProcess[] = [];
let first: ServerProcess;
let second: ServerProcess;

beforeAll(async () => {
  const adminUrl = process.env[TEST_POSTGRES_URL];
  if (!adminUrl) throw new Error(`${TEST_POSTGRES_URL} is not set: this is a PostgreSQL test`);
  database = await createTestDatabase(adminUrl);
  storage = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-shared-'));
  // The settings of one process. Each gets its own data folder, while the database and the picture
  // folder are common to all, so those two are what the processes can meet through. Port 0 lets
  // the system pick a free port for each.
  const env = (name: string) => {
    const dataDir = path.join(storage, `data-${name}`);
    return {
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      STORAGE_DIR: path.join(storage, 'pictures'),
      WEB_ROOT: path.join(dataDir, 'no-web-app'),
      PORT: '0',
      SANDBOX: '1',
      AUTO_APPROVE_PROVIDERS: '1',
      LOG_REQUESTS: '0',
      RATE_LIMIT_MAX: String(RATE_LIMIT),
    };
  };
  // All start at once, as a deployment's machines would, lined up where their starts meet
  // (see lineUp.ts): the schema work takes turns.
  const outcomes = await startLinedUp(database.url, PROCESSES, (n) => startProcess(env(`p${n}`)));
  // Set before the check below, so that afterAll also stops the processes that did start when
  // another one failed.
  processes = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
  // Compared with an empty list, so that a failure prints the reasons of the starts that were
  // rejected.
  expect(outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []))).toEqual([]);
  [first, second] = processes;
  direct = await openDatabase({ dataDir: storage, databaseUrl: database.url });
});

afterAll(async () => {
  // The order matters: PostgreSQL does not drop a database that still has connections, so the
  // processes and `direct` let go of it first. The question marks cover a beforeAll that stopped
  // half-way.
  await Promise.all(processes.map((p) => p.stop()));
  await direct?.close();
  await database?.drop();
  if (storage) fs.rmSync(storage, { recursive: true, force: true });
});

test('an offer created through one process reaches the provider’s stream on the other', async () => {
  const customer = await newCustomer(first);
  const provider = await newProvider(second);
  const login = await call(second, '/user/login', {
    email: provider.email,
    password: provider.password,
    device_token: 'multi-process-phone-1',
  });
  expect(login.body.result).toBe(true);
  // Opened on the second process, while the hire below goes through the first, so the push has to
  // cross from one to the other.
  const stream = openStream(second, 'multi-process-phone-1', login.body.token);
  await stream.ready;
  try {
    const job = await postJob(first, customer);
    const applied = await call(
      second,
      '/job/apply_job',
      { job_id: job._id, user_id: provider.user._id },
      provider.token,
    );
    expect(applied.body.result).toBe(true);
    // The hire writes and pushes the offer's notification.
    const hired = await call(
      first,
      '/job/hire',
      { job_id: job._id, user_id: provider.user._id },
      customer.token,
    );
    expect(hired.body.result).toBe(true);
    const pushed = await stream.next();
    const stored = await call(
      second,
      '/notification/get_my_notifications',
      { user_id: provider.user._id },
      provider.token,
    );
    // Just one stored, so the report that follows has a single notification to find.
    expect(stored.body.notifications).toHaveLength(1);
    // The app's own report of the offer, through the other process, finds that notification.
    const reported = await call(
      second,
      '/notification/create_notification',
      { creator: customer.user._id, receiver: provider.user._id, job: job._id, type: 0 },
      customer.token,
    );
    expect(reported.body.notification._id).toBe(stored.body.notifications[0]._id);
    expect(pushed).toEqual({
      id: expect.any(String),
      title: 'Zelvora',
      body: 'Anna S sent you an offer for Fix the sink',
      additionalData: {
        notification_type: 0,
        notification_id: stored.body.notifications[0]._id,
        job_id: job._id,
        job_event: 'offered',
        receiver_type: 'provider',
      },
    });
  } finally {
    stream.close();
  }
});

test('a message sent through one process reaches the other party’s stream on the other, in order', async () => {
  const customer = await newCustomer(first);
  const provider = await newProvider(second);
  const login = await call(second, '/user/login', {
    email: customer.email,
    password: customer.password,
    device_token: 'multi-process-messages-1',
  });
  expect(login.body.result).toBe(true);
  // An invitation is enough here: the provider opens the conversation without having applied or
  // been hired.
  const job = await postJob(first, customer, { invites: provider.user._id });
  const opened = await call(
    second,
    '/message/open_conversation',
    { job_id: job._id, provider_id: provider.user._id },
    provider.token,
  );
  const conversationId = opened.body.conversation._id;
  // The customer listens on the second process; the provider sends through the first.
  const stream = openStream(second, 'multi-process-messages-1', login.body.token);
  await stream.ready;
  try {
    // Each message is sent only after the reply to the one before, which fixes their order. The
    // client id is made from the length of the text, 23 and 12 here, so a further text needs a
    // length of its own to get its own id.
    for (const text of ['Can you bring a ladder?', 'And a drill?']) {
      const sent = await callMultipart(
        first,
        '/message/send_message',
        [
          ['conversation_id', conversationId],
          ['client_id', `multi-${text.length}`],
          ['text', text],
        ],
        provider.token,
      );
      expect(sent.body.result).toBe(true);
    }
    // The awaits in the list run one after the other, so `pushed` is in order of arrival, and
    // `seq` has to agree with it.
    const pushed = [await stream.next(), await stream.next()] as {
      body: string;
      additionalData: { seq: number };
    }[];
    expect(pushed.map((p) => [p.body, p.additionalData.seq])).toEqual([
      ['Can you bring a ladder?', 1],
      ['And a drill?', 2],
    ]);
  } finally {
    stream.close();
  }
});

test('twenty payments of one job spread over all the processes make one payment', async () => {
  const customer = await newCustomer(first);
  const provider = await newProvider(second);
  // Enough for six payments of 75, so it is not a lack of money that keeps the twenty down to one.
  await deposit(first, customer, '500');
  const job = await hiredJob(second, customer, provider);
  // Sent all at once and dealt out in turn: with four processes, each gets five.
  const replies = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      call(
        processes[i % processes.length],
        '/job/pay_job',
        {
          job_id: job._id,
          customer_id: customer.user._id,
          provider_id: provider.user._id,
          amount: 75,
        },
        customer.token,
      ),
    ),
  );
  // Looks at the replies and at the database itself, past any one process.
  await expectOnePaymentOf75(direct.db, replies, job._id, customer, provider);
});

test('the sign-in limit of one account holds across both processes', async () => {
  const email = uniqueEmail('limited');
  const attempt = (server: Reachable) =>
    call(server, '/user/login', { email, password: 'not-the-password' });
  const statuses: number[] = [];
  // With a limit of 3 the attempts go to first, second, first. Neither process sees three itself,
  // so the refusals below can only come from a count they share.
  for (let i = 0; i < RATE_LIMIT; i += 1)
    statuses.push((await attempt(i % 2 ? second : first)).status);
  // The attempts within the limit fail as ordinary wrong sign-ins, with 400 and not 429.
  expect(statuses).toEqual(Array(RATE_LIMIT).fill(400));
  for (const server of [first, second]) {
    expect(await attempt(server)).toEqual({
      status: 429,
      body: {
        result: false,
        error: expect.stringMatching(/Too many attempts/),
      },
    });
  }
  // Another address is not held back by this one.
  expect(
    (
      await call(second, '/user/login', {
        email: uniqueEmail(),
        password: 'whatever-1',
      })
    ).status,
  ).toBe(400);
});

test('a card token, a PayPal checkout, a reset code and a picture made on one process work on the other', async () => {
  const customer = await newCustomer(first);
  // Made by the first process and spent through the second, in the deposit that follows.
  const token = await cardToken(first, '4242424242424242');
  const card = await call(
    second,
    '/deposit/create_deposit',
    {
      user_id: customer.user._id,
      amount: '20',
      payment_type: 'card',
      card_number: '4242424242424242',
      expire_date: '12/39',
      cvc: '123',
      token: token.body.id,
    },
    customer.token,
  );
  expect(card.body.user.balance).toBe(20);

  // The client token is signed by one process and checked by the other: one key for both.
  const clientToken = await (
    await fetch(`${first.url}/deposit/get_paypal_client_token`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${customer.token}`,
      },
    })
  ).text();
  const checkout = await fetch(`${second.url}/sandbox/paypal/checkout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ clientToken, amount: '15', action: 'approve' }),
  });
  // The nonce goes back the other way: the second process issued it, the first one takes it.
  const { nonce } = await checkout.json();
  const paypal = await call(
    first,
    '/deposit/paypal_deposit',
    { user_id: customer.user._id, amount: '15', nonce },
    customer.token,
  );
  // The card's 20 and PayPal's 15, added up although each deposit went through a different
  // process.
  expect(paypal.body.user.balance).toBe(35);

  // The code is asked for on the first process; the second one both shows the mail and accepts the
  // code.
  await call(first, '/user/forgot_password', { email: customer.email });
  const outbox = await fetch(
    `${second.url}/sandbox/outbox?email=${encodeURIComponent(customer.email)}`,
  );
  // Picks out the one run of exactly six digits that stands by itself in the mail's text.
  const code = (await outbox.json()).messages[0].text.match(/\b(\d{6})\b/)[1];
  const verified = await call(second, '/user/verify_resetcode', {
    email: customer.email,
    code,
  });
  expect(verified.body.result).toBe(true);

  // A job's photo uploaded through one process is served by the other from the shared folder.
  const job = await postJob(first, customer, {}, [['photo_0', jpeg(), 'sink.jpg']]);
  // The photo's address is a full one with a host; only its path is kept, so that either process
  // can be asked for it.
  const address = new URL(job.photos[0]);
  const kept = new Uint8Array(await (await fetch(`${first.url}${address.pathname}`)).arrayBuffer());
  const served = await fetch(`${second.url}${address.pathname}`);
  expect(served.status).toBe(200);
  expect(new Uint8Array(await served.arrayBuffer())).toEqual(kept);
  // The bytes that a JPEG begins with: two equal replies that were no picture would pass the
  // comparison above, but not this.
  expect(kept.subarray(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
});

test("a category renamed in the console through one process is the other's at the app's next load", async () => {
  const email = uniqueEmail('operator');
  // Added straight to the database. The secret it returns yields the code for the second step of
  // the sign-in below.
  const operator = await addOperator(direct.db, email, 'operator-password-1');
  // Finds the category by its id, because the name is what changes.
  const services = async (process: Reachable) =>
    (
      (await call(process, '/service/get_all_services', {})).body.services as {
        _id: string;
        name: string;
      }[]
    ).find((s) => s._id === 'gardening')!.name;
  // Both have served the catalogue (and the replies they keep) before the change.
  expect([await services(first), await services(second)]).toEqual(['Gardening', 'Gardening']);
  const browser = new ConsoleClient(first);
  await browser.signInWithPassword(email, 'operator-password-1');
  // Being sent on to the console shows that both steps of the sign-in went through; the rename
  // needs that session.
  expect((await browser.enterCode(currentCode(operator.secret))).location).toBe('/console');
  await browser.get('/console/catalogue/categories/gardening');
  const renamed = await browser.post('/console/catalogue/categories/gardening/rename', {
    name: 'Garden care',
  });
  expect(renamed.location).toContain('kind=ok');
  // Asks the second process first and without any wait: it had no part in the rename, and must not
  // answer with the reply it kept from before.
  expect([await services(second), await services(first)]).toEqual(['Garden care', 'Garden care']);
});
