/*
 * Follows uploaded pictures through the server: a refused form must leave no file behind, and kept
 * pictures must move out of the temporary folder. The HTTP tests share one server and look at its
 * picture folders after the reply, which works because the tests run one after another. The gate
 * that limits simultaneous uploads is tested alone, on an instance of its own.
 */
import fs from 'node:fs';

import { UploadGate } from '../src/http/uploads';
import {
  callMultipart,
  jpeg,
  newCustomer,
  postJob,
  providerParts,
  snapshot,
  startTestServer,
  uniqueEmail,
  type Part,
  type TestServer,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sorted, because the order in which a folder is listed is not guaranteed and the lists are
 * compared whole.
 */
const list = (dir: string) => fs.readdirSync(dir).sort();
const incoming = () => list(server.context.pictures.temporaryDir);
/**
 * Text parts have two elements and file parts three, so a file part passes through unchanged even
 * if it has the same name.
 */
const swap = (parts: Part[], name: string, value: string): Part[] =>
  parts.map((p) => (p.length === 2 && p[0] === name ? [name, value] : p));

// Dropping the first part removes the ID picture only as long as the helper puts it first. In the
// last case a good picture comes before the bad one, so the refusal has to discard a file already
// received.
test.each<[string, (email: string) => Part[], number, RegExp]>([
  ['a missing first name', (e) => swap(providerParts(e), 'firstName', ''), 400, /first name/],
  ['an unknown rate', (e) => swap(providerParts(e), 'rate', '$1/hr'), 400, /valid rate/],
  ['no ID picture', (e) => providerParts(e).slice(1), 400, /ID card/],
  [
    'a second part that is not a picture',
    (e) => [...providerParts(e), ['id_card_1', new Blob(['%PDF-1.7 not a picture']), 'x.jpg']],
    400,
    /Only pictures/,
  ],
])(
  'a registration with %s keeps none of its pictures, not even for a moment after',
  async (_name, parts, status, error) => {
    const identity = list(server.context.pictures.identityDir);
    const before = await snapshot(server);
    const reply = await callMultipart(server, '/user/register_provider', parts(uniqueEmail()));
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(error);
    expect(await snapshot(server)).toBe(before);
    expect(list(server.context.pictures.identityDir)).toEqual(identity);
    expect(incoming()).toEqual([]);
  },
);

test('kept pictures leave the temporary folder for their own, written anew', async () => {
  const customer = await newCustomer(server);
  const job = await postJob(server, customer, {}, [
    ['photo_0', jpeg(300_000), 'a.jpg'],
    ['photo_1', jpeg(), 'b.jpg'],
  ]);
  expect(job.photos).toHaveLength(2);
  // The comments that padded the first one out are gone with the rest of its metadata.
  const served = await (await fetch(job.photos[0])).arrayBuffer();
  expect(served.byteLength).toBeLessThan(10_000);
  expect(incoming()).toEqual([]);
});

test('without a valid session a form is refused before any of it is stored', async () => {
  const before = await snapshot(server);
  const reply = await callMultipart(
    server,
    '/job/create',
    [
      ['photo_0', jpeg(200_000), 'a.jpg'],
      ['title', 'x'],
    ],
    'not-a-session-token-at-all',
  );
  expect(reply.status).toBe(401);
  expect(await snapshot(server)).toBe(before);
  expect(incoming()).toEqual([]);
});

test('the upload gate lets a fixed number through and the next one in as each leaves', async () => {
  const gate = new UploadGate(2);
  const entered: number[] = [];
  const leaves: (() => void)[] = [];
  // All five ask at once: 0 and 1 get in, while 2, 3 and 4 queue. Each leave function is stored
  // under its caller's number, so a chosen holder can be released.
  const all = [0, 1, 2, 3, 4].map((i) =>
    gate.enter().then((leave) => {
      entered.push(i);
      leaves[i] = leave;
    }),
  );
  // setImmediate fires after the pending promise callbacks have run, so whoever was let in is
  // recorded by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  await settle();
  expect(entered).toEqual([0, 1]);
  leaves[0]();
  leaves[0](); // leaving twice frees one slot only
  await settle();
  expect(entered).toEqual([0, 1, 2]);
  leaves[1]();
  leaves[2]();
  await settle();
  expect(entered).toEqual([0, 1, 2, 3, 4]);
  leaves[3]();
  leaves[4]();
  // A caller still stuck in the queue would keep this from resolving and the test would time out.
  await Promise.all(all);
  // Empty again: two enter at once.
  const again = await Promise.all([gate.enter(), gate.enter()]);
  expect(again).toHaveLength(2);
});
