/*
 * Builds the server into one JavaScript file, runs it as a separate process and sends it real
 * requests, to show that the built file behaves like the sources. beforeAll goes from build to
 * data folder to optional database to process, each step needing the one before, and afterAll
 * takes them down from the process backwards. The single test then posts, reads and searches a job
 * through the same helpers the other tests use.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServerProcess, type ServerProcess } from '../src/serverProcess';
import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from '../src/testing';
import { call, newCustomer, newProvider, postJob } from './helpers';

// The server as `npm start` runs it: built into one JavaScript file, run by plain Node. A build
// of its own (the test projects run side by side), at the depth of server/dist.
jest.setTimeout(120_000);

const root = path.resolve(__dirname, '..', '..');
let buildDir: string;
let dataDir: string;
let database: TestDatabase | null = null;
let server: ServerProcess;

beforeAll(async () => {
  buildDir = fs.mkdtempSync(path.join(root, 'server', '.build-test-'));
  const outfile = path.join(buildDir, 'main.js');
  const built = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'build-server.mjs'), '--outfile', outfile],
    { cwd: root, encoding: 'utf8' },
  );
  // spawnSync does not throw when the child exits with an error, so the status is checked here and
  // the build's own messages are passed on.
  if (built.status !== 0) throw new Error(`the build failed: ${built.stderr}`);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-compiled-'));
  // When the variable is set, the run gets a PostgreSQL database of its own; otherwise database
  // stays null and DATABASE_URL is left out of the settings.
  const adminUrl = process.env[TEST_POSTGRES_URL];
  if (adminUrl) database = await createTestDatabase(adminUrl);
  server = await startServerProcess(
    {
      PATH: process.env.PATH,
      ...(database ? { DATABASE_URL: database.url } : {}),
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'no-web-app'),
      PORT: '0',
      SANDBOX: '1',
      AUTO_APPROVE_PROVIDERS: '1',
      LOG_REQUESTS: '0',
      NODE_ENV: 'production',
    },
    [],
    { script: outfile },
  );
});
afterAll(async () => {
  // The process stops first because it may still hold database connections and files in the data
  // folder.
  await server?.stop();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(buildDir, { recursive: true, force: true });
});

test('the compiled server answers as the sources do: a job posted, read and searched', async () => {
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  const job = await postJob(server, customer, { zipcode: '94103', title: 'Fix the sink' });
  const read = await call(server, '/job/get_job', { job_id: job._id }, provider.token);
  expect(read.body.job).toMatchObject({
    title: 'Fix the sink',
    creator: { _id: customer.user._id },
  });
  // The provider reads a job created by someone else, so the creator's e-mail address must not be
  // in it.
  expect(read.body.job.creator).not.toHaveProperty('email');
  const found = await call(
    server,
    '/job/get_jobs_by_zipcode',
    { user_id: provider.user._id, zipcode: '94103' },
    provider.token,
  );
  // The exact list can be compared because this server starts with fresh data and no other job is
  // posted.
  expect(found.body.jobs.map((j: { _id: string }) => j._id)).toEqual([job._id]);
  // A refusal's text comes from the contract built into the file.
  const refused = await call(server, '/job/get_job', { job_id: 'no-such-job' }, provider.token);
  expect(refused).toMatchObject({ status: 404, body: { result: false } });
});
