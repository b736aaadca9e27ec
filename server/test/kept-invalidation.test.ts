/*
 * Checks that the job and zip code search replies stay right after rows are changed directly in
 * the database. Each scene sets up a customer, two providers and one job in a zip code of its own,
 * so exact lists can be compared although all tests share one server. The table pairs a write with
 * a check, and a common runner reads everything first, writes, then checks straight away. The
 * remaining tests cover a pruned change log, a write to an unrelated job, long lists with many
 * applications, and what different readers get from the same list.
 */
import { pruneChangeLog } from '../src/db/changeLog';
import { openDatabase, type OpenDatabase } from '../src/db/database';
import {
  call,
  newCustomer,
  newProvider,
  postJob,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers';

// Kept replies are dropped only by the writes that touch what they were made from. Each case
// writes one such thing through another connection to the same data (as another server process
// or an operator would, bypassing this process entirely) after both reads were kept, and the very
// next reads must show it.
let server: TestServer;
let other: OpenDatabase;
// The server has to start first, because the second connection is opened from its settings and so
// reaches the same data.
beforeAll(async () => {
  server = await startTestServer();
  other = await openDatabase(server.context.settings);
});
afterAll(async () => {
  await other.close();
  await server.close();
});

let zips = 0;
/**
 * Gives five digits: a 6 and the last four of the time in milliseconds plus a counter. With a time
 * ending in 1234 and the counter at 1 the result is 61235. The counter keeps two calls within the
 * same millisecond apart.
 */
const freshZip = () => `6${String(Date.now() + (zips += 1)).slice(-4)}`;

interface Scene {
  customer: Account;
  provider: Account;
  /** Another provider, invited to nothing and applied to nothing. */
  neighbour: Account;
  /**
   * Loosely typed on purpose of use: some writes below store a value on it, such as movedTo or
   * added, for their check to read.
   */
  job: Record<string, any>;
  zipcode: string;
}

async function scene(): Promise<Scene> {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  const neighbour = await newProvider(server);
  const zipcode = freshZip();
  // The date is ten days ahead, cut to year, month and day. Posting with a date and window gives
  // the job a schedule and a first row in job_schedule_changes, which the case of a proposed time
  // copies.
  const job = await postJob(server, customer, {
    zipcode,
    title: 'Fix the sink',
    date: new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10),
    time_window: 'morning',
  });
  // The provider is invited, so that the job names a provider's record too.
  await other.db
    .insertInto('job_invites')
    .values({ job_id: job._id, user_id: provider.user._id, position: 0 })
    .execute();
  // The job here is the reply from before the invitation row was added, so its providers do not
  // name the provider. The checks read the job again instead of relying on this copy.
  return { customer, provider, neighbour, job, zipcode };
}

/**
 * The reader matters because replies differ by who asks; the invited provider is the default.
 */
const getJob = (s: Scene, reader: Account = s.provider) =>
  call(server, '/job/get_job', { job_id: s.job._id }, reader.token).then((r) => r.body.job);
/**
 * The zip code can be overridden so that a case can look at a place other than the scene's own.
 */
const search = (s: Scene, reader: Account = s.provider, zipcode = s.zipcode) =>
  call(
    server,
    '/job/get_jobs_by_zipcode',
    { user_id: reader.user._id, zipcode },
    reader.token,
  ).then((r) => r.body.jobs as Record<string, any>[]);

type Check = (s: Scene) => Promise<void>;

/**
 * Each entry holds a name, the write to make and the check to run after it. Most writes touch a
 * different table, and the checks look at both endpoints, since a job's record and the search that
 * lists it must both follow the change.
 */
const cases: [string, (s: Scene) => Promise<unknown>, Check][] = [
  [
    'a photo added',
    (s) =>
      other.db
        .insertInto('job_photos')
        .values({ job_id: s.job._id, position: 9, file: 'added.jpg' })
        .execute(),
    async (s) => {
      // Position 9 puts the new photo after the existing ones, so it is expected last. Only the
      // end of the value is matched because the reply gives more than the bare file name.
      expect((await getJob(s)).photos.at(-1)).toMatch(/added\.jpg$/);
      expect((await search(s))[0].photos.at(-1)).toMatch(/added\.jpg$/);
    },
  ],
  [
    'a sub-category added',
    (s) =>
      other.db
        .insertInto('job_sub_categories')
        .values({ job_id: s.job._id, position: 9, name: 'Pipes' })
        .execute(),
    async (s) => {
      expect((await getJob(s)).subCategories).toContain('Pipes');
      expect((await search(s))[0].subCategories).toContain('Pipes');
    },
  ],
  [
    'an invitation taken back',
    (s) => other.db.deleteFrom('job_invites').where('job_id', '=', s.job._id).execute(),
    async (s) => {
      // The scene holds a single invitation, so removing it must leave an empty list in both
      // replies.
      expect((await getJob(s)).providers).toEqual([]);
      expect((await search(s))[0].providers).toEqual([]);
    },
  ],
  [
    "another provider's application",
    (s) =>
      other.db
        .insertInto('proposals')
        .values({
          job_id: s.job._id,
          user_id: s.neighbour.user._id,
          created_at: new Date().toISOString(),
        })
        .execute(),
    async (s) => {
      // Nobody has applied in a fresh scene, so the neighbour's application is the only one
      // expected.
      expect((await getJob(s)).proposals.map((p: any) => p.user._id)).toEqual([
        s.neighbour.user._id,
      ]);
      // The applicant's own search no longer lists it; the other provider's still does.
      expect(await search(s, s.neighbour)).toEqual([]);
      expect((await search(s))[0].proposals).toHaveLength(1);
    },
  ],
  [
    "the customer's name",
    (s) =>
      other.db
        .updateTable('users')
        .set({ first_name: 'Renamed' })
        .where('id', '=', s.customer.user._id)
        .execute(),
    async (s) => {
      // No row of the job changes here, only one in users. The change has to be followed from the
      // user to the jobs that name them.
      expect((await getJob(s)).creator.firstName).toBe('Renamed');
      expect((await search(s))[0].creator.firstName).toBe('Renamed');
    },
  ],
  [
    "the invited provider's services",
    (s) =>
      other.db
        .insertInto('user_services')
        .values({ user_id: s.provider.user._id, service_id: 'painting', position: 99 })
        .execute(),
    async (s) => {
      // This goes a step further: the services sit in a table of their own, and reach the job only
      // through the provider it invites.
      expect((await getJob(s)).providers[0].services).toContain('painting');
      expect((await search(s))[0].providers[0].services).toContain('painting');
    },
  ],
  [
    'the job moved to another zip code',
    async (s) => {
      const zipcode = freshZip();
      // The new zip code's search is read (and kept) before the job comes to it.
      expect(await search(s, s.provider, zipcode)).toEqual([]);
      // Kept on the scene because the check runs as a separate function and needs the new zip
      // code.
      s.job.movedTo = zipcode;
      await other.db.updateTable('jobs').set({ zipcode }).where('id', '=', s.job._id).execute();
    },
    async (s) => {
      // One write affects three replies: the old zip code loses the job, the new one, kept as
      // empty a moment ago, gains it, and the record shows the new code.
      expect(await search(s)).toEqual([]);
      expect((await search(s, s.provider, s.job.movedTo)).map((j) => j._id)).toEqual([s.job._id]);
      expect((await getJob(s)).zipcode).toBe(s.job.movedTo);
    },
  ],
  [
    'the job closed',
    (s) => other.db.updateTable('jobs').set({ status: 4 }).where('id', '=', s.job._id).execute(),
    async (s) => {
      // A closed job leaves the search but can still be read by its id.
      expect(await search(s)).toEqual([]);
      expect((await getJob(s)).status).toBe(4);
    },
  ],
  [
    'a new job in the zip code',
    async (s) => {
      // Copying the stored row fills every required column, so only the id, title and time need
      // replacing.
      const row = await other.db
        .selectFrom('jobs')
        .selectAll()
        .where('id', '=', s.job._id)
        .executeTakeFirstOrThrow();
      s.job.added = `${row.id}-2`;
      await other.db
        .insertInto('jobs')
        .values({
          ...row,
          id: s.job.added,
          title: 'Paint the door',
          created_at: new Date(Date.now() + 60_000).toISOString(),
        })
        .execute();
    },
    async (s) => {
      // The copy is dated a minute ahead, so it comes first: the search lists the newest job
      // first.
      expect((await search(s)).map((j) => j.title)).toEqual(['Paint the door', 'Fix the sink']);
    },
  ],
  [
    'a new time proposed',
    async (s) => {
      // The row written at posting serves as a template. The new one takes the next position, so
      // it follows the posted time as a proposal by the provider.
      const posted = await other.db
        .selectFrom('job_schedule_changes')
        .selectAll()
        .where('job_id', '=', s.job._id)
        .executeTakeFirstOrThrow();
      await other.db
        .insertInto('job_schedule_changes')
        .values({
          ...posted,
          position: posted.position + 1,
          event: 'proposed',
          user_id: s.provider.user._id,
        })
        .execute();
    },
    async (s) => {
      // The user_id of the row comes back as by in the reply.
      const proposed = (await getJob(s)).proposedSchedule;
      expect(proposed).toMatchObject({ event: 'proposed', by: s.provider.user._id });
      expect((await search(s))[0].proposedSchedule).toMatchObject({ event: 'proposed' });
    },
  ],
  [
    "the job's time",
    (s) =>
      other.db
        .updateTable('jobs')
        .set({ schedule_window: 'afternoon' })
        .where('id', '=', s.job._id)
        .execute(),
    async (s) => {
      // The scene was posted with the morning window, so afternoon can only come from this write.
      expect((await getJob(s)).schedule.window).toBe('afternoon');
      expect((await search(s))[0].schedule.window).toBe('afternoon');
    },
  ],
];

describe('a write through another connection shows in the next kept read', () => {
  test.each(cases)('%s', async (_name, write, check) => {
    const s = await scene();
    // Read twice, by the provider and by the customer, so that each reply is kept.
    for (let i = 0; i < 2; i += 1) {
      expect((await getJob(s)).title).toBe('Fix the sink');
      expect((await getJob(s, s.customer)).title).toBe('Fix the sink');
      // The zip code belongs to this scene alone, so the list is exactly one job, for the invited
      // provider and the neighbour alike.
      expect((await search(s)).map((j) => j._id)).toEqual([s.job._id]);
      expect((await search(s, s.neighbour)).map((j) => j._id)).toEqual([s.job._id]);
    }
    // Nothing waits between the write and the check, so a kept reply that was only refreshed after
    // a delay would fail.
    await write(s);
    await check(s);
  });

  test('a change pruned from the log before this process read it is not hidden', async () => {
    const s = await scene();
    for (let i = 0; i < 2; i += 1) expect((await getJob(s)).title).toBe('Fix the sink');
    // The title is changed after the job's reply was kept, and the log is then pruned until a call
    // finds nothing more to remove. The server has had no request in between in which to see the
    // entry.
    await other.db
      .updateTable('jobs')
      .set({ title: 'Paint the door' })
      .where('id', '=', s.job._id)
      .execute();
    // Everything logged so far is pruned, this change with it.
    while ((await pruneChangeLog(other.db, -60_000, 1000)) > 0);
    // With its entry gone, the change cannot be found by reading the log, so the server must
    // notice the gap and not take a log without news to mean that nothing changed.
    expect((await getJob(s)).title).toBe('Paint the door');
    expect((await search(s))[0].title).toBe('Paint the door');
  });

  test("a write that touches another job leaves this one's record as read, and right", async () => {
    const s = await scene();
    const t = await scene();
    for (let i = 0; i < 2; i += 1) expect((await getJob(s)).title).toBe('Fix the sink');
    // Only the second scene's job is written. It has not been read through getJob yet, while the
    // first scene's record has been read twice.
    await other.db
      .updateTable('jobs')
      .set({ title: 'Paint the door' })
      .where('id', '=', t.job._id)
      .execute();
    expect((await getJob(s)).title).toBe('Fix the sink');
    expect((await getJob(t)).title).toBe('Paint the door');
  });
});

/** `count` copies of the scene's job, a second apart and newest last, titled "Job <n>". */
async function moreJobs(s: Scene, count: number) {
  // Only the row in jobs is copied. Photos, invites and applications live in other tables, so the
  // copies name the customer but no provider.
  const row = await other.db
    .selectFrom('jobs')
    .selectAll()
    .where('id', '=', s.job._id)
    .executeTakeFirstOrThrow();
  // The time is taken once, so the copies are exactly one second apart. They are all later than
  // the scene's own job, which therefore stays the oldest.
  const base = Date.now();
  const rows = Array.from({ length: count }, (_, i) => ({
    ...row,
    id: `${row.id}-${i}`,
    title: `Job ${i}`,
    created_at: new Date(base + (i + 1) * 1000).toISOString(),
  }));
  await other.db.insertInto('jobs').values(rows).execute();
  return { row, rows };
}

test("a provider who applied to most of a zip code's newest jobs still gets the next ones", async () => {
  const s = await scene();
  // 260 more open jobs; the provider applied to the newest 180.
  const { rows } = await moreJobs(s, 260);
  // rows.slice(80) covers Job 80 to Job 259, which is 180 applications.
  await other.db
    .insertInto('proposals')
    .values(
      rows.slice(80).map((r) => ({
        job_id: r.id,
        user_id: s.provider.user._id,
        created_at: new Date().toISOString(),
      })),
    )
    .execute();
  // What remains is Job 79 down to Job 0, followed by the scene's job: 81 in all. The newest
  // hundred, Job 259 to Job 160, were all applied to, so cutting the list to a hundred before
  // removing the provider's applications would leave nothing.
  const expected = rows
    .slice(0, 80)
    .reverse()
    .map((r) => r.title);
  for (let i = 0; i < 2; i += 1) {
    expect((await search(s)).map((j) => j.title)).toEqual([...expected, 'Fix the sink']);
    // Another provider, who applied to none, gets the newest hundred.
    expect((await search(s, s.neighbour)).map((j) => j.title)).toEqual(
      rows
        .slice(-100)
        .reverse()
        .map((r) => r.title),
    );
  }
  // The provider withdraws from the newest: it comes back first.
  await other.db
    .deleteFrom('proposals')
    .where('job_id', '=', rows[259].id)
    .where('user_id', '=', s.provider.user._id)
    .execute();
  // Job 259 is open to the provider again and is the newest. Job 79 follows it directly, because
  // 80 to 258 are still applied to.
  expect((await search(s)).map((j) => j.title).slice(0, 2)).toEqual(['Job 259', 'Job 79']);
});

test("each reader's search is cut from the zip code's list as that reader may read it, and follows a change of a user it names", async () => {
  const s = await scene();
  // Four more jobs: the neighbour applied to the second; the scene's job (the oldest) invites
  // the provider, whose own record there carries its contact.
  const { row, rows } = await moreJobs(s, 4);
  // The application is to Job 1, so that title must be missing from the neighbour's search and
  // present in the provider's.
  await other.db
    .insertInto('proposals')
    .values({ job_id: rows[1].id, user_id: s.neighbour.user._id, created_at: row.created_at })
    .execute();
  const titles = (jobs: Record<string, any>[]) => jobs.map((j) => j.title);
  // The lists run from newest to oldest, so the last job is the scene's own, the only one with an
  // invitation.
  const invited = (jobs: Record<string, any>[]) => jobs.at(-1)!.providers[0];
  for (let i = 0; i < 2; i += 1) {
    const own = await search(s);
    expect(titles(own)).toEqual(['Job 3', 'Job 2', 'Job 1', 'Job 0', 'Fix the sink']);
    // The provider reads their own record inside the job, so it includes the email; the neighbour
    // gets the same record without it.
    expect(invited(own)).toMatchObject({ _id: s.provider.user._id, email: s.provider.user.email });
    const theirs = await search(s, s.neighbour);
    expect(titles(theirs)).toEqual(['Job 3', 'Job 2', 'Job 0', 'Fix the sink']);
    expect(invited(theirs)._id).toBe(s.provider.user._id);
    expect(invited(theirs).email).toBeUndefined();
    // The jobs that name neither reader are sent alike to both.
    expect(own[0]).toEqual(theirs[0]);
  }
  // The customer created all five jobs, so this one change must reach every entry in both readers'
  // lists.
  await other.db
    .updateTable('users')
    .set({ first_name: 'Renamed' })
    .where('id', '=', s.customer.user._id)
    .execute();
  for (const reader of [s.provider, s.neighbour]) {
    const jobs = await search(s, reader);
    expect(jobs.map((j) => j.creator.firstName)).toEqual(jobs.map(() => 'Renamed'));
    // The invited provider's name must stay as it was, since only the customer was renamed.
    expect(invited(jobs).firstName).toBe(s.provider.user.firstName);
  }
  // The invited provider's own record changes: only the job that names it shows the change.
  await other.db
    .updateTable('users')
    .set({ last_name: 'Moved' })
    .where('id', '=', s.provider.user._id)
    .execute();
  expect(invited(await search(s)).lastName).toBe('Moved');
  expect(invited(await search(s, s.neighbour)).lastName).toBe('Moved');
  // Read once more after the neighbour's search: the reply made for a reader without the contact
  // must not be what the provider gets next.
  expect(invited(await search(s)).email).toBe(s.provider.user.email);
});
