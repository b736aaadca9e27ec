/*
 * Follows a job's reminders from the queue to the people who get them. Posting, cancelling or
 * moving a job changes its rows in job_reminders, each of which points to a queue job; sending one
 * adds a row per receiver to reminders_sent, along with a notification and an e-mail. The tests
 * read these tables directly and move the queue's clock instead of waiting, or call sendReminder
 * themselves to force an overlap.
 */
import { NOTIFICATION } from '@zelvora/contract';

import { sendReminder } from '../src/reminders/service';
import { eventually, moveQueueClock, queueStates } from '../src/testing';
import {
  call,
  hiredJob,
  newCustomer,
  newProvider,
  postJob,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

// Reminders of a job's visit in one server: what is queued for a job's time, what a new time or
// a cancel withdraws, and what reaches both sides when the queue's clock comes to it.

let server: TestServer;
beforeAll(async () => {
  // A short poll lets the queue notice a moved clock within about half a second.
  server = await startTestServer({ queuePollMs: 500 });
});
afterAll(async () => server?.close());

const HOUR = 3600 * 1000;
const SF = { lat: '37.792873', lng: '-122.396709' };

/** A start time `hours` from now, to the minute, as the San Francisco wall clock reads it. */
function startIn(hours: number) {
  // The server takes a date and a time as wall-clock text, so the instant is formatted in the zone
  // of the job's place, whatever zone the tests run in. The h23 cycle writes midnight as 00, not
  // 24. Seconds are dropped, so the start can lie up to a minute earlier than asked.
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
      .formatToParts(new Date(Date.now() + hours * HOUR))
      .map((p) => [p.type, p.value]),
  );
  return {
    ...SF,
    date: `${parts.year}-${parts.month}-${parts.day}`,
    start_time: `${parts.hour}:${parts.minute}`,
  };
}

const db = () => server.context.db;
/**
 * Ordering by kind is ordering by text, so "1h" comes before "24h"; the tests rely on this when
 * they take the ids apart by position.
 */
const queued = (jobId: string) =>
  db()
    .selectFrom('job_reminders')
    .selectAll()
    .where('job_id', '=', jobId)
    .orderBy('kind')
    .execute();
const sent = (jobId: string) =>
  db().selectFrom('reminders_sent').selectAll().where('job_id', '=', jobId).execute();
/**
 * Other mails reach the same address, so only subjects that begin with "Reminder" are kept.
 */
const outbox = async (who: Account) =>
  (await server.context.mailer.outbox(who.email)).filter((m) => m.subject.startsWith('Reminder'));
const reminderNotes = async (who: Account) =>
  (
    await call(server, '/notification/get_my_notifications', { user_id: who.user._id }, who.token)
  ).body.notifications.filter((n: { type: number }) => n.type === NOTIFICATION.JOB_REMINDER);

test('a hired job gets both reminders; at 24 hours ahead both sides are told once, by push and e-mail', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  const job = await hiredJob(server, customer, provider, startIn(48));
  const reminders = await queued(job._id);
  expect(reminders.map((r) => r.kind)).toEqual(['1h', '24h']);
  const ids = reminders.map((r) => r.queue_job_id);
  // "created" means queued and not yet run. The ids are kept because the queue's own states are
  // looked up by them later.
  expect(Object.values(await queueStates(db(), ids))).toEqual(['created', 'created']);

  // 47 hours on: the 24-hour reminder is due, the one-hour one is not.
  await moveQueueClock(db(), 24 * HOUR + 5 * 60 * 1000);
  // A job 48 hours ahead has its day-before reminder due after 24 hours; the clock moves five
  // minutes past that. The one-hour reminder would need 47 hours. Two rows in reminders_sent mean
  // one for each side.
  await eventually(
    'the 24-hour reminder is sent to both',
    async () => (await sent(job._id)).length === 2,
  );
  const states = await queueStates(db(), ids);
  const [oneHour, day] = ids;
  // The rows can be there a moment before the queue marks the job completed, so this state is
  // waited for separately.
  await eventually(
    'its queue job is done',
    async () => (await queueStates(db(), [day]))[day] === 'completed',
  );
  expect(states[oneHour]).toBe('created');

  const [toProvider] = await reminderNotes(provider);
  const [toCustomer] = await reminderNotes(customer);
  // The visit time is written in Pacific time, and P[SD]T accepts both winter and summer time, so
  // the test holds all year round.
  expect(toProvider.message).toMatch(
    /^expects you for Fix the sink in 24 hours: \w{3} \d{2}, \w{3} \d{4}, \d+:\d{2} [AP]M P[SD]T$/,
  );
  // Each side's notification names the other as its creator: the provider reads about the
  // customer, and the customer about the provider.
  expect(toProvider.creator._id).toBe(customer.user._id);
  expect(toCustomer.message).toMatch(/^comes for Fix the sink in 24 hours: /);
  expect(toCustomer.creator._id).toBe(provider.user._id);
  const [mailToProvider] = await outbox(provider);
  expect(mailToProvider.subject).toBe('Reminder: Fix the sink in 24 hours');
  // The notification's text leaves out who it is about; the e-mail puts the full name in front and
  // a full stop after it.
  expect(mailToProvider.text).toContain(`Anna Smith ${toProvider.message}.`);
  expect((await outbox(customer)).map((m) => m.subject)).toEqual([
    'Reminder: Fix the sink in 24 hours',
  ]);
});

test('a job starting within the day gets only the one-hour reminder', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  const job = await hiredJob(server, customer, provider, startIn(3));
  // Three hours ahead, the 24-hour mark has already passed, while the one-hour mark is still two
  // hours away.
  expect((await queued(job._id)).map((r) => r.kind)).toEqual(['1h']);
});

test('cancelling a job withdraws its reminders from the queue', async () => {
  const customer = await newCustomer(server);
  // The job is only posted, not hired: its reminders are queued from the posting on. At 30 hours
  // ahead both marks are still to come.
  const job = await postJob(server, customer, startIn(30));
  // The ids are read before the cancellation, which removes the rows that hold them.
  const ids = (await queued(job._id)).map((r) => r.queue_job_id);
  expect(ids).toHaveLength(2);
  const cancelled = await call(server, '/job/cancel_job', { job_id: job._id }, customer.token);
  expect(cancelled.body.result).toBe(true);
  expect(await queued(job._id)).toEqual([]);
  // Removing the rows is not enough: the queue jobs themselves must be cancelled, or they would
  // still come up for work.
  expect(Object.values(await queueStates(db(), ids))).toEqual(['cancelled', 'cancelled']);
});

test('an accepted new time withdraws the reminders of the old one and queues its own', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  // Both the old time at 60 hours and the new one at 100 are more than a day off, so each has two
  // reminders.
  const job = await hiredJob(server, customer, provider, startIn(60));
  const before = (await queued(job._id)).map((r) => r.queue_job_id);
  const later = startIn(100);
  expect(
    (
      await call(
        server,
        '/job/propose_time',
        { job_id: job._id, date: later.date, start_time: later.start_time },
        provider.token,
      )
    ).body.result,
  ).toBe(true);
  // A proposal alone changes nothing queued.
  expect((await queued(job._id)).map((r) => r.queue_job_id)).toEqual(before);
  const accepted = await call(server, '/job/accept_time', { job_id: job._id }, customer.token);
  expect(accepted.body.result).toBe(true);
  const after = (await queued(job._id)).map((r) => r.queue_job_id);
  expect(after).toHaveLength(2);
  // The new time gets new queue jobs; none of the old ids may be reused.
  expect(after.some((id) => before.includes(id))).toBe(false);
  expect(Object.values(await queueStates(db(), before))).toEqual(['cancelled', 'cancelled']);
  expect(Object.values(await queueStates(db(), after))).toEqual(['created', 'created']);
});

test('a reminder taken up twice at once (a retry, a second process) is sent once to each side', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  const job = await hiredJob(server, customer, provider, startIn(50));
  // The start time travels with the reminder, so that sending can compare it with the time the job
  // has now.
  const data = { jobId: job._id, kind: '1h', startsAt: job.schedule.startsAt };
  // Two sends overlap and a third follows when they are done, which covers both a race and a late
  // repeat.
  await Promise.all([sendReminder(server.context, data), sendReminder(server.context, data)]);
  await sendReminder(server.context, data);
  // Exactly one row for each side after three sends. Both lists are sorted because the order of
  // the rows is not fixed.
  expect((await sent(job._id)).map((r) => r.receiver_id).sort()).toEqual(
    [customer.user._id, provider.user._id].sort(),
  );
  expect(await reminderNotes(customer)).toHaveLength(1);
  expect((await outbox(provider)).map((m) => m.subject)).toEqual([
    'Reminder: Fix the sink in 1 hour',
  ]);
  // A reminder of a time the job no longer has does nothing.
  await sendReminder(server.context, {
    ...data,
    kind: '24h',
    startsAt: '2030-01-01T00:00:00.000Z',
  });
  // The 24h kind was not sent before, so an unchanged count of two shows that the outdated start
  // time stopped it, not the guard against repeats.
  expect(await sent(job._id)).toHaveLength(2);
});
