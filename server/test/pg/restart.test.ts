import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { createTestDatabase, type TestDatabase } from '../../src/testing';
import { call, newCustomer, newProvider, postJob, uniqueEmail } from '../helpers';
import { openStream, startProcess, type ServerProcess } from '../server-process';
import { postgresRun, startCluster } from './cluster';

// The database goes away under load, by a restart or by its connections being cut: every
// request is answered (served, or 503 with its text, never a crash or a hang), the server gets
// back by itself, nothing it acknowledged is lost, and pushes flow again.

jest.setTimeout(240_000);

const UNAVAILABLE = 'The service is unavailable for a moment. Please try again.';
const LOADERS = 8;

let cluster: Awaited<ReturnType<typeof startCluster>>;
let database: TestDatabase;
let server: ServerProcess;
let dataDir: string;

beforeAll(async () => {
  const run = postgresRun();
  if (!run.run) throw new Error(run.reason);
  // A PostgreSQL server of this file's own: the run's shared one must not be restarted.
  cluster = await startCluster(run.bin);
  database = await createTestDatabase(cluster.url);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-restart-'));
  server = await startProcess({
    DATABASE_URL: database.url,
    DATA_DIR: dataDir,
    PORT: '0',
    SANDBOX: '1',
    AUTO_APPROVE_PROVIDERS: '1',
    LOG_REQUESTS: '0',
    SERVER_PROCESSES: '2',
    RATE_LIMIT_MAX: '1000000',
    RATE_LIMIT_ADDRESS_MAX: '1000000',
    CONNECTIONS_PER_ADDRESS: '10000',
    WEB_ROOT: path.join(dataDir, 'no-web-app'),
  });
});

afterAll(async () => {
  await server?.stop();
  await database?.drop().catch(() => undefined);
  cluster?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Cuts every connection the server processes hold to the test database. */
async function terminateBackends() {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    const name = new URL(database.url).pathname.slice(1);
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
  } finally {
    await admin.end();
  }
}

interface Outcome {
  status: number | 'no answer';
  error?: string;
  email?: string;
}

/** One registration (a write whose success names an account) and one read, answered or not. */
async function registerOnce(): Promise<Outcome> {
  const email = uniqueEmail('load');
  try {
    const response = await fetch(`${server.url}/user/register_customer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        firstName: 'Load',
        lastName: 'Test',
        email,
        password: 'load-password',
        phone: '555-0100',
        location: '101 Market St, San Francisco, CA, USA',
        socialId: '',
        socialType: '',
        avatar: '',
        device_token: null,
        lat: 37.792873,
        lng: -122.396709,
        os: 'ios',
      }),
      // A request the server never answers counts as unanswered rather than stalling the test.
      signal: AbortSignal.timeout(30_000),
    });
    const body = await response.json();
    return { status: response.status, error: body.error, email: body.result ? email : undefined };
  } catch {
    return { status: 'no answer' };
  }
}

test.each<[string, () => Promise<void>]>([
  ['PostgreSQL restarted (pg_ctl restart -m fast)', () => cluster.restart()],
  ['every connection of the server terminated', terminateBackends],
])('%s under load: all answered, back by itself, nothing acknowledged lost', async (_name, cut) => {
  const provider = await newProvider(server);
  const phone = `restart-phone-${crypto.randomBytes(4).toString('hex')}`;
  const login = await call(server, '/user/login', {
    email: provider.email,
    password: provider.password,
    device_token: phone,
  });
  expect(login.body.result).toBe(true);
  const stream = openStream(server, phone, login.body.token);
  await stream.ready;

  const outcomes: Outcome[] = [];
  let cutDone = false;
  let afterCut = 0;
  // Each loader sends one request after another until the cut is over and it has had ten
  // answers since; bounded in count either way.
  const loaders = Array.from({ length: LOADERS }, async () => {
    for (let i = 0; i < 2000 && afterCut < LOADERS * 10; i += 1) {
      const outcome = await registerOnce();
      outcomes.push(outcome);
      if (cutDone) afterCut += 1;
    }
  });
  // The cut comes while requests are in flight.
  while (outcomes.length < LOADERS * 3) await new Promise((resolve) => setTimeout(resolve, 5));
  await cut();
  cutDone = true;
  await Promise.all(loaders);

  // Every request was answered: served, or refused as unavailable with the text.
  const unexpected = outcomes.filter(
    (o) => o.status !== 200 && !(o.status === 503 && o.error === UNAVAILABLE),
  );
  expect(unexpected).toEqual([]);
  // Without a restart of the server, requests are served again.
  let next: Outcome = { status: 'no answer' };
  for (let i = 0; i < 200 && next.status !== 200; i += 1) {
    next = await registerOnce();
    if (next.status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(next.status).toBe(200);
  const more = await Promise.all(Array.from({ length: 10 }, registerOnce));
  expect(more.map((o) => o.status)).toEqual(Array(10).fill(200));

  // Every account whose registration was acknowledged is there.
  const acknowledged = outcomes.filter((o) => o.email).map((o) => o.email!);
  expect(acknowledged.length).toBeGreaterThan(0);
  const check = new pg.Client({ connectionString: database.url });
  await check.connect();
  try {
    const { rows } = await check.query<{ email: string }>(
      'SELECT email FROM users WHERE email = ANY($1::text[])',
      [acknowledged],
    );
    expect(new Set(rows.map((r) => r.email))).toEqual(new Set(acknowledged));
  } finally {
    await check.end();
  }

  // The push listener of each process is back (a state of the database, polled): an offer
  // made now reaches the stream opened before the cut.
  const name = new URL(database.url).pathname.slice(1);
  const listening = async () => {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      const { rows } = await admin.query(
        "SELECT pid FROM pg_stat_activity WHERE datname = $1 AND query = 'LISTEN zelvora_push'",
        [name],
      );
      return rows.length;
    } finally {
      await admin.end();
    }
  };
  for (let i = 0; i < 600 && (await listening()) < 2; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(await listening()).toBe(2);
  const customer = await newCustomer(server);
  const job = await postJob(server, customer);
  const applied = await call(
    server,
    '/job/apply_job',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
  expect(applied.body.result).toBe(true);
  const hired = await call(
    server,
    '/job/hire',
    { job_id: job._id, user_id: provider.user._id },
    customer.token,
  );
  expect(hired.body.result).toBe(true);
  expect(await stream.next()).toMatchObject({ body: 'Anna S sent you an offer for Fix the sink' });
  stream.close();
});
