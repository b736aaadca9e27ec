import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { NOTIFICATION } from '@zelvora/contract';

import { openDatabase, type OpenDatabase } from '../src/db/database';
import {
  createTestDatabase,
  eventually,
  moveQueueClock,
  queueStates,
  TEST_POSTGRES_URL,
  type TestDatabase,
} from '../src/testing';
import { call, hiredJob, newCustomer, newProvider, type Account } from './helpers';
import { openStream, startProcess, type ServerProcess } from './server-process';

// Reminders with two server processes on one database (the SQLite file of one data folder, or
// the run's PostgreSQL), both taking work from the queue, and a restart of both between the two
// reminders: each reminder reaches each side once. The queue's clock is moved, never waited for.
jest.setTimeout(180_000);

const HOUR = 3600 * 1000;
const JOBS = 4;

let storage: string;
let database: TestDatabase | null = null;
let server: ServerProcess;
let direct: OpenDatabase;
let env: Record<string, string>;

beforeAll(async () => {
  storage = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-reminders-'));
  const adminUrl = process.env[TEST_POSTGRES_URL];
  if (adminUrl) database = await createTestDatabase(adminUrl);
  const databaseUrl = database?.url ?? '';
  env = {
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    DATA_DIR: storage,
    WEB_ROOT: path.join(storage, 'no-web-app'),
    PORT: '0',
    SANDBOX: '1',
    AUTO_APPROVE_PROVIDERS: '1',
    LOG_REQUESTS: '0',
    SERVER_PROCESSES: '2',
    QUEUE_POLL_MS: '500',
  };
  server = await startProcess(env);
  direct = await openDatabase({ dataDir: storage, databaseUrl });
});

afterAll(async () => {
  await server?.stop();
  await direct?.close();
  await database?.drop();
  if (storage) fs.rmSync(storage, { recursive: true, force: true });
});

/** A start two days ahead, to the minute, on the San Francisco wall clock. */
function twoDaysAhead() {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: 'America/Los_Angeles',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(new Date(Date.now() + 48 * HOUR))
      .map((p) => [p.type, p.value]),
  );
  return {
    lat: '37.792873',
    lng: '-122.396709',
    date: `${parts.year}-${parts.month}-${parts.day}`,
    start_time: `${parts.hour}:${parts.minute}`,
  };
}

const sentRows = (jobIds: string[], kind: string) =>
  direct.db
    .selectFrom('reminders_sent')
    .selectAll()
    .where('job_id', 'in', jobIds)
    .where('kind', '=', kind)
    .execute();

const reminderMails = async (who: Account) =>
  (
    await direct.db
      .selectFrom('outbox')
      .select('subject')
      .where('email_key', '=', who.email.toLowerCase())
      .execute()
  )
    .map((m) => m.subject)
    .filter((s) => s.startsWith('Reminder'))
    .sort();

const reminderNotes = async (who: Account) =>
  (
    await direct.db
      .selectFrom('notifications')
      .select(['job_id', 'message'])
      .where('receiver_id', '=', who.user._id)
      .where('type', '=', NOTIFICATION.JOB_REMINDER)
      .execute()
  ).map((n) => `${n.job_id} ${n.message.split(':')[0]}`);

/** Every reminder of this kind has been sent to both sides of each job. */
async function kindDone(jobIds: string[], kind: string) {
  const sent = await sentRows(jobIds, kind);
  return sent.length === jobIds.length * 2;
}

test('each reminder reaches each side once, across two processes and a restart', async () => {
  const pairs: { customer: Account; provider: Account; jobId: string }[] = [];
  for (let i = 0; i < JOBS; i += 1) {
    const customer = await newCustomer(server);
    const provider = await newProvider(server);
    const job = await hiredJob(server, customer, provider, twoDaysAhead());
    pairs.push({ customer, provider, jobId: job._id });
  }
  const jobIds = pairs.map((p) => p.jobId);
  const first = pairs[0].provider;
  const login = await call(server, '/user/login', {
    email: first.email,
    password: first.password,
    device_token: 'reminder-phone-1',
  });
  expect(login.body.result).toBe(true);
  let stream = openStream(server, 'reminder-phone-1', login.body.token);
  await stream.ready;

  // A day and five minutes on: every 24-hour reminder is due, on whichever process looks first.
  await moveQueueClock(direct.db, 24 * HOUR + 5 * 60 * 1000);
  await eventually('the 24-hour reminders are sent', () => kindDone(jobIds, '24h'));
  expect(await stream.next()).toMatchObject({
    body: expect.stringMatching(/^Anna S expects you for Fix the sink in 24 hours: /),
    additionalData: { notification_type: NOTIFICATION.JOB_REMINDER, job_id: pairs[0].jobId },
  });
  stream.close();

  // Both processes stop and start again; what waits in the queue is still there.
  await server.stop();
  server = await startProcess(env);
  stream = openStream(server, 'reminder-phone-1', login.body.token);
  await stream.ready;
  await moveQueueClock(direct.db, 23 * HOUR);
  await eventually('the one-hour reminders are sent', () => kindDone(jobIds, '1h'));
  expect(await stream.next()).toMatchObject({
    body: expect.stringMatching(/^Anna S expects you for Fix the sink in 1 hour: /),
  });
  stream.close();

  // Nothing of these jobs is left in the queue to run again.
  const left = await direct.db
    .selectFrom('job_reminders')
    .select('queue_job_id')
    .where('job_id', 'in', jobIds)
    .execute();
  expect(left).toHaveLength(JOBS * 2);
  await eventually('the queue has run all of them', async () => {
    const states = await queueStates(
      direct.db,
      left.map((r) => r.queue_job_id),
    );
    return Object.values(states).every((s) => s === 'completed');
  });

  for (const { customer, provider, jobId } of pairs) {
    expect(await reminderMails(customer)).toEqual([
      'Reminder: Fix the sink in 1 hour',
      'Reminder: Fix the sink in 24 hours',
    ]);
    expect(await reminderMails(provider)).toEqual([
      'Reminder: Fix the sink in 1 hour',
      'Reminder: Fix the sink in 24 hours',
    ]);
    expect((await reminderNotes(provider)).sort()).toEqual([
      `${jobId} expects you for Fix the sink in 1 hour`,
      `${jobId} expects you for Fix the sink in 24 hours`,
    ]);
    expect((await reminderNotes(customer)).sort()).toEqual([
      `${jobId} comes for Fix the sink in 1 hour`,
      `${jobId} comes for Fix the sink in 24 hours`,
    ]);
  }
});
