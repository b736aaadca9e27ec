/**
 * `npm run bench:server`: seeds 100,000 jobs, then measures throughput and p50/p99 latency of
 * /job/get_jobs_by_zipcode and /job/get_job at 50 concurrent connections, each beside a trivial
 * JSON route of the same server measured in the same run. Prints figures; asserts nothing.
 *
 *   npm run bench:server -- --jobs 100000 --seconds 5 --connections 50
 */
import { Worker } from 'node:worker_threads';

import { newId } from '../src/crypto';
import type { JobsTable } from '../src/db/schema';
import { PLACES } from '../src/sandbox/gazetteer';
import { startTestServer } from '../src/testing';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const JOBS = option('jobs', 100_000);
const SECONDS = option('seconds', 5);
const CONNECTIONS = option('connections', 50);

// The load runs in a worker thread, so that the client does not share the server's event loop.
const LOAD = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, method, path, body, token, seconds, connections } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
function once() {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const request = http.request({
      host: target.hostname, port: target.port, path, method, agent,
      headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token } : {},
    }, (response) => {
      let ok = response.statusCode === 200;
      response.on('data', () => {});
      response.on('end', () => {
        if (ok) latencies.push(Number(process.hrtime.bigint() - started) / 1e6); else errors += 1;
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
  await Promise.all(Array.from({ length: connections }, () => loop(Date.now() + 500)));
  latencies.length = 0; errors = 0;
  const started = Date.now();
  await Promise.all(Array.from({ length: connections }, () => loop(started + seconds * 1000)));
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  parentPort.postMessage({ latencies, errors, elapsed });
})();
`;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

function measure(url: string, method: string, path: string, body: object | null, token: string) {
  return new Promise<Figures>((resolve, reject) => {
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: {
        url,
        method,
        path,
        body: body ? JSON.stringify(body) : null,
        token,
        seconds: SECONDS,
        connections: CONNECTIONS,
      },
    });
    worker.once('error', reject);
    worker.once('message', ({ latencies, errors, elapsed }) => {
      const sorted = (latencies as number[]).sort((a, b) => a - b);
      const at = (q: number) =>
        sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
      resolve({ rps: sorted.length / elapsed, p50: at(0.5), p99: at(0.99), errors });
    });
  });
}

async function main() {
  const server = await startTestServer({ rateLimitMax: 1_000_000 });
  try {
    const post = async (path: string, body: object, token?: string) => {
      const response = await fetch(server.url + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return response.json();
    };
    const customer = await post('/user/register_customer', {
      firstName: 'Bench',
      lastName: 'Customer',
      email: 'bench.customer@example.com',
      password: 'bench-password',
      phone: '1',
      location: PLACES[0].description,
    });
    const db = server.context.db;
    const provider = { id: newId() };
    await db
      .insertInto('users')
      .values({
        ...(await db
          .selectFrom('users')
          .selectAll()
          .where('id', '=', customer.user._id)
          .executeTakeFirstOrThrow()),
        id: provider.id,
        type: 'provider',
        email: 'bench.provider@example.com',
        email_key: 'bench.provider@example.com',
        rate: '$25/hr',
      })
      .execute();
    const login = await post('/user/login', {
      email: 'bench.customer@example.com',
      password: 'bench-password',
    });
    const token: string = login.token;
    // The provider's session, made directly: the bench measures reads, not sign-in.
    const { createSession } = await import('../src/http/auth');
    const providerToken = await createSession(server.context, db, provider.id);

    const zips = [...new Set(PLACES.map((p) => p.zip))];
    const seedStarted = Date.now();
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
          rows.push({
            id,
            creator_id: customer.user._id,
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
            status: i % 5 === 4 ? 1 : 0,
            created_at: createdAt,
            completed_at: null,
            offer_user_id: null,
            offer_created_at: null,
            hire_user_id: i % 5 === 4 ? provider.id : null,
            hire_created_at: i % 5 === 4 ? createdAt : null,
            paid_cents: null,
            review_score: null,
            review_text: null,
            review_created_at: null,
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
    const perZip = Math.round(JOBS / zips.length);
    console.log(
      `Seeded ${JOBS.toLocaleString('en-US')} jobs over ${zips.length} zip codes (~${perZip} each) in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s.`,
    );
    console.log(`Load: ${CONNECTIONS} connections, ${SECONDS} s per route, keep-alive.\n`);

    const trivial = () => measure(server.url, 'GET', '/health', null, '');
    const pairs: [string, () => Promise<Figures>][] = [
      [
        '/job/get_jobs_by_zipcode',
        () =>
          measure(
            server.url,
            'POST',
            '/job/get_jobs_by_zipcode',
            { user_id: provider.id, zipcode: zips[0] },
            providerToken,
          ),
      ],
      [
        '/job/get_job',
        () => measure(server.url, 'POST', '/job/get_job', { job_id: sample.id }, token),
      ],
    ];
    const line = (name: string, f: Figures, base?: Figures) =>
      console.log(
        [
          name.padEnd(28),
          f.rps.toFixed(0).padStart(9),
          f.p50.toFixed(2).padStart(9),
          f.p99.toFixed(2).padStart(9),
          String(f.errors).padStart(7),
          base ? (f.rps / base.rps).toFixed(3).padStart(11) : ''.padStart(11),
          base ? (f.p50 / base.p50).toFixed(1).padStart(10) : ''.padStart(10),
        ].join(' '),
      );
    console.log(
      `${'route'.padEnd(28)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'errors'.padStart(7)} ${'req/s ratio'.padStart(11)} ${'p50 ratio'.padStart(10)}`,
    );
    for (const [name, run] of pairs) {
      const base = await trivial();
      const figures = await run();
      line('GET /health (trivial)', base);
      line(`POST ${name}`, figures, base);
    }
    console.log('\nRatios are the route against the trivial route measured just before it.');
  } finally {
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
