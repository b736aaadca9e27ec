/*
 * Checks that the uploads folder holds exactly the picture the user's row names: after one update,
 * after ten at once, after one without a picture and after a refused one. The steps share one
 * account and build on each other, so their order matters.
 */
import fs from 'node:fs';

import {
  callMultipart,
  jpeg,
  newCustomer,
  startTestServer,
  type Part,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const stored = () => fs.readdirSync(server.context.pictures.uploadsDir).sort();

test('ten concurrent avatar updates leave only the picture the row names', async () => {
  const account = await newCustomer(server);
  const update = (extra: Part[] = []) =>
    callMultipart(
      server,
      '/user/update_customer',
      [
        ['id', account.user._id],
        ['firstName', 'Anna'],
        ['lastName', 'Smith'],
        ['email', account.email],
        ['phone', '555-0100'],
        ['location', '101 Market St, San Francisco, CA, USA'],
        ...extra,
      ],
      account.token,
    );
  expect((await update([['avatar', jpeg(), 'first.jpg']])).body.result).toBe(true);
  const replies = await Promise.all(
    Array.from({ length: 10 }, (_, i) => update([['avatar', jpeg(100 + i), `${i}.jpg`]])),
  );
  expect(replies.map((r) => r.body.result)).toEqual(Array(10).fill(true));
  // Which of the ten updates wins is not fixed, so the row is read once they are all answered and
  // then serves as the yardstick for the folder.
  const row = await server.context.db
    .selectFrom('users')
    .select('avatar_file')
    .where('id', '=', account.user._id)
    .executeTakeFirstOrThrow();
  // Comparing the whole listing shows that the first picture and the nine losing ones are gone.
  expect(stored()).toEqual([row.avatar_file]);

  // An update without a picture keeps it; a refused one with a picture keeps neither.
  expect((await update()).body.result).toBe(true);
  const refused = await callMultipart(
    server,
    '/user/update_customer',
    [
      ['id', account.user._id],
      ['firstName', ''],
      ['avatar', jpeg(), 'x.jpg'],
    ],
    account.token,
  );
  expect(refused.body.result).toBe(false);
  expect(stored()).toEqual([row.avatar_file]);
});
