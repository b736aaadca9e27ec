import sharp from 'sharp';

import {
  call,
  newCustomer,
  newProvider,
  png,
  postJob,
  startTestServer,
  type TestServer,
} from './helpers';

// The searches and get_job read each job with its parts in one statement: every read gives the
// same record, with its lists in their own order and its times in one form, on both databases.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

test('every read of a job gives the same record, its parts in order', async () => {
  const customer = await newCustomer(server);
  const [first, second, invitedA, invitedB, reader] = await Promise.all(
    Array.from({ length: 5 }, () => newProvider(server)),
  );
  const zipcode = `9${String(Date.now()).slice(-4)}`;
  const job = await postJob(
    server,
    customer,
    {
      zipcode,
      sub_categories: 'Toilet repair,Leak repair',
      invites: `${invitedB.user._id},${invitedA.user._id}`,
    },
    [
      ['photo_1', png(80), 'b.png'],
      ['photo_0', png(64), 'a.png'],
      ['photo_2', png(96), 'c.png'],
    ],
  );
  for (const provider of [second, first]) {
    const applied = await call(
      server,
      '/job/apply_job',
      { job_id: job._id, user_id: provider.user._id },
      provider.token,
    );
    expect(applied.body.result).toBe(true);
  }
  const asCustomer = await call(server, '/job/get_job', { job_id: job._id }, customer.token);
  const record = asCustomer.body.job;
  expect(record.subCategories).toEqual(['Toilet repair', 'Leak repair']);
  expect(record.providers.map((p: { _id: string }) => p._id)).toEqual([
    invitedB.user._id,
    invitedA.user._id,
  ]);
  // The photos in the order of their field numbers (told apart by their widths).
  const widths = await Promise.all(
    record.photos.map(
      async (url: string) =>
        (await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata()).width,
    ),
  );
  expect(widths).toEqual([64, 80, 96]);
  expect(record.photos).toEqual(job.photos);
  expect(record.proposals.map((p: { user: { _id: string } }) => p.user._id)).toEqual([
    second.user._id,
    first.user._id,
  ]);
  for (const proposal of record.proposals) expect(proposal.createdAt).toMatch(ISO);
  expect(record.createdAt).toMatch(ISO);

  const mine = await call(
    server,
    '/job/get_my_jobs',
    { user_id: customer.user._id },
    customer.token,
  );
  expect(mine.body.jobs).toEqual([record]);

  // A provider who has not applied: the same record from the search and from get_job.
  const asReader = await call(server, '/job/get_job', { job_id: job._id }, reader.token);
  const found = await call(
    server,
    '/job/get_jobs_by_zipcode',
    { user_id: reader.user._id, zipcode },
    reader.token,
  );
  expect(found.body.jobs).toEqual([asReader.body.job]);
  // The applicants do not find it any more; one of them sees it among the jobs applied to.
  const applicant = await call(
    server,
    '/job/get_jobs_by_zipcode',
    { user_id: first.user._id, zipcode },
    first.token,
  );
  expect(applicant.body.jobs).toEqual([]);
  const proposals = await call(
    server,
    '/job/get_proposal_jobs',
    { user_id: first.user._id },
    first.token,
  );
  expect(proposals.body.jobs).toEqual([
    (await call(server, '/job/get_job', { job_id: job._id }, first.token)).body.job,
  ]);
});

test('a search lists the open jobs of its zip code newest first, each once', async () => {
  const customer = await newCustomer(server);
  const reader = await newProvider(server);
  const zipcode = `8${String(Date.now()).slice(-4)}`;
  const posted = [];
  for (const title of ['First', 'Second', 'Third']) {
    posted.push(await postJob(server, customer, { zipcode, title }));
  }
  const found = await call(
    server,
    '/job/get_jobs_by_zipcode',
    { user_id: reader.user._id, zipcode },
    reader.token,
  );
  expect(found.body.jobs.map((j: { title: string }) => j.title)).toEqual([
    'Third',
    'Second',
    'First',
  ]);
  // The one creator is the same record in every job.
  for (const job of found.body.jobs) expect(job.creator).toEqual(found.body.jobs[0].creator);
});

test('get_job of an unknown job is refused, as before', async () => {
  const customer = await newCustomer(server);
  const reply = await call(server, '/job/get_job', { job_id: 'a'.repeat(24) }, customer.token);
  expect(reply.status).toBe(404);
  expect(reply.body.result).toBe(false);
});
