import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

import { TEST_POSTGRES_URL } from '../src/testing';
import { call, newCustomer, startTestServer, uniqueEmail, type TestServer } from './helpers';

// SQLite's file locked by another process for longer than the busy timeout: the request is
// answered 503 with its text, nothing is half-written, and once the lock is gone requests are
// served as before. (PostgreSQL's outages: pg/restart.test.ts.)

const onSqlite = !process.env[TEST_POSTGRES_URL];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

(onSqlite ? test : test.skip)(
  'a write while another process holds the file’s write lock is answered 503, and later ones succeed',
  async () => {
    const customer = await newCustomer(server);
    const other = new SqliteDatabase(path.join(server.dataDir, 'zelvora.sqlite'));
    other.pragma('busy_timeout = 0');
    const email = uniqueEmail('locked');
    const register = () =>
      call(server, '/user/register_customer', {
        firstName: 'Lock',
        lastName: 'Ed',
        email,
        password: 'locked-password',
        phone: '555-0100',
        location: '101 Market St, San Francisco, CA, USA',
        socialId: '',
        socialType: '',
        avatar: '',
        device_token: null,
        lat: 37.79,
        lng: -122.39,
        os: 'ios',
      });
    let refused;
    let lines: string[] = [];
    // The outage is logged for whoever runs the server, here into the test's own record; the
    // job queue, polling meanwhile, may log that it found the file busy too.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    other.exec('BEGIN IMMEDIATE');
    try {
      refused = await register();
    } finally {
      other.exec('COMMIT');
      other.close();
      lines = logged.mock.calls.map((args) => args.map(String).join(' '));
      logged.mockRestore();
    }
    expect(refused).toEqual({
      status: 503,
      body: { result: false, error: 'The service is unavailable for a moment. Please try again.' },
    });
    expect(lines).toContain('POST /user/register_customer: database is locked');
    for (const line of lines) {
      // The background sweeps and the job queue may meet the lock too.
      expect(line).toMatch(
        /^(POST \/user\/register_customer: database is locked|Job queue: |Could not sweep )/,
      );
    }
    // Nothing of it was written: the same address registers now.
    const served = await register();
    expect(served.body).toMatchObject({ result: true, user: { email } });
    // And reads go on.
    const read = await call(
      server,
      '/user/get_user',
      { user_id: customer.user._id },
      customer.token,
    );
    expect(read.body.result).toBe(true);
  },
);
