/*
 * Starts a real multi-process server and checks that its processes behave as one: competing writes
 * take effect once, a push reaches streams held by different processes, and a change or sign-out
 * made through one shows in the others. Requests are spread by giving each its own connection, and
 * a reply header tells which process answered. Tests make their own accounts and jobs but share
 * the server and its database, which the tests of payments and applications also read directly to
 * check the stored result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type OpenDatabase } from '../src/db/database';
import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from '../src/testing';
import { call, deposit, hiredJob, newCustomer, newProvider, postJob } from './helpers';
import {
  expectOnePaymentOf75,
  openStream,
  startProcess,
  type ServerProcess,
} from './server-process';

// Four server processes of one cluster behind one port, on one database: the SQLite file of one
// data folder, or the run's PostgreSQL.
const PROCESSES = 4;

// Starting a cluster is slow on a busy machine; nothing below waits on a clock.
jest.setTimeout(120_000);

let storage: string;
/**
 * Stays null when the run has no PostgreSQL; the data folder's SQLite file is then used.
 */
let database: TestDatabase | null = null;
let server: ServerProcess;
/**
 * The test's own connection to the server's database, so rows can be counted without relying on
 * replies.
 */
let direct: OpenDatabase;

beforeAll(async () => {
  storage = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-cluster-'));
  const adminUrl = process.env[TEST_POSTGRES_URL];
  if (adminUrl) database = await createTestDatabase(adminUrl);
  const databaseUrl = database?.url ?? '';
  server = await startProcess({
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    DATA_DIR: storage,
    WEB_ROOT: path.join(storage, 'no-web-app'),
    PORT: '0',
    SANDBOX: '1',
    AUTO_APPROVE_PROVIDERS: '1',
    LOG_REQUESTS: '0',
    SERVER_PROCESSES: String(PROCESSES),
  });
  direct = await openDatabase({ dataDir: storage, databaseUrl });
});

// The order matters: PostgreSQL refuses to drop a database that still has connections, so the
// server and the direct connection go first. The optional calls cover a set-up that failed half
// way.
afterAll(async () => {
  await server?.stop();
  await direct?.close();
  await database?.drop();
  if (storage) fs.rmSync(storage, { recursive: true, force: true });
});

/** A POST on a connection of its own, so that the cluster hands it to any of its processes. */
async function postAlone(route: string, body: object, token: string) {
  // A connection kept alive would be reused by later requests, and these would all land on the
  // process that first took it.
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      Connection: 'close',
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    process: response.headers.get('x-server-process'),
    body: await response.json(),
  };
}

test('twenty payments of one job spread over the processes make exactly one payment', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  // 500 would cover six payments of 75 (450), so a lack of money cannot be what stops the second
  // one.
  await deposit(server, customer, '500');
  const job = await hiredJob(server, customer, provider);
  // The requests are started together, without waiting for one another, so that they compete for
  // the same job.
  const replies = await Promise.all(
    Array.from({ length: 20 }, () =>
      postAlone(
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
  // The writers really were different processes.
  expect(new Set(replies.map((r) => r.process)).size).toBeGreaterThan(1);
  // Gets the database as well as the replies, so that what was answered can be compared with what
  // was stored.
  await expectOnePaymentOf75(direct.db, replies, job._id, customer, provider);
});

test('twenty applications of one provider to one job spread over the processes make one', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  const job = await postJob(server, customer);
  const replies = await Promise.all(
    Array.from({ length: 20 }, () =>
      postAlone('/job/apply_job', { job_id: job._id, user_id: provider.user._id }, provider.token),
    ),
  );
  // If one process had taken all twenty, the test would say nothing about processes competing.
  expect(new Set(replies.map((r) => r.process)).size).toBeGreaterThan(1);
  // One application succeeds and the other nineteen get the ordinary refusal for a repeat, not a
  // database error.
  expect(replies.filter((r) => r.body.result)).toHaveLength(1);
  for (const reply of replies.filter((r) => !r.body.result)) {
    expect(reply.body).toEqual({ result: false, error: 'You have already applied to this job.' });
  }
  // Replies alone could hide a second row, so the stored proposals are counted too.
  const proposals = await direct.db
    .selectFrom('proposals')
    .selectAll()
    .where('job_id', '=', job._id)
    .execute();
  expect(proposals).toHaveLength(1);
});

test('an offer reaches the provider’s streams held by every process', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  // Signs the provider in with the device token under which the streams are opened; they use the
  // session token from newProvider, not the one this login returns.
  const login = await call(server, '/user/login', {
    email: provider.email,
    password: provider.password,
    device_token: 'cluster-phone-1',
  });
  expect(login.body.result).toBe(true);
  // Streams on connections of their own: the cluster spreads them over its processes.
  const streams = Array.from({ length: PROCESSES * 2 }, () =>
    openStream(server, 'cluster-phone-1', provider.token),
  );
  try {
    // The streams are open before the offer is made, and only then is it checked that more than
    // one process holds them.
    await Promise.all(streams.map((s) => s.ready));
    expect(new Set(streams.map((s) => s.process())).size).toBeGreaterThan(1);
    const job = await postJob(server, customer);
    const applied = await call(
      server,
      '/job/apply_job',
      { job_id: job._id, user_id: provider.user._id },
      provider.token,
    );
    expect(applied.body.result).toBe(true);
    // One process handles the hire while the eight streams are spread over at least two, so the
    // push has to cross between processes to arrive on all of them.
    const hired = await postAlone(
      '/job/hire',
      { job_id: job._id, user_id: provider.user._id },
      customer.token,
    );
    expect(hired.body.result).toBe(true);
    const pushed = await Promise.all(streams.map((s) => s.next()));
    for (const message of pushed) {
      expect(message).toMatchObject({
        body: 'Anna S sent you an offer for Fix the sink',
        additionalData: { notification_type: 0, job_id: job._id },
      });
    }
  } finally {
    // Also runs when a check fails, so that no stream stays open into the next test.
    for (const stream of streams) stream.close();
  }
});

test('a change made through one process shows in the next read of every other', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  const job = await postJob(server, customer);
  // Twelve reads at once, three times the number of processes, on separate connections. They carry
  // the provider's token, which the sign-out at the end relies on.
  const reads = () =>
    Promise.all(
      Array.from({ length: PROCESSES * 3 }, () =>
        postAlone('/job/get_job', { job_id: job._id }, provider.token),
      ),
    );
  // Twice, so that the processes answer from the replies they keep.
  for (let i = 0; i < 2; i += 1) {
    // No proposals yet: this is the old answer that a process must not repeat after the
    // application.
    for (const read of await reads()) expect(read.body.job.proposals).toEqual([]);
  }
  const applied = await postAlone(
    '/job/apply_job',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
  expect(applied.body.result).toBe(true);
  const after = await reads();
  // At least two processes answered, so one of them did not handle the application itself and
  // still has to show it.
  expect(new Set(after.map((r) => r.process)).size).toBeGreaterThan(1);
  for (const read of after) expect(read.body.job.proposals).toHaveLength(1);

  // A session ended through one process is refused by every one.
  const signedOut = await postAlone('/user/sign_out', {}, provider.token);
  expect(signedOut.body.result).toBe(true);
  // The same reads with the same token now get 401, including from processes that accepted it a
  // moment ago.
  for (const read of await reads()) expect(read.status).toBe(401);
});
