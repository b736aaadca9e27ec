import http from 'node:http';

import { sql } from 'kysely';

import {
  call,
  newCustomer,
  newProvider,
  postJob,
  startTestServer,
  type TestServer,
} from '../helpers';

// The connection that LISTENs for other processes' pushes can be cut (a database restart, a
// proxy's idle timeout); the server opens it again, and pushes flow as before.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const listeners = async () =>
  (
    await sql<{ pid: number }>`
      SELECT pid FROM pg_stat_activity
      WHERE datname = current_database() AND query = 'LISTEN zelvora_push'`.execute(
      server.context.db,
    )
  ).rows.map((r) => r.pid);

test('a push after the listening connection was cut and opened again', async () => {
  const lost = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const customer = await newCustomer(server);
  const provider = await newProvider(server);
  await call(server, '/user/login', {
    email: provider.email,
    password: provider.password,
    device_token: 'listener-test-phone',
  });

  const [cut] = await listeners();
  expect(cut).toEqual(expect.any(Number));
  await sql`SELECT pg_terminate_backend(${cut})`.execute(server.context.db);
  // Waits for the server to listen again (a state of the database, not a clock).
  let again: number[] = [];
  while (!(again = await listeners()).some((pid) => pid !== cut)) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(again).toHaveLength(1);
  expect(lost).toHaveBeenCalledWith(expect.stringMatching(/push listener lost/));
  lost.mockRestore();

  const job = await postJob(server, customer);
  await call(
    server,
    '/job/apply_job',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
  const hire = () =>
    call(server, '/job/hire', { job_id: job._id, user_id: provider.user._id }, customer.token);
  // The offer is made once the stream is open, and its push is the stream's first message.
  const pushed = new Promise<any>((resolve, reject) => {
    let hired = false;
    const request = http.get(
      `${server.url}/push/stream?player_id=listener-test-phone&session=${provider.token}`,
      (response) => {
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          const data = buffer.match(/^data: (.*)$/m);
          if (data) {
            request.destroy();
            resolve(JSON.parse(data[1]));
          } else if (!hired && buffer.includes(': connected')) {
            hired = true;
            hire().catch(reject);
          }
        });
      },
    );
    request.on('error', reject);
  });
  expect(await pushed).toMatchObject({
    body: 'Anna S sent you an offer for Fix the sink',
    additionalData: { notification_type: 0, job_id: job._id },
  });
});
