import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

import { inStartUpTurn, WAITING_FOR_TURN } from '../src/db/startUpTurn';
import { createTestDatabase, TEST_POSTGRES_URL, type TestDatabase } from '../src/testing';
import { call } from './helpers';
import { startProcess, type ServerProcess } from './server-process';

// Server processes that start together on one fresh database (the SQLite file of one data
// folder, or the run's PostgreSQL) take turns over the schema work of their start: while
// another holds the turn, each waits and makes nothing; once it is let go, all start.
jest.setTimeout(180_000);

const PROCESSES = 4;

let storage: string;
let database: TestDatabase | null = null;
const started: ServerProcess[] = [];

beforeAll(async () => {
  storage = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-turns-'));
  const adminUrl = process.env[TEST_POSTGRES_URL];
  if (adminUrl) database = await createTestDatabase(adminUrl);
});

afterAll(async () => {
  await Promise.all(started.map((p) => p.stop()));
  await database?.drop();
  if (storage) fs.rmSync(storage, { recursive: true, force: true });
});

/** The tables made so far, in the app's schema and the job queue's. */
async function tablesMade(): Promise<number> {
  if (database) {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_tables WHERE schemaname IN ('public', 'pgboss')`,
      );
      return rows[0].n;
    } finally {
      await client.end();
    }
  }
  const file = path.join(storage, 'zelvora.sqlite');
  if (!fs.existsSync(file)) return 0;
  const sqlite = new SqliteDatabase(file, { readonly: true });
  try {
    const row = sqlite
      .prepare(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'`)
      .get();
    return (row as { n: number }).n;
  } finally {
    sqlite.close();
  }
}

test('processes starting together wait while another prepares the database, then all start', async () => {
  const settings = { dataDir: storage, databaseUrl: database?.url ?? '' };
  const env = (n: number) => ({
    ...(database ? { DATABASE_URL: database.url } : {}),
    // On SQLite the processes share the folder's file; on PostgreSQL each has its own folder.
    DATA_DIR: database ? path.join(storage, `data-${n}`) : storage,
    STORAGE_DIR: path.join(storage, 'pictures'),
    WEB_ROOT: path.join(storage, 'no-web-app'),
    PORT: '0',
    SANDBOX: '1',
    LOG_REQUESTS: '0',
  });
  let settled!: Promise<PromiseSettledResult<ServerProcess>[]>;
  const tablesWhileHeld = await inStartUpTurn(settings, async () => {
    let waiting = 0;
    let allWaiting!: () => void;
    const everyoneWaits = new Promise<void>((resolve) => (allWaiting = resolve));
    settled = Promise.allSettled(
      Array.from({ length: PROCESSES }, (_, n) => {
        let told = false;
        const start = startProcess(env(n), (text) => {
          if (told || !text.includes(WAITING_FOR_TURN)) return;
          told = true;
          if (++waiting === PROCESSES) allWaiting();
        });
        // Stopped after the test whatever becomes of the others.
        void start.then(
          (p) => started.push(p),
          () => undefined,
        );
        return start;
      }),
    );
    const first = await Promise.race([everyoneWaits.then(() => 'waiting'), settled]);
    if (first !== 'waiting') {
      throw new Error(
        `the starts ended while another process held the turn (${waiting} waited): ` +
          (first as PromiseSettledResult<ServerProcess>[])
            .map((o) => (o.status === 'rejected' ? String(o.reason) : 'started'))
            .join('; '),
      );
    }
    return tablesMade();
  });
  expect(tablesWhileHeld).toBe(0);
  const outcomes = await settled;
  expect(outcomes.flatMap((o) => (o.status === 'rejected' ? [String(o.reason)] : []))).toEqual([]);
  // Each serves the one catalogue that the first of them seeded.
  const counts = await Promise.all(
    started.map(
      async (p) => (await call(p, '/service/get_all_services', {})).body.services.length as number,
    ),
  );
  expect(new Set(counts).size).toBe(1);
  expect(counts[0]).toBeGreaterThan(0);
});
