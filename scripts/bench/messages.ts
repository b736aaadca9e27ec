/**
 * `npm run bench:messages`: two parts, figures printed, nothing asserted.
 *
 * 1. The app's work on a conversation of 5,000 loaded messages, against one 16.7 ms frame: the
 *    rows of the list when it opens (days, times, "Seen"), a new message coming in (merged into
 *    the thread, rows made again), an older page merged in, and the outbox's message at the end.
 * 2. The server's page of 50 messages with 100,000 messages stored (the newest page and one from
 *    the middle, by cursor), the conversation list and the unread count, beside a trivial route
 *    of the same framework, at `--connections` concurrent requests for `--seconds` each.
 *
 *   npm run bench:messages -- --messages 100000 --seconds 5 --connections 20
 *
 * The server runs as its own process (main.ts, as deployed) on a fresh data folder, on
 * PostgreSQL when DATABASE_URL names an empty database.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { MessageRecord } from '@zelvora/contract';

import { newId, randomToken, sha256 } from '../../server/src/crypto';
import { openDatabase } from '../../server/src/db/database';
import type { MessagesTable } from '../../server/src/db/schema';
import { PLACES } from '../../server/src/sandbox/gazetteer';
import { startServerProcess } from '../../server/src/serverProcess';
import { threadRows } from '../../src/screens/shared/messages/threadRows';
import { mergeThread, type OutboxEntry, type Thread } from '../../src/state/messages/data';
import { option } from './options';

/**
 * `whole: false` lets these three take any finite number above 0, so `--seconds 0.5` is accepted
 * for a quick run.
 */
const STORED = option('messages', 100_000, { whole: false });
const SECONDS = option('seconds', 5, { whole: false });
const CONNECTIONS = option('connections', 20, { whole: false });
const LOADED = 5000;
const RUNS = 200;
const FRAME_MS = 1000 / 60;

// ---------------------------------------------------------------------------------------------
// 1. The app

function time(name: string, work: () => unknown, setup: () => void = () => {}) {
  // Ten runs go unrecorded first, so that the engine has met and partly optimised the code before
  // any figure counts.
  for (let i = 0; i < 10; i += 1) {
    setup();
    work();
  }
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // `setup` runs before every run and outside the clock, so a case can hand `work` new input
    // without paying for building it.
    setup();
    // The setup's garbage is not the work's: collected before the clock starts, where it can be.
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // `at` needs ascending order. With 200 runs, `at(0.95)` reads index 190, the 191st fastest; the
  // `Math.min` keeps a share of 1 on the last element.
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))];
  console.log(
    `${name.padEnd(52)} median ${at(0.5).toFixed(3)} ms   p95 ${at(0.95).toFixed(3)} ms   ${(at(0.95) / FRAME_MS).toFixed(2)} frames`,
  );
  // The p95 goes back to the caller, not the median, so the verdicts in `appPart` rest on the slow
  // runs.
  return at(0.95);
}

function appPart() {
  const start = Date.UTC(2024, 0, 1);
  // Five thousand messages over about three weeks, the two parties taking turns in runs.
  const message = (seq: number): MessageRecord => ({
    _id: `m${seq}`,
    conversation: 'c1',
    sender: Math.floor(seq / 3) % 2 ? 'me' : 'other',
    seq,
    text: `Message ${seq}: about the job, the time and the tools to bring.`,
    clientId: `k${seq}`,
    createdAt: new Date(start + seq * 397_000).toISOString(),
  });
  // `seq` counts from 1, so the thread is m1 to m5000. One message every 397 s makes 5,000 of them
  // span about 23 days. The sender changes every three messages: 3 to 5 are "me", 6 to 8 "other".
  const all = Array.from({ length: LOADED }, (_, i) => message(i + 1));
  const outbox: OutboxEntry[] = [
    {
      clientId: 'waiting-1',
      conversationId: 'c1',
      text: 'On my way.',
      photo: null,
      createdAt: new Date(start + (LOADED + 1) * 397_000).toISOString(),
      state: 'waiting',
      error: '',
    },
  ];
  console.log(
    `A conversation of ${LOADED} loaded messages, ${RUNS} runs each (a frame is 16.7 ms)`,
  );
  // Opening: every message read for the first time (fresh records, as after a restart).
  let fresh: MessageRecord[] = [];
  // `setup` copies each record, so every run passes objects that `threadRows` has not met before.
  // The array `all` itself is left for the cases below.
  const open = time(
    'open: the rows of 5,000 messages, read the first time',
    () => threadRows(fresh, outbox, 'me', LOADED - 10),
    () => {
      fresh = all.map((m) => ({ ...m }));
    },
  );
  // A message comes: merged into the loaded thread, the rows made again.
  let thread: Thread = { messages: all, older: null };
  // The opening case only used copies. This untimed call passes the records of `all` through
  // `threadRows` once, so the updates below start from records it has already read.
  threadRows(all, outbox, 'me', LOADED - 10);
  let next = LOADED + 1;
  // `thread` and `next` carry over from run to run: each run adds one message to the result of the
  // last, so with the warm-up the thread takes 210 more. `next` is raised before the rows are
  // made, so `next - 2` is the message just before the new one: 5000 when 5001 arrives.
  const arrive = time('a new message: merge + rows (each update)', () => {
    thread = mergeThread(thread, { messages: [message(next)], older: null }, 'newer');
    next += 1;
    threadRows(thread.messages, outbox, 'me', next - 2);
  });
  // An older page of 50 merged at the top.
  const base = all.slice(50);
  const page = all.slice(0, 50);
  const older = time('an older page of 50: merge + rows', () => {
    const merged = mergeThread(
      { messages: base, older: 51 },
      { messages: page, older: null },
      'older',
    );
    threadRows(merged.messages, outbox, 'me', LOADED - 10);
  });
  // Only the two updates count towards `worst`. Opening happens once per visit and is printed on
  // its own.
  const worst = Math.max(arrive, older);
  console.log(
    `each update's list work: worst p95 ${worst.toFixed(3)} ms, ${worst < FRAME_MS ? 'within' : 'OVER'} one frame; opening ${open.toFixed(3)} ms (${open < FRAME_MS ? 'within' : 'over'} one frame)`,
  );
  console.log(
    'Not measured here: drawing the rows (the list draws only the rows in its window, 30 at first).',
  );
}

// ---------------------------------------------------------------------------------------------
// 2. The server

interface Figures {
  /**
   * Answers with status 200 per second of measuring; the others count only in `errors`.
   */
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /**
   * Body size of the last answer with status 200, not a total.
   */
  bytes: number;
}

async function measure(
  url: string,
  pathname: string,
  body: object,
  token: string,
): Promise<Figures> {
  // Runs CONNECTIONS loops side by side, each sending its next request only when the last one has
  // ended. A slow route therefore gets fewer requests, not a growing queue, and `rps` and the
  // latencies move together.
  const target = new URL(url);
  // There are as many sockets as loops, so no request waits for a free one, and `keepAlive` spares
  // each request a new TCP connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  // Serialised once, so that this cost stays out of the latencies. The length is counted in bytes,
  // which differs from `text.length` as soon as a character is not ASCII.
  const text = JSON.stringify(body);
  const headers = {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
    authorization: `Bearer ${token}`,
  };
  const latencies: number[] = [];
  let errors = 0;
  let bytes = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      // The latency runs from before the request is made to the last byte of the body, not just to
      // the headers.
      const started = performance.now();
      const request = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: pathname,
          method: 'POST',
          agent,
          headers,
        },
        (response) => {
          let size = 0;
          // This listener also keeps the stream flowing: a response whose data nobody reads does
          // not reach `end`, and the loop would hang.
          response.on('data', (chunk: Buffer) => (size += chunk.length));
          response.on('end', () => {
            if (response.statusCode === 200) {
              latencies.push(performance.now() - started);
              bytes = size;
            } else errors += 1;
            resolve();
          });
        },
      );
      // A failed request resolves as well. If it rejected, `Promise.all` would end the whole
      // measurement at the first broken connection.
      request.on('error', () => {
        errors += 1;
        resolve();
      });
      request.end(text);
    });
  // The deadline is looked at only between requests, so one under way when it passes is still
  // finished and counted.
  const loop = async (until: number) => {
    while (Date.now() < until) await once();
  };
  // One second of load warms the server and opens the sockets; its figures are thrown away below.
  // The array is emptied in place because `once` holds on to that same array.
  await Promise.all(Array.from({ length: CONNECTIONS }, () => loop(Date.now() + 1000)));
  latencies.length = 0;
  errors = 0;
  const until = Date.now() + SECONDS * 1000;
  await Promise.all(Array.from({ length: CONNECTIONS }, () => loop(until)));
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With no successful answer the index is -1, the lookup gives undefined and the figure becomes
  // NaN instead of throwing. With 1,000 answers, p99 reads index 990.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rps: latencies.length / SECONDS, p50: at(0.5), p99: at(0.99), errors, bytes };
}

async function post(url: string, body: object, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The status is not looked at: an error reply in JSON is returned like any other, and callers
  // check its fields.
  return response.json();
}

/** A provider, a job of the customer's, their conversation with STORED messages, and sessions. */
async function seed(dataDir: string, databaseUrl: string) {
  const database = await openDatabase({ dataDir, databaseUrl });
  const { db } = database;
  try {
    // The customer must have been registered through the server first; without that row this
    // throws.
    const customer = await db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', 'bench.customer@example.com')
      .executeTakeFirstOrThrow();
    // Copying the customer's row fills every column the table asks for; only the id, type and
    // email have to differ.
    const provider = {
      ...customer,
      id: newId(),
      type: 'provider' as const,
      email: 'bench.provider@example.com',
      email_key: 'bench.provider@example.com',
    };
    await db.insertInto('users').values(provider).execute();
    // Message `i` is dated one second after message `i - 1`, ending at the present: `at(0)` is
    // STORED seconds ago and `at(STORED)` is now.
    const at = (i: number) => new Date(Date.now() - (STORED - i) * 1000).toISOString();
    const jobId = newId();
    await db
      .insertInto('jobs')
      .values({
        id: jobId,
        creator_id: customer.id,
        title: 'Fix the sink',
        description: 'Seeded for the benchmark.',
        service_id: 'plumbing',
        service: 'Plumbing',
        location: PLACES[0].description,
        zipcode: PLACES[0].zip,
        lat: PLACES[0].lat,
        lng: PLACES[0].lng,
        rate_cents: 2500,
        duration: 3,
        status: 0,
        created_at: at(0),
        completed_at: null,
        offer_user_id: null,
        offer_created_at: null,
        hire_user_id: null,
        hire_created_at: null,
        paid_cents: null,
        review_score: null,
        review_text: null,
        review_created_at: null,
      })
      .execute();
    await db
      .insertInto('job_invites')
      .values({ job_id: jobId, user_id: provider.id, position: 0 })
      .execute();
    const conversationId = newId();
    // The messages are written straight to the table, so the counters must be set to agree with
    // them: `last_seq` is the highest `seq` inserted below. The customer has read all but the last
    // 20, of which the provider, who sends the odd ones, wrote ten when STORED is 100,000.
    await db
      .insertInto('conversations')
      .values({
        id: conversationId,
        job_id: jobId,
        customer_id: customer.id,
        provider_id: provider.id,
        last_seq: STORED,
        customer_read_seq: STORED - 20,
        provider_read_seq: STORED,
        created_at: at(0),
        updated_at: at(STORED),
      })
      .execute();
    // A row has eight columns, so a full batch binds 8,000 values in one statement. Databases cap
    // that number, so mind it before raising BATCH.
    const BATCH = 1000;
    // One transaction means one commit for all batches instead of one each. With 2,500 messages
    // the batches start at 1, 1001 and 2001, and the last stops at 2500.
    await db.transaction().execute(async (trx) => {
      for (let from = 1; from <= STORED; from += BATCH) {
        const rows: MessagesTable[] = [];
        for (let seq = from; seq < Math.min(STORED + 1, from + BATCH); seq += 1) {
          rows.push({
            id: newId(),
            conversation_id: conversationId,
            seq,
            sender_id: seq % 2 ? provider.id : customer.id,
            client_id: newId(),
            text: `Message ${seq}: about the job, the time and the tools to bring.`,
            photo_file: null,
            created_at: at(seq),
          });
        }
        await trx.insertInto('messages').values(rows).execute();
      }
    });
    const token = randomToken();
    // The table keeps only the hash, while the plain token is returned for the Authorization
    // header. The session lasts a day, far longer than a usual run.
    await db
      .insertInto('sessions')
      .values({
        token_hash: sha256(token),
        user_id: customer.id,
        created_at: new Date().toISOString(),
        expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      })
      .execute();
    return { conversationId, token };
  } finally {
    // Closed whether or not seeding worked, and before any route is measured, since `serverPart`
    // awaits `seed`.
    await database.close();
  }
}

async function serverPart() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-messages-'));
  // The settings after the spread win over the caller's environment, while DATABASE_URL passes
  // through, so the server and `seed` open the same database. Port 0 lets the system pick a free
  // port, which is read back from `server.url`. The high limits are there because all the load
  // comes from one address and one session.
  const server = await startServerProcess({
    ...process.env,
    DATA_DIR: dataDir,
    WEB_ROOT: path.join(dataDir, 'no-web-app'),
    PORT: '0',
    SANDBOX: '1',
    LOG_REQUESTS: '0',
    BENCH_ROUTES: '1',
    RATE_LIMIT_MAX: '1000000',
    RATE_LIMIT_ADDRESS_MAX: '1000000',
  });
  try {
    const registered = await post(`${server.url}/user/register_customer`, {
      firstName: 'Bench',
      lastName: 'Customer',
      email: 'bench.customer@example.com',
      password: 'bench-password',
      phone: '1',
      location: PLACES[0].description,
    });
    if (!registered.result) throw new Error(`could not register: ${JSON.stringify(registered)}`);
    const started = Date.now();
    const { conversationId, token } = await seed(dataDir, process.env.DATABASE_URL ?? '');
    console.log(
      `\nSeeded ${STORED.toLocaleString('en-US')} messages in one conversation in ${((Date.now() - started) / 1000).toFixed(1)} s; ${CONNECTIONS} connections, ${SECONDS} s each.`,
    );
    // `measure` looks only at the status, so the content is checked once here, before the clock
    // starts. A run with fewer than 50 messages stops at this point.
    const check = await post(
      `${server.url}/message/get_messages`,
      { conversation_id: conversationId },
      token,
    );
    if (check.messages?.length !== 50)
      throw new Error(`the page is not 50 messages: ${JSON.stringify(check).slice(0, 200)}`);
    // The trivial route has to stay first: the loop takes the first figures as the base for the
    // last column.
    const cases: [string, string, object][] = [
      ['trivial route (same bytes)', '/bench/same_bytes', {}],
      ['get_messages: newest 50', '/message/get_messages', { conversation_id: conversationId }],
      [
        'get_messages: 50 before the middle',
        '/message/get_messages',
        { conversation_id: conversationId, before: Math.floor(STORED / 2) },
      ],
      ['get_conversations', '/message/get_conversations', {}],
      ['get_unread_count', '/message/get_unread_count', {}],
    ];
    console.log(
      [
        'route'.padEnd(40),
        'req/s'.padStart(9),
        'p50 ms'.padStart(9),
        'p99 ms'.padStart(9),
        'errors'.padStart(7),
        'KB'.padStart(7),
        'x trivial'.padStart(10),
      ].join(' '),
    );
    let trivial: Figures | null = null;
    for (const [name, pathname, body] of cases) {
      const f = await measure(server.url, pathname, body, token);
      // Set on the first pass only. If the trivial route answers 10,000 requests a second and a
      // later one 2,500, that one shows 4.00; the first row shows 1.00.
      trivial ??= f;
      console.log(
        [
          name.padEnd(40),
          f.rps.toFixed(0).padStart(9),
          f.p50.toFixed(2).padStart(9),
          f.p99.toFixed(2).padStart(9),
          String(f.errors).padStart(7),
          (f.bytes / 1024).toFixed(1).padStart(7),
          (trivial.rps / f.rps).toFixed(2).padStart(10),
        ].join(' '),
      );
    }
    console.log('x trivial: how many times slower than the trivial route, by requests per second.');
  } finally {
    // The server stops before its data folder is removed, so it is not still using files that are
    // being deleted.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// This part is synchronous and ends before the server process is started, so the two do not
// compete for the processor.
appPart();
serverPart().catch((error) => {
  console.error(error);
  // Setting the code instead of calling `process.exit` lets pending output be written before the
  // process ends by itself.
  process.exitCode = 1;
});
