/*
 * Tests a job's scheduled time against a running server, from posting through rescheduling to
 * clashes with other work. Times go in as a local day with a start time or a part of the day, and
 * come back with the zone of the job's coordinates and the instants in UTC. The groups share one
 * server but make their own accounts. Within the posting and rescheduling groups the tests also
 * share a customer or a job, so their order matters.
 */
import { NOTIFICATION, ScheduleTexts } from '@zelvora/contract';

import {
  call,
  callMultipart,
  hiredJob,
  jobParts,
  newCustomer,
  newProvider,
  postJob,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

// A job's time: posted in the zone of the job's place, refused when it does not hold, shown in
// its own zone to both sides; new times proposed and answered; clashes of a provider's work.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server?.close());

/**
 * Coordinates are text, as form fields are. The two cities lie three hours apart, which the zone
 * tests rely on; 0, 0 is treated as having no position and is refused with noPlace.
 */
const PLACES = {
  sanFrancisco: { lat: '37.792873', lng: '-122.396709' },
  newYork: { lat: '40.7128', lng: '-74.0060' },
  noFix: { lat: '0', lng: '0' },
};

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** The wall-clock day and minute in a zone at an instant: what a person there reads. */
function wallClock(zone: string, instant: number) {
  // The parts are gathered by type, so separators do not matter. The h23 cycle keeps hours within
  // 00 to 23, so midnight reads 00:00 and not 24:00. For example, 17:00 UTC on 15 January in Los
  // Angeles gives that day and 09:00.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    })
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

/** A day a few weeks ahead, written YYYY-MM-DD, on the same weekday in every run's zone. */
const daysAhead = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);

/**
 * Gives back the whole reply, so that refusals can be examined too. The fields are spread after
 * the San Francisco default, so a case can bring its own place.
 */
async function post(customer: Account, fields: Record<string, string>) {
  return callMultipart(
    server,
    '/job/create',
    jobParts(customer.user._id, { ...PLACES.sanFrancisco, ...fields }),
    customer.token,
  );
}

describe('posting a job with its time', () => {
  let customer: Account;
  // One customer serves the whole group. The refusal cases expect this customer to have no jobs,
  // so they must run before the tests below that post successfully.
  beforeAll(async () => {
    customer = await newCustomer(server);
  });

  test.each([
    ['a day without a time', { date: daysAhead(10) }, ScheduleTexts.noTime],
    ['a start time without a day', { start_time: '09:00' }, ScheduleTexts.noDate],
    ['a part of the day without a day', { time_window: 'morning' }, ScheduleTexts.noDate],
    [
      'both a start time and a part of the day',
      { date: daysAhead(10), start_time: '09:00', time_window: 'evening' },
      ScheduleTexts.both,
    ],
    [
      'a day that does not exist',
      { date: '2031-02-30', start_time: '09:00' },
      ScheduleTexts.badDate,
    ],
    ['a day in another form', { date: '03/04/2031', start_time: '09:00' }, ScheduleTexts.badDate],
    [
      'a time that does not exist',
      { date: daysAhead(10), start_time: '24:00' },
      ScheduleTexts.badTime,
    ],
    [
      'an unknown part of the day',
      { date: daysAhead(10), time_window: 'night' },
      ScheduleTexts.badWindow,
    ],
    ['yesterday', { date: daysAhead(-1), time_window: 'flexible' }, ScheduleTexts.past],
    ['years ahead', { date: daysAhead(900), start_time: '09:00' }, ScheduleTexts.tooFar],
    [
      'a place without a position',
      { date: daysAhead(10), start_time: '09:00', ...PLACES.noFix },
      ScheduleTexts.noPlace,
    ],
  ])('%s is refused with its text, and no job is made', async (_case, fields, text) => {
    const reply = await post(customer, fields);
    // The whole reply is compared: status, flag and the exact text the user reads.
    expect(reply).toEqual({ status: 400, body: { result: false, error: text } });
    const mine = await call(
      server,
      '/job/get_my_jobs',
      { user_id: customer.user._id, user_type: 'customer' },
      customer.token,
    );
    // An empty list shows that the refusal left no half-made job behind.
    expect(mine.body.jobs).toEqual([]);
  });

  test('a time already past where the job is, though still ahead in another zone', async () => {
    // Two hours from now as read in San Francisco is an hour ago in New York.
    const soon = wallClock('America/Los_Angeles', Date.now() + 2 * HOUR);
    const fields = { date: soon.date, start_time: soon.time };
    // The same day and time are sent twice and only the place differs. If it is 12:00 in San
    // Francisco, the fields say 14:00; New York already reads 15:00, so the job is refused there
    // and taken here.
    const there = await post(customer, { ...fields, ...PLACES.newYork });
    expect(there.body).toEqual({ result: false, error: ScheduleTexts.past });
    const here = await post(customer, fields);
    expect(here.body.result).toBe(true);
    // The request named no zone: it was found from the coordinates, while the day and time come
    // back as they were sent.
    expect(here.body.job.schedule).toMatchObject({
      date: soon.date,
      startTime: soon.time,
      timeZone: 'America/Los_Angeles',
    });
  });

  test('a part of the day that has begun but not ended is taken', async () => {
    // Today is read in the job's zone. The UTC date would already be tomorrow during a San
    // Francisco evening, and the case would no longer test a window that has begun.
    const now = wallClock('America/Los_Angeles', Date.now());
    const reply = await post(customer, { date: now.date, time_window: 'flexible' });
    // The outcome depends on when the test runs: at 20:59 there the window is still open, and from
    // 21:00 it is past.
    const hour = Number(now.time.slice(0, 2));
    // Flexible runs from 8 AM to 9 PM where the job is.
    if (hour < 21) expect(reply.body.result).toBe(true);
    else expect(reply.body.error).toBe(ScheduleTexts.past);
  });

  test('a job posted without a time (an older app) has none, and no reminders', async () => {
    const job = await postJob(server, customer);
    expect(job.schedule).toBeUndefined();
    expect(job.scheduleHistory).toBeUndefined();
    // Reminders are read straight from their table, as the reply to posting does not show them.
    const queued = await server.context.db
      .selectFrom('job_reminders')
      .selectAll()
      .where('job_id', '=', job._id)
      .execute();
    expect(queued).toEqual([]);
  });
});

describe("a job's time is kept in the zone of its place", () => {
  // A winter day and a summer day, each in two zones: the same 9 AM is a different instant.
  const winter = `${new Date().getUTCFullYear() + 1}-01-15`;
  // Next year's dates are ahead whenever the test runs, and at most about 560 days away (from 1
  // January to 15 July of the next year), short of the 900 days refused as too far.
  const summer = `${new Date().getUTCFullYear() + 1}-07-15`;

  // The last column is 9 AM local as UTC: eight hours later in PST, seven in PDT, five in EST and
  // four in EDT. A fixed offset for each place would pass one season and fail the other.
  test.each([
    [
      'San Francisco in winter',
      PLACES.sanFrancisco,
      winter,
      'America/Los_Angeles',
      'PST',
      'T17:00:00.000Z',
    ],
    [
      'San Francisco in summer',
      PLACES.sanFrancisco,
      summer,
      'America/Los_Angeles',
      'PDT',
      'T16:00:00.000Z',
    ],
    ['New York in winter', PLACES.newYork, winter, 'America/New_York', 'EST', 'T14:00:00.000Z'],
    ['New York in summer', PLACES.newYork, summer, 'America/New_York', 'EDT', 'T13:00:00.000Z'],
  ])('%s', async (_case, place, date, zone, zoneName, utc) => {
    const customer = await newCustomer(server);
    const provider = await newProvider(server);
    const reply = await post(customer, { ...place, date, start_time: '09:00', duration: '3' });
    expect(reply.body.result).toBe(true);
    // The duration is not returned as such but shows in endsAt: three hours from 17:00 UTC make
    // 20:00 UTC.
    const expected = {
      date,
      startTime: '09:00',
      timeZone: zone,
      zoneName,
      startsAt: `${date}${utc}`,
      endsAt: new Date(Date.parse(`${date}${utc}`) + 3 * HOUR).toISOString(),
    };
    expect(reply.body.job.schedule).toEqual(expected);
    // The provider reads the same day, hour and zone, wherever the provider is.
    const seen = await call(server, '/job/get_job', { job_id: reply.body.job._id }, provider.token);
    expect(seen.body.job.schedule).toEqual(expected);
  });

  test('a part of the day spans its hours where the job is', async () => {
    const customer = await newCustomer(server);
    const reply = await post(customer, {
      ...PLACES.newYork,
      date: winter,
      time_window: 'afternoon',
    });
    // Noon to 5 PM in New York, five hours behind UTC in winter, gives 17:00 to 22:00 UTC. A part
    // of the day comes back as window, with no startTime beside it.
    expect(reply.body.job.schedule).toEqual({
      date: winter,
      window: 'afternoon',
      timeZone: 'America/New_York',
      zoneName: 'EST',
      startsAt: `${winter}T17:00:00.000Z`,
      endsAt: `${winter}T22:00:00.000Z`,
    });
  });
});

describe('a new time, proposed by one side and answered by the other', () => {
  // The two times differ in day and in form, one an exact start and the other a part of the day,
  // so accepting the second also shows that the start time goes away.
  const first = { date: daysAhead(20), start_time: '09:00' };
  const second = { date: daysAhead(21), time_window: 'evening' };
  let customer: Account;
  let provider: Account;
  let jobId: string;

  // One hired job runs through the tests of this group in order: the first leaves it without a
  // proposal, the second moves it to the evening, and the third expects to find it there.
  beforeAll(async () => {
    customer = await newCustomer(server);
    provider = await newProvider(server);
    jobId = (await hiredJob(server, customer, provider, { ...PLACES.sanFrancisco, ...first }))._id;
  });

  const propose = (who: Account, fields: object) =>
    call(server, '/job/propose_time', { job_id: jobId, ...fields }, who.token);
  const answer = (who: Account, path: string, id = jobId) =>
    call(server, path, { job_id: id }, who.token);
  // Keeps the types numbered from NEW_TIME_PROPOSED upward, so notices with lower numbers do not
  // get in the way. A new kind with a higher number would come through as well.
  const notes = async (who: Account) =>
    (
      await call(server, '/notification/get_my_notifications', { user_id: who.user._id }, who.token)
    ).body.notifications.filter((n: { type: number }) => n.type >= NOTIFICATION.NEW_TIME_PROPOSED);

  test('only a job in progress, and only its two sides', async () => {
    // A separate job that nobody was hired for; even its own customer cannot propose a time on it.
    const open = await postJob(server, customer, { ...PLACES.sanFrancisco, ...first });
    const onOpen = await call(
      server,
      '/job/propose_time',
      { job_id: open._id, ...second },
      customer.token,
    );
    expect(onOpen.body).toEqual({ result: false, error: ScheduleTexts.notHired });
    const stranger = await newProvider(server);
    expect((await propose(stranger, second)).status).toBe(403);
    // Proposing the time the job already has is refused.
    expect((await propose(customer, first)).body.error).toBe(ScheduleTexts.sameTime);
    expect(
      (await propose(customer, { date: daysAhead(-2), time_window: 'morning' })).body.error,
    ).toBe(ScheduleTexts.past);
    // With nothing to accept, this also shows that none of the refused proposals above was kept.
    expect((await answer(customer, '/job/accept_time')).body.error).toBe(ScheduleTexts.noProposal);
  });

  test('the provider proposes, the customer accepts: the job has the new time, and its history', async () => {
    const proposed = await propose(provider, second);
    expect(proposed.body.result).toBe(true);
    // A proposal does not move the job: the old time stays in schedule and the new one waits in
    // proposedSchedule until it is answered.
    expect(proposed.body.job.schedule).toMatchObject({ date: first.date, startTime: '09:00' });
    expect(proposed.body.job.proposedSchedule).toMatchObject({
      event: 'proposed',
      by: provider.user._id,
      schedule: { date: second.date, window: 'evening' },
    });
    // The proposer cannot answer, and the other side proposes only once it has answered.
    expect((await answer(provider, '/job/accept_time')).body.error).toBe(ScheduleTexts.ownProposal);
    expect((await propose(customer, { date: daysAhead(22), start_time: '10:00' })).body.error).toBe(
      ScheduleTexts.pending,
    );
    // The list is newest first, so the first entry is the notice of this proposal.
    const [told] = await notes(customer);
    expect(told).toMatchObject({ type: NOTIFICATION.NEW_TIME_PROPOSED, isRead: false });
    // The day is reckoned from the date of the run and may fall in winter or summer time, so both
    // PST and PDT are allowed.
    expect(told.message).toMatch(
      /^proposed a new time for Fix the sink: \w{3} \d{2}, \w{3} \d{4}, Evening \(5 PM–9 PM\) P[SD]T$/,
    );

    const accepted = await answer(customer, '/job/accept_time');
    expect(accepted.body.result).toBe(true);
    const job = accepted.body.job;
    expect(job.schedule).toMatchObject({ date: second.date, window: 'evening' });
    // The accepted time replaces the old one as a whole. Were the two merged, the 09:00 start
    // would linger beside the evening window.
    expect(job.schedule.startTime).toBeUndefined();
    expect(job.proposedSchedule).toBeUndefined();
    // History runs oldest first and names whoever took each step: the accepted entry carries the
    // customer who answered, with the date the provider proposed.
    expect(job.scheduleHistory.map((c: any) => [c.event, c.by, c.schedule.date])).toEqual([
      ['posted', customer.user._id, first.date],
      ['proposed', provider.user._id, second.date],
      ['accepted', customer.user._id, second.date],
    ]);
    const [back] = await notes(provider);
    expect(back.type).toBe(NOTIFICATION.NEW_TIME_ACCEPTED);
    expect(back.message).toContain('accepted the new time for Fix the sink: ');
    // Both read the new time on a fresh load.
    for (const who of [customer, provider]) {
      const read = await call(server, '/job/get_job', { job_id: jobId }, who.token);
      expect(read.body.job.schedule).toEqual(job.schedule);
    }
  });

  test('the customer proposes, the provider declines: the job keeps its time', async () => {
    // Taken before the proposal, to compare with the schedule after it is declined.
    const before = (await call(server, '/job/get_job', { job_id: jobId }, customer.token)).body.job;
    expect(
      (await propose(customer, { date: daysAhead(23), start_time: '11:30' })).body.result,
    ).toBe(true);
    const declined = await answer(provider, '/job/decline_time');
    expect(declined.body.job.schedule).toEqual(before.schedule);
    expect(declined.body.job.proposedSchedule).toBeUndefined();
    // The history keeps the declined time although the job never took it.
    expect(declined.body.job.scheduleHistory.at(-1)).toMatchObject({
      event: 'declined',
      by: provider.user._id,
      schedule: { date: daysAhead(23), startTime: '11:30' },
    });
    // Looked up by type, since the customer's list also holds the earlier proposal's notice.
    const told = (await notes(customer)).find(
      (n: any) => n.type === NOTIFICATION.NEW_TIME_DECLINED,
    );
    // The evening named here is the time accepted in the test before this one.
    expect(told.message).toMatch(/^declined the new time for Fix the sink; it stays .*Evening/);
    // Declining clears the proposal, so a second answer finds none.
    expect((await answer(customer, '/job/decline_time')).body.error).toBe(ScheduleTexts.noProposal);
  });
});

describe("clashes with a provider's work", () => {
  test("the provider's jobs in progress whose hours overlap, in any zone", async () => {
    const customer = await newCustomer(server);
    const provider = await newProvider(server);
    const other = await newProvider(server);
    // Early March comes before the clocks change in the United States, so San Francisco is eight
    // hours behind UTC and New York five.
    const day = `${new Date().getUTCFullYear() + 1}-03-02`;
    // Hired: 9 AM to noon in San Francisco (17:00–20:00 UTC).
    const hired = await hiredJob(server, customer, provider, {
      ...PLACES.sanFrancisco,
      date: day,
      start_time: '09:00',
      duration: '3',
    });
    // Each row gives the new job's time and the ids that should clash with the hired job. Noon to
    // 2 PM starts at 20:00 UTC, exactly when the hired job ends, and touching ends do not clash. 2
    // PM in New York is 19:00 UTC, inside 17:00 to 20:00.
    const cases: [string, Record<string, string>, string[]][] = [
      ['an hour later, in the same place', { start_time: '10:00', duration: '1' }, [hired._id]],
      ['right after it ends', { start_time: '12:00', duration: '2' }, []],
      ['the afternoon', { time_window: 'afternoon' }, []],
      ['the morning', { time_window: 'morning' }, [hired._id]],
      // 2 PM in New York is 11 AM in San Francisco.
      ['2 PM in New York', { ...PLACES.newYork, start_time: '14:00', duration: '1' }, [hired._id]],
    ];
    for (const [name, fields, expected] of cases) {
      // The fields come last, so the New York row replaces the default place. These jobs stay open
      // with nobody hired, so one case does not add a clash to the next.
      const job = await postJob(server, customer, { ...PLACES.sanFrancisco, date: day, ...fields });
      const clashes = await call(
        server,
        '/job/get_time_clashes',
        { job_id: job._id },
        provider.token,
      );
      // The case's name sits on both sides so that a failure shows which row it was.
      expect([name, clashes.body.jobs.map((j: { _id: string }) => j._id)]).toEqual([
        name,
        expected,
      ]);
      // Another provider has no work then.
      const free = await call(server, '/job/get_time_clashes', { job_id: job._id }, other.token);
      expect(free.body.jobs).toEqual([]);
    }
    // A job without a time has no hours to overlap, so the answer is an empty list and not an
    // error.
    const untimed = await postJob(server, customer);
    const none = await call(
      server,
      '/job/get_time_clashes',
      { job_id: untimed._id },
      provider.token,
    );
    expect(none.body.jobs).toEqual([]);
    const byCustomer = await call(
      server,
      '/job/get_time_clashes',
      { job_id: untimed._id },
      customer.token,
    );
    // Clashes are a provider's question: the customer is refused even for a job of their own.
    expect(byCustomer.status).toBe(403);
  });
});
