/**
 * `npm run bench:server`: seeds 100,000 jobs, then measures, at 50 concurrent connections and
 * from one run: a trivial route, a route that sends the zip-code search's reply bytes from
 * memory, /job/get_jobs_by_zipcode, /job/get_job, the read-only mix of both, the same mix with
 * 5% and 20% writes (applications, job posts, profile updates), the search again with 2 and 4
 * server processes, and the search and get_job with nothing kept (READ_CACHE_MB=0: no reply,
 * search list or session, each reply put together from the records of its jobs and users) and
 * the search with not even those records kept (RECORD_CACHE_MB=0 too), at a tenth of the jobs
 * and at all of them. A bare Fastify sending the same bytes from memory is measured beside, and the
 * resident memory of both after their load is printed. Prints req/s, p50 and p99 of each and the
 * ratios; asserts nothing.
 *
 *   npm run bench:server -- --jobs 100000 --seconds 5 --connections 50 --threads 8
 *
 * Runs on SQLite, then on PostgreSQL: the database that DATABASE_URL names (empty), or else a
 * PostgreSQL server of its own in a temporary folder (as the tests start one), when one is
 * installed. `BENCH_DATABASES=sqlite` (or `postgres`) runs one of them.
 *
 * The server runs as its own processes, compiled as deployed (`npm run build:server`, made here
 * when its sources changed), on a fresh data folder; the load comes from worker threads of this
 * one, so that the client never shares the server's cores' event loops.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

import { newId, randomToken, sha256 } from '../src/crypto';
import { openDatabase } from '../src/db/database';
import type { JobsTable, UsersTable } from '../src/db/schema';
import { PLACES } from '../src/sandbox/gazetteer';
import { startServerProcess, type ServerProcess } from '../src/serverProcess';
import { findPostgres, startCluster } from '../test/pg/cluster';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const JOBS = option('jobs', 100_000);
/** The smaller of the two sizes at which the uncached search is measured. */
const SMALL = Math.max(1000, Math.round(JOBS / 10));
const SECONDS = option('seconds', 5);
const CONNECTIONS = option('connections', 50);
// Eight load threads outrun four server processes on the 70 KB search; four would not.
const THREADS = Math.min(option('threads', 8), CONNECTIONS);
const PROCESS_COUNTS = [1, 2, 4];
/** Who posts the jobs and who looks for them, each with a session. */
const CUSTOMERS = 20;
const PROVIDERS = 50;
/** The zip codes that the load searches (each has a hundred open jobs and more). */
const SEARCHED_ZIPS = 4;
const WRITE_SHARES = [0.05, 0.2];
// BENCH_CPU_PROF=<folder>: the server processes write CPU profiles there (open in DevTools).
const profiling = process.env.BENCH_CPU_PROF
  ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`]
  : [];

// One load thread: its share of the connections, each sending its next request when the last
// reply has been read whole. Each request is of a kind drawn by the kinds' weights, with one of
// that kind's bodies drawn at random; each kind's latencies are kept apart.
const LOAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, kinds, seconds, connections, startAt } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const total = kinds.reduce((n, k) => n + k.weight, 0);
const latencies = kinds.map(() => []);
let errors = 0;
let bytes = 0;
function pick() {
  let r = Math.random() * total;
  for (let i = 0; i < kinds.length; i += 1) { r -= kinds[i].weight; if (r < 0) return i; }
  return kinds.length - 1;
}
function once() {
  const k = pick();
  const kind = kinds[k];
  const item = kind.items[Math.floor(Math.random() * kind.items.length)];
  const headers = item.body === null ? {} : {
    'content-type': item.contentType,
    'content-length': Buffer.byteLength(item.body),
    ...(item.token ? { authorization: 'Bearer ' + item.token } : {}),
  };
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const request = http.request({ host: target.hostname, port: target.port, path: kind.path, method: kind.method, agent, headers }, (response) => {
      // A write refused by the rules (an application sent twice) was still answered.
      const ok = kind.write ? response.statusCode < 500 : response.statusCode === 200;
      let size = 0;
      response.on('data', (chunk) => { size += chunk.length; });
      response.on('end', () => {
        if (ok) { latencies[k].push(Number(process.hrtime.bigint() - started) / 1e6); if (k === 0) bytes = size; } else errors += 1;
        resolve();
      });
    });
    request.on('error', () => { errors += 1; resolve(); });
    if (item.body !== null) request.write(item.body);
    request.end();
  });
}
async function loop(until) { while (Date.now() < until) await once(); }
(async () => {
  // Warm-up, then every thread starts measuring at the same moment.
  await Promise.all(Array.from({ length: connections }, () => loop(startAt)));
  for (const list of latencies) list.length = 0;
  errors = 0;
  await Promise.all(Array.from({ length: connections }, () => loop(startAt + seconds * 1000)));
  agent.destroy();
  parentPort.postMessage({ latencies, errors, bytes });
})();
`;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  bytes: number;
  /** p99 of each kind of request of a mix, by name. */
  p99Of: Record<string, number>;
}

interface Item {
  body: string | null;
  contentType: string;
  token: string;
}

/** One kind of request of a load: its route, bodies and share. */
interface Kind {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  items: Item[];
  weight: number;
  write?: boolean;
}

const json = (body: object, token: string): Item => ({
  body: JSON.stringify(body),
  contentType: 'application/json',
  token,
});

function multipart(fields: Record<string, string | number>, token: string): Item {
  const boundary = `bench${randomBytes(8).toString('hex')}`;
  const body =
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { body, contentType: `multipart/form-data; boundary=${boundary}`, token };
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function measure(url: string, kinds: Kind[]): Promise<Figures> {
  const startAt = Date.now() + 1000;
  const shares = Array.from({ length: THREADS }, (_, i) =>
    Math.floor((CONNECTIONS + i) / THREADS),
  ).filter((n) => n > 0);
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<{ latencies: number[][]; errors: number; bytes: number }>((resolve, reject) => {
          const worker = new Worker(LOAD, {
            eval: true,
            workerData: { url, kinds, seconds: SECONDS, connections, startAt },
          });
          worker.once('error', reject);
          worker.once('message', resolve);
        }),
    ),
  );
  const sorted = results.flatMap((r) => r.latencies.flat()).sort((a, b) => a - b);
  const p99Of: Record<string, number> = {};
  kinds.forEach((kind, k) => {
    const own = results.flatMap((r) => r.latencies[k]).sort((a, b) => a - b);
    p99Of[kind.name] = quantile(own, 0.99);
  });
  return {
    rps: sorted.length / SECONDS,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    errors: results.reduce((n, r) => n + r.errors, 0),
    bytes: Math.max(...results.map((r) => r.bytes)),
    p99Of,
  };
}

/** Resident memory of a process, in MB (Linux). */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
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
  return response.json();
}

async function text(url: string, item: Item) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': item.contentType, Authorization: `Bearer ${item.token}` },
    body: item.body,
  });
  return response.text();
}

interface Seeded {
  zips: string[];
  customers: { id: string; token: string; email: string }[];
  providers: { id: string; token: string }[];
}

/** Seeded jobs are a second apart, the oldest first, ending now. */
const seedStart = Date.now() - JOBS * 1000;

/**
 * The users (the registered customer copied into more customers and into providers, a session
 * each) on the first call, then jobs `from` to `to`: posted by the customers in turn over the
 * gazetteer's zip codes, one photo each, a fifth of them hired, a third applied to by the first
 * provider.
 */
async function seed(
  dataDir: string,
  databaseUrl: string,
  from: number,
  to: number,
  users?: Seeded,
) {
  const database = await openDatabase({ dataDir, databaseUrl });
  const { db } = database;
  try {
    const zips = [...new Set(PLACES.map((p) => p.zip))];
    let seeded = users;
    if (!seeded) {
      const first = await db
        .selectFrom('users')
        .selectAll()
        .where('email_key', '=', 'bench.customer@example.com')
        .executeTakeFirstOrThrow();
      // Sessions made directly: the bench measures reads and writes, not sign-in.
      const session = async (userId: string) => {
        const token = randomToken();
        const now = new Date();
        await db
          .insertInto('sessions')
          .values({
            token_hash: sha256(token),
            user_id: userId,
            created_at: now.toISOString(),
            expires_at: new Date(now.getTime() + 86_400_000).toISOString(),
          })
          .execute();
        return token;
      };
      const copy = (type: UsersTable['type'], n: number): UsersTable => {
        const email = `bench.${type}.${n}@example.com`;
        return {
          ...first,
          id: newId(),
          type,
          email,
          email_key: email,
          ...(type === 'provider' ? { rate: '$25/hr' } : {}),
        };
      };
      const customers = [
        first,
        ...Array.from({ length: CUSTOMERS - 1 }, (_, n) => copy('customer', n + 1)),
      ];
      const providers = Array.from({ length: PROVIDERS }, (_, n) => copy('provider', n));
      await db
        .insertInto('users')
        .values([...customers.slice(1), ...providers])
        .execute();
      seeded = {
        zips,
        customers: await Promise.all(
          customers.map(async (c) => ({ id: c.id, email: c.email, token: await session(c.id) })),
        ),
        providers: await Promise.all(
          providers.map(async (p) => ({ id: p.id, token: await session(p.id) })),
        ),
      };
    }
    const { customers, providers } = seeded;
    const BATCH = 1000;
    await db.transaction().execute(async (trx) => {
      for (let at = from; at < to; at += BATCH) {
        const rows: JobsTable[] = [];
        const photos: { job_id: string; position: number; file: string }[] = [];
        const proposals: { job_id: string; user_id: string; created_at: string }[] = [];
        for (let i = at; i < Math.min(to, at + BATCH); i += 1) {
          const place = PLACES[i % PLACES.length];
          const id = newId();
          const createdAt = new Date(seedStart + i * 1000).toISOString();
          const hired = i % 5 === 4;
          rows.push({
            id,
            creator_id: customers[i % customers.length].id,
            title: `Job ${i}`,
            description: 'Seeded for the benchmark.',
            service_id: 'plumbing',
            service: 'Plumbing',
            location: place.description,
            zipcode: zips[i % zips.length],
            lat: place.lat,
            lng: place.lng,
            rate_cents: 2500,
            duration: 3,
            status: hired ? 1 : 0,
            created_at: createdAt,
            completed_at: null,
            offer_user_id: null,
            offer_created_at: null,
            hire_user_id: hired ? providers[0].id : null,
            hire_created_at: hired ? createdAt : null,
            paid_cents: null,
            review_score: null,
            review_text: null,
            review_created_at: null,
            schedule_date: null,
            schedule_time: null,
            schedule_window: null,
            time_zone: null,
            starts_at: null,
            ends_at: null,
          });
          photos.push({ job_id: id, position: 0, file: `${newId()}.jpg` });
          if (i % 3 === 0)
            proposals.push({ job_id: id, user_id: providers[0].id, created_at: createdAt });
        }
        await trx.insertInto('jobs').values(rows).execute();
        await trx.insertInto('job_photos').values(photos).execute();
        if (proposals.length) await trx.insertInto('proposals').values(proposals).execute();
      }
    });
    return seeded;
  } finally {
    await database.close();
  }
}

/** Open jobs of the searched zip codes, at random: what the load reads and applies to. */
async function openJobIds(dataDir: string, databaseUrl: string, zips: string[], count: number) {
  const database = await openDatabase({ dataDir, databaseUrl });
  try {
    const rows = await database.db
      .selectFrom('jobs')
      .select('id')
      .where('status', '=', 0)
      .where('zipcode', 'in', zips)
      .orderBy('created_at', 'desc')
      .limit(count)
      .execute();
    return rows.map((r) => r.id);
  } finally {
    await database.close();
  }
}

const pickOf = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];

/** The kinds of the mixes: the two reads, and the three writes of a live market. */
function kindsOf(seeded: Seeded, jobIds: string[]) {
  const zips = seeded.zips.slice(0, SEARCHED_ZIPS);
  const search: Kind = {
    name: 'search',
    method: 'POST',
    path: '/job/get_jobs_by_zipcode',
    items: seeded.providers.flatMap((p) =>
      zips.map((zipcode) => json({ user_id: p.id, zipcode }, p.token)),
    ),
    weight: 1,
  };
  const readers = [...seeded.customers, ...seeded.providers];
  const getJob: Kind = {
    name: 'get_job',
    method: 'POST',
    path: '/job/get_job',
    items: Array.from({ length: 1000 }, () =>
      json({ job_id: pickOf(jobIds) }, pickOf(readers).token),
    ),
    weight: 1,
  };
  const apply: Kind = {
    name: 'apply',
    method: 'POST',
    path: '/job/apply_job',
    items: Array.from({ length: 5000 }, () => {
      const provider = pickOf(seeded.providers);
      return json({ job_id: pickOf(jobIds), user_id: provider.id }, provider.token);
    }),
    weight: 1,
    write: true,
  };
  const place = PLACES[0];
  const postJob: Kind = {
    name: 'post',
    method: 'POST',
    path: '/job/create',
    items: seeded.customers.flatMap((c) =>
      zips.map((zipcode) =>
        multipart(
          {
            user_id: c.id,
            title: 'Fix the sink',
            description: 'Posted by the benchmark.',
            location: place.description,
            zipcode,
            rate: '25',
            service: 'Plumbing',
            duration: '3',
            lat: String(place.lat),
            lng: String(place.lng),
          },
          c.token,
        ),
      ),
    ),
    weight: 1,
    write: true,
  };
  const profile: Kind = {
    name: 'profile',
    method: 'POST',
    path: '/user/update_customer',
    items: seeded.customers.map((c, n) =>
      multipart(
        {
          id: c.id,
          firstName: `Bench${n}`,
          lastName: 'Customer',
          email: c.email,
          phone: '1',
          location: place.description,
        },
        c.token,
      ),
    ),
    weight: 1,
    write: true,
  };
  return { search, getJob, writes: [apply, postJob, profile] };
}

/** The reads half and half, and writes of the three kinds taking `share` of the requests. */
function mix(kinds: ReturnType<typeof kindsOf>, share: number): Kind[] {
  const reads = (1 - share) / 2;
  return [
    { ...kinds.search, weight: reads },
    { ...kinds.getJob, weight: reads },
    ...(share > 0 ? kinds.writes.map((w) => ({ ...w, weight: share / kinds.writes.length })) : []),
  ];
}

const cell = (value: string, width: number) => value.padStart(width);

function header() {
  console.log(
    [
      'route'.padEnd(44),
      cell('req/s', 9),
      cell('p50 ms', 9),
      cell('p99 ms', 9),
      cell('errors', 7),
      cell('KB', 7),
      '  search p99',
    ].join(' '),
  );
}

function line(name: string, f: Figures) {
  const searchP99 = f.p99Of.search;
  console.log(
    [
      name.padEnd(44),
      cell(f.rps.toFixed(0), 9),
      cell(f.p50.toFixed(2), 9),
      cell(f.p99.toFixed(2), 9),
      cell(String(f.errors), 7),
      cell((f.bytes / 1024).toFixed(1), 7),
      Object.keys(f.p99Of).length > 1 && searchP99 !== undefined
        ? cell(searchP99.toFixed(2), 12)
        : '',
    ].join(' '),
  );
}

const single = (kind: Kind): Kind[] => [{ ...kind, weight: 1 }];
const route = (method: Kind['method'], routePath: string, item: Item | null): Kind[] => [
  {
    name: routePath,
    method,
    path: routePath,
    items: [item ?? { body: null, contentType: '', token: '' }],
    weight: 1,
  },
];

async function putBytes(url: string, bytes: string) {
  await fetch(`${url}/bench/same_bytes`, {
    method: 'PUT',
    headers: { 'Content-Type': 'text/plain' },
    body: bytes,
  });
}

/** Every figure on one database. */
async function benchOn(databaseUrl: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-'));
  const env = (processes: number, extra: Record<string, string> = {}) => ({
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    WEB_ROOT: path.join(dataDir, 'no-web-app'),
    PORT: '0',
    SANDBOX: '1',
    AUTO_APPROVE_PROVIDERS: '1',
    LOG_REQUESTS: '0',
    NODE_ENV: 'production',
    RATE_LIMIT_MAX: '1000000',
    RATE_LIMIT_ADDRESS_MAX: '1000000',
    NOTICES_PER_MINUTE: '100000',
    // Every load connection comes from this machine's one address.
    CONNECTIONS_PER_ADDRESS: String(CONNECTIONS + 100),
    BENCH_ROUTES: '1',
    SERVER_PROCESSES: String(processes),
    ...extra,
  });
  // No reply, search list or session kept: each reply put together from the jobs' and users'
  // records (made once per change of each); and then not even those.
  const nothingKept = { READ_CACHE_MB: '0' };
  const noRecords = { READ_CACHE_MB: '0', RECORD_CACHE_MB: '0' };
  const start = (processes: number, extra?: Record<string, string>) =>
    startServerProcess(env(processes, extra), profiling, { compiled: true });
  let server: (ServerProcess & { pid: number }) | null = await start(1);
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
    await server.stop();
    server = null;
    let seedStarted = Date.now();
    const seeded = await seed(dataDir, databaseUrl, 0, SMALL);
    let jobIds = await openJobIds(dataDir, databaseUrl, seeded.zips.slice(0, SEARCHED_ZIPS), 2000);
    let kinds = kindsOf(seeded, jobIds);
    console.log(
      `Seeded ${SMALL.toLocaleString('en-US')} jobs in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s; ${CUSTOMERS} customers, ${PROVIDERS} providers; the load searches ${SEARCHED_ZIPS} of ${seeded.zips.length} zip codes.`,
    );
    console.log(
      `Load: ${CONNECTIONS} connections from ${THREADS} threads, ${SECONDS} s per line, keep-alive; ${os.cpus().length} cores, ${databaseUrl ? 'PostgreSQL' : 'SQLite'}; the server compiled, NODE_ENV=production.\n`,
    );
    header();
    server = await start(1, nothingKept);
    const searchSmall = await measure(server.url, single(kinds.search));
    line(`the search, nothing kept, ${SMALL.toLocaleString('en-US')} jobs`, searchSmall);
    await server.stop();
    server = await start(1, noRecords);
    const rawSmall = await measure(server.url, single(kinds.search));
    line(`  no records kept either`, rawSmall);
    await server.stop();
    server = null;

    seedStarted = Date.now();
    await seed(dataDir, databaseUrl, SMALL, JOBS, seeded);
    jobIds = await openJobIds(dataDir, databaseUrl, seeded.zips.slice(0, SEARCHED_ZIPS), 2000);
    kinds = kindsOf(seeded, jobIds);
    server = await start(1);
    const searchItem = kinds.search.items[0];
    const searchReply = await text(server.url + kinds.search.path, searchItem);
    const found = (JSON.parse(searchReply).jobs as unknown[]).length;
    console.log(
      `\nSeeded up to ${JOBS.toLocaleString('en-US')} jobs in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s more; a search finds ${found} (${(Buffer.byteLength(searchReply) / 1024).toFixed(1)} KB).\n`,
    );
    header();
    const trivial = await measure(server.url, route('GET', '/health', null));
    line('GET /health (trivial)', trivial);
    await putBytes(server.url, searchReply);
    const sameBytes = await measure(server.url, route('POST', '/bench/same_bytes', searchItem));
    line('POST /bench/same_bytes (search bytes)', sameBytes);
    const searched: Record<number, Figures> = {};
    searched[1] = await measure(server.url, single(kinds.search));
    line('POST /job/get_jobs_by_zipcode', searched[1]);
    const getJob = await measure(server.url, single(kinds.getJob));
    line('POST /job/get_job', getJob);
    // What any POST with a JSON body costs this framework when its reply needs no work at all.
    const getJobItem = kinds.getJob.items[0];
    await putBytes(server.url, await text(server.url + kinds.getJob.path, getJobItem));
    const getJobBytes = await measure(server.url, route('POST', '/bench/same_bytes', getJobItem));
    line('POST /bench/same_bytes (get_job bytes)', getJobBytes);
    const mixes: Record<string, Figures> = {};
    for (const share of [0, ...WRITE_SHARES]) {
      const name = share ? `mix, ${share * 100}% writes` : 'mix, read-only';
      mixes[share] = await measure(server.url, mix(kinds, share));
      line(name, mixes[share]);
    }
    // Each kind of write alone: what the mixes' writes cost.
    for (const write of kinds.writes) {
      line(`  ${write.path} alone`, await measure(server.url, single(write)));
    }
    const serverMb = residentMb(server.pid);
    await server.stop();
    server = null;
    for (const processes of PROCESS_COUNTS.filter((n) => n > 1)) {
      server = await start(processes);
      searched[processes] = await measure(server.url, single(kinds.search));
      line(`POST /job/get_jobs_by_zipcode, ${processes} proc.`, searched[processes]);
      await server.stop();
      server = null;
    }
    // The same reads with nothing kept: what every read costs right after a change.
    server = await start(1, nothingKept);
    const searchFresh = await measure(server.url, single(kinds.search));
    line(`the search, nothing kept, ${JOBS.toLocaleString('en-US')} jobs`, searchFresh);
    const getJobFresh = await measure(server.url, single(kinds.getJob));
    line('  get_job, nothing kept', getJobFresh);
    await server.stop();
    server = await start(1, noRecords);
    const rawFresh = await measure(server.url, single(kinds.search));
    line(`  the search, no records kept either`, rawFresh);
    await server.stop();
    server = null;
    // The yardstick: a bare Fastify sending the search's bytes.
    const bare = await startServerProcess({ ...process.env, NODE_ENV: 'production' }, [], {
      script: path.join(__dirname, 'bare-fastify.mjs'),
    });
    let bareBytes: Figures;
    let bareMb: number;
    try {
      await putBytes(bare.url, searchReply);
      bareBytes = await measure(bare.url, route('POST', '/bench/same_bytes', searchItem));
      line('bare Fastify, same bytes (search)', bareBytes);
      bareMb = residentMb(bare.pid);
    } finally {
      await bare.stop();
    }

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const ro = mixes[0];
    console.log(`\nRatios on ${databaseUrl ? 'PostgreSQL' : 'SQLite'} (goal in brackets):`);
    for (const share of WRITE_SHARES) {
      const m = mixes[share];
      console.log(
        `  mix with ${String(share * 100).padStart(2)}% writes / read-only mix req/s: ${ratio(m.rps, ro.rps)}${share === 0.05 ? '  (>= 0.5)' : '        '}  search p99 in it ${m.p99Of.search.toFixed(1)} ms${share === 0.05 ? ' (<= 25)' : ''}`,
      );
    }
    console.log(
      `  nothing kept: search / same-bytes req/s ${ratio(searchFresh.rps, sameBytes.rps)}  (>= 0.3); / bare Fastify's same bytes ${ratio(searchFresh.rps, bareBytes.rps)}`,
    );
    console.log(
      `  nothing kept, search at ${JOBS.toLocaleString('en-US')} / at ${SMALL.toLocaleString('en-US')} jobs req/s: ${ratio(searchFresh.rps, searchSmall.rps)}  (flat: about 1); no records kept either: ${ratio(rawFresh.rps, rawSmall.rps)}`,
    );
    console.log(
      `  no records kept either: search / same-bytes req/s ${ratio(rawFresh.rps, sameBytes.rps)}`,
    );
    console.log(
      `  get_job / trivial req/s: ${ratio(getJob.rps, trivial.rps)}; search / same-bytes: ${ratio(searched[1].rps, sameBytes.rps)}; same-bytes / bare Fastify's: ${ratio(sameBytes.rps, bareBytes.rps)}`,
    );
    for (const processes of PROCESS_COUNTS.filter((n) => n > 1)) {
      console.log(
        `  search ${processes} processes / 1 process req/s: ${ratio(searched[processes].rps, searched[1].rps)}`,
      );
    }
    console.log(`  nothing kept: get_job / trivial ${ratio(getJobFresh.rps, trivial.rps)}`);
    console.log(
      `  resident memory after the load: server ${serverMb.toFixed(0)} MB, bare Fastify ${bareMb.toFixed(0)} MB (${ratio(serverMb, bareMb)}x)`,
    );
  } finally {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const { ensureServerBuild } = (await import(
    pathToFileURL(path.join(__dirname, '..', '..', 'scripts', 'build-server.mjs')).href
  )) as { ensureServerBuild: () => Promise<void> };
  await ensureServerBuild();
  const only = process.env.BENCH_DATABASES;
  if (only !== 'postgres') {
    console.log('== SQLite\n');
    await benchOn('');
  }
  if (only === 'sqlite') return;
  if (process.env.DATABASE_URL) {
    console.log('\n== PostgreSQL (DATABASE_URL)\n');
    await benchOn(process.env.DATABASE_URL);
    return;
  }
  const found = findPostgres();
  if (!('bin' in found)) {
    console.log(`\nPostgreSQL skipped: ${found.reason}.`);
    return;
  }
  const pg = await startCluster(found.bin);
  try {
    console.log('\n== PostgreSQL (a server of its own, fsync off as in the tests)\n');
    await benchOn(pg.url);
  } finally {
    pg.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
