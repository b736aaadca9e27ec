/**
 * `npm run bench:server`: seeds 100,000 jobs, then measures, at 50 concurrent connections and
 * from one run: a trivial route, a route that sends the zip-code search's reply bytes from
 * memory, /job/get_jobs_by_zipcode, /job/get_job, and the search again with 1, 2 and 4 server
 * processes; then the search and get_job with nothing kept (READ_CACHE_MB=0), as right after a
 * change. A POST that sends get_job's reply bytes from memory shows what the framework alone
 * costs such a request. Prints req/s, p50 and p99 of each and the ratios; asserts nothing.
 *
 *   npm run bench:server -- --jobs 100000 --seconds 5 --connections 50 --threads 8
 *
 * The server runs as its own processes (main.ts, as deployed) on a fresh data folder; the load
 * comes from worker threads of this one, so that the client never shares the server's cores'
 * event loops. On PostgreSQL when DATABASE_URL names an empty database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { newId, randomToken, sha256 } from '../src/crypto';
import { openDatabase } from '../src/db/database';
import type { JobsTable } from '../src/db/schema';
import { PLACES } from '../src/sandbox/gazetteer';
import { startServerProcess, type ServerProcess } from '../src/serverProcess';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const JOBS = option('jobs', 100_000);
const SECONDS = option('seconds', 5);
const CONNECTIONS = option('connections', 50);
// Eight load threads outrun four server processes on the 70 KB search; four would not.
const THREADS = Math.min(option('threads', 8), CONNECTIONS);
const PROCESS_COUNTS = [1, 2, 4];
// BENCH_CPU_PROF=<folder>: the server processes write CPU profiles there (open in DevTools).
const profiling = process.env.BENCH_CPU_PROF
  ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_CPU_PROF)}`]
  : [];

// One load thread: its share of the connections, each sending its next request when the last
// reply has been read whole.
const LOAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, method, path, body, token, seconds, connections, startAt } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const headers = body
  ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token }
  : {};
const latencies = [];
let errors = 0;
let bytes = 0;
function once() {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const request = http.request({ host: target.hostname, port: target.port, path, method, agent, headers }, (response) => {
      const ok = response.statusCode === 200;
      let size = 0;
      response.on('data', (chunk) => { size += chunk.length; });
      response.on('end', () => {
        if (ok) { latencies.push(Number(process.hrtime.bigint() - started) / 1e6); bytes = size; } else errors += 1;
        resolve();
      });
    });
    request.on('error', () => { errors += 1; resolve(); });
    if (body) request.write(body);
    request.end();
  });
}
async function loop(until) { while (Date.now() < until) await once(); }
(async () => {
  // Warm-up, then every thread starts measuring at the same moment.
  await Promise.all(Array.from({ length: connections }, () => loop(startAt)));
  latencies.length = 0; errors = 0;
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
}

interface Target {
  method: 'GET' | 'POST';
  path: string;
  body: object | null;
  token: string;
}

async function measure(url: string, target: Target): Promise<Figures> {
  const startAt = Date.now() + 1000;
  const shares = Array.from({ length: THREADS }, (_, i) =>
    Math.floor((CONNECTIONS + i) / THREADS),
  ).filter((n) => n > 0);
  const results = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<{ latencies: number[]; errors: number; bytes: number }>((resolve, reject) => {
          const worker = new Worker(LOAD, {
            eval: true,
            workerData: {
              url,
              method: target.method,
              path: target.path,
              body: target.body ? JSON.stringify(target.body) : null,
              token: target.token,
              seconds: SECONDS,
              connections,
              startAt,
            },
          });
          worker.once('error', reject);
          worker.once('message', resolve);
        }),
    ),
  );
  const sorted = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return {
    rps: sorted.length / SECONDS,
    p50: at(0.5),
    p99: at(0.99),
    errors: results.reduce((n, r) => n + r.errors, 0),
    bytes: Math.max(...results.map((r) => r.bytes)),
  };
}

function startServer(env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess({ ...process.env, ...env }, profiling);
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

/** The customer who posted every job, a provider hired on some, and a session of each. */
async function seed(dataDir: string, databaseUrl: string) {
  const database = await openDatabase({ dataDir, databaseUrl });
  const { db } = database;
  try {
    const customer = await db
      .selectFrom('users')
      .selectAll()
      .where('email_key', '=', 'bench.customer@example.com')
      .executeTakeFirstOrThrow();
    const provider = {
      ...customer,
      id: newId(),
      type: 'provider' as const,
      email: 'bench.provider@example.com',
      email_key: 'bench.provider@example.com',
      rate: '$25/hr',
    };
    await db.insertInto('users').values(provider).execute();
    // Sessions made directly: the bench measures reads, not sign-in.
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
    const zips = [...new Set(PLACES.map((p) => p.zip))];
    const start = Date.now() - JOBS * 1000;
    const BATCH = 1000;
    await db.transaction().execute(async (trx) => {
      for (let from = 0; from < JOBS; from += BATCH) {
        const rows: JobsTable[] = [];
        const photos: { job_id: string; position: number; file: string }[] = [];
        const proposals: { job_id: string; user_id: string; created_at: string }[] = [];
        for (let i = from; i < Math.min(JOBS, from + BATCH); i += 1) {
          const place = PLACES[i % PLACES.length];
          const id = newId();
          const createdAt = new Date(start + i * 1000).toISOString();
          const hired = i % 5 === 4;
          rows.push({
            id,
            creator_id: customer.id,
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
            hire_user_id: hired ? provider.id : null,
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
            proposals.push({ job_id: id, user_id: provider.id, created_at: createdAt });
        }
        await trx.insertInto('jobs').values(rows).execute();
        await trx.insertInto('job_photos').values(photos).execute();
        if (proposals.length) await trx.insertInto('proposals').values(proposals).execute();
      }
    });
    const sample = await db
      .selectFrom('jobs')
      .select('id')
      .where('status', '=', 0)
      .limit(1)
      .executeTakeFirstOrThrow();
    return {
      zips,
      providerId: provider.id,
      providerToken: await session(provider.id),
      customerToken: await session(customer.id),
      sampleJob: sample.id,
    };
  } finally {
    await database.close();
  }
}

const cell = (text: string, width: number) => text.padStart(width);

function header() {
  console.log(
    [
      'route'.padEnd(40),
      cell('req/s', 9),
      cell('p50 ms', 9),
      cell('p99 ms', 9),
      cell('errors', 7),
      cell('KB', 7),
    ].join(' '),
  );
}

function line(name: string, f: Figures) {
  console.log(
    [
      name.padEnd(40),
      cell(f.rps.toFixed(0), 9),
      cell(f.p50.toFixed(2), 9),
      cell(f.p99.toFixed(2), 9),
      cell(String(f.errors), 7),
      cell((f.bytes / 1024).toFixed(1), 7),
    ].join(' '),
  );
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-'));
  const databaseUrl = process.env.DATABASE_URL ?? '';
  const env = (processes: number) => ({
    DATA_DIR: dataDir,
    WEB_ROOT: path.join(dataDir, 'no-web-app'),
    PORT: '0',
    SANDBOX: '1',
    AUTO_APPROVE_PROVIDERS: '1',
    LOG_REQUESTS: '0',
    RATE_LIMIT_MAX: '1000000',
    RATE_LIMIT_ADDRESS_MAX: '1000000',
    // Every load connection comes from this machine's one address.
    CONNECTIONS_PER_ADDRESS: String(CONNECTIONS + 100),
    BENCH_ROUTES: '1',
    SERVER_PROCESSES: String(processes),
  });
  let server: ServerProcess | null = await startServer(env(1));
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
    const seedStarted = Date.now();
    const seeded = await seed(dataDir, databaseUrl);
    const search: Target = {
      method: 'POST',
      path: '/job/get_jobs_by_zipcode',
      body: { user_id: seeded.providerId, zipcode: seeded.zips[0] },
      token: seeded.providerToken,
    };
    const searchReply = await fetch(server.url + search.path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${search.token}` },
      body: JSON.stringify(search.body),
    }).then((r) => r.text());
    const found = (JSON.parse(searchReply).jobs as unknown[]).length;
    await fetch(`${server.url}/bench/same_bytes`, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain' },
      body: searchReply,
    });
    console.log(
      `Seeded ${JOBS.toLocaleString('en-US')} jobs over ${seeded.zips.length} zip codes in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s; the search finds ${found} (${(Buffer.byteLength(searchReply) / 1024).toFixed(1)} KB).`,
    );
    console.log(
      `Load: ${CONNECTIONS} connections from ${THREADS} threads, ${SECONDS} s per line, keep-alive; ${os.cpus().length} cores, ${databaseUrl ? 'PostgreSQL' : 'SQLite'}.\n`,
    );
    header();
    const trivial = await measure(server.url, {
      method: 'GET',
      path: '/health',
      body: null,
      token: '',
    });
    line('GET /health (trivial)', trivial);
    const sameBytes = await measure(server.url, {
      ...search,
      path: '/bench/same_bytes',
    });
    line('POST /bench/same_bytes (search bytes)', sameBytes);
    const searched: Record<number, Figures> = {};
    searched[1] = await measure(server.url, search);
    line('POST /job/get_jobs_by_zipcode', searched[1]);
    const getJobTarget: Target = {
      method: 'POST',
      path: '/job/get_job',
      body: { job_id: seeded.sampleJob },
      token: seeded.customerToken,
    };
    const getJob = await measure(server.url, getJobTarget);
    line('POST /job/get_job', getJob);
    // What any POST with a JSON body costs this framework when its reply needs no work at all.
    const getJobReply = await fetch(server.url + getJobTarget.path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${getJobTarget.token}`,
      },
      body: JSON.stringify(getJobTarget.body),
    }).then((r) => r.text());
    await fetch(`${server.url}/bench/same_bytes`, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain' },
      body: getJobReply,
    });
    const getJobBytes = await measure(server.url, { ...getJobTarget, path: '/bench/same_bytes' });
    line('POST /bench/same_bytes (get_job bytes)', getJobBytes);
    await server.stop();
    server = null;
    for (const processes of PROCESS_COUNTS.filter((n) => n > 1)) {
      server = await startServer(env(processes));
      searched[processes] = await measure(server.url, search);
      line(`POST /job/get_jobs_by_zipcode, ${processes} proc.`, searched[processes]);
      await server.stop();
      server = null;
    }
    // The same reads with nothing kept: what every read costs right after a change.
    server = await startServer({ ...env(1), READ_CACHE_MB: '0' });
    const searchFresh = await measure(server.url, search);
    line('  the search, nothing kept', searchFresh);
    const getJobFresh = await measure(server.url, getJobTarget);
    line('  get_job, nothing kept', getJobFresh);
    await server.stop();
    server = null;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log('\nRatios (goal in brackets):');
    console.log(
      `  get_job / trivial req/s:             ${ratio(getJob.rps, trivial.rps)}  (>= 0.5)   get_job p99 ${getJob.p99.toFixed(1)} ms (<= 15)`,
    );
    console.log(
      `  search / same-bytes req/s:           ${ratio(searched[1].rps, sameBytes.rps)}  (>= 0.5)   search p99 ${searched[1].p99.toFixed(1)} ms (<= 50)`,
    );
    for (const processes of PROCESS_COUNTS.filter((n) => n > 1)) {
      console.log(
        `  search ${processes} processes / 1 process req/s: ${ratio(searched[processes].rps, searched[1].rps)}${processes === 4 ? '  (>= 3)' : ''}`,
      );
    }
    console.log(
      `  a POST sending get_job's bytes from memory / trivial: ${ratio(getJobBytes.rps, trivial.rps)}; get_job / that: ${ratio(getJob.rps, getJobBytes.rps)}`,
    );
    console.log(
      `  with nothing kept: get_job / trivial ${ratio(getJobFresh.rps, trivial.rps)}, search / same-bytes ${ratio(searchFresh.rps, sameBytes.rps)}`,
    );
  } finally {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
