import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { sql } from 'kysely';

import { buildServerParts } from './app';
import type { AppContext } from './context';
import { dialectOf } from './db/database';
import type { Db } from './db/schema';
import { readSettings, type ServerSettings } from './settings';

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  app: FastifyInstance;
  context: AppContext;
  /** Base address of the emulators the server runs (empty with the sandbox off). */
  emulatorUrl: string;
  /** Stops the server and removes its data folder (and its database on PostgreSQL). */
  close(): Promise<void>;
}

/**
 * With this set to a PostgreSQL address that may create databases, every test server gets a
 * database of its own on that server instead of a SQLite file.
 */
export const TEST_POSTGRES_URL = 'TEST_POSTGRES_URL';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database on the PostgreSQL server of `adminUrl`. */
export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `zelvora_test_${crypto.randomBytes(8).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * The server on a fresh temporary data folder, listening on a free loopback port, with the
 * sandbox on (its emulators on another free port), providers approved at once, pushes tried
 * again quickly and no request log, unless `overrides` say otherwise.
 */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-server-'));
  const adminUrl = process.env[TEST_POSTGRES_URL];
  const database = adminUrl ? await createTestDatabase(adminUrl) : null;
  const settings: ServerSettings = {
    // The services' settings follow the sandbox: its emulators, or the real services' defaults.
    ...readSettings({
      SANDBOX: overrides.sandbox === false ? '0' : '1',
    } as unknown as NodeJS.ProcessEnv),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    storageDir: dataDir,
    databaseUrl: database?.url ?? '',
    webRoot: path.join(dataDir, 'no-web-app'),
    sandbox: true,
    autoApproveProviders: true,
    logRequests: false,
    // Every reply held to the contract: a handler that drifts from it fails its test.
    checkReplies: true,
    rateLimitMax: 1000,
    rateLimitAddressMax: 1_000_000,
    // Every test client is this machine's one address.
    connectionsPerAddress: 10_000,
    registrationsPerAddress: 1_000_000,
    identityBytesPerAddress: 2 ** 40,
    identityBytesPerDay: 2 ** 40,
    storageMinFreeBytes: 0,
    noticesPerMinute: 100_000,
    // A report of an event that did not happen is refused after this long.
    notificationClaimWaitMs: 300,
    pushRetryMs: 20,
    ...overrides,
  };
  const remove = async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  let context: AppContext;
  let address: string;
  let emulatorUrl = '';
  try {
    let emulators;
    ({ app, context, emulators } = await buildServerParts(settings));
    emulatorUrl = emulators?.url ?? '';
    address = await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    url: address,
    dataDir,
    app,
    context,
    emulatorUrl,
    async close() {
      await app.close();
      await remove();
    },
  };
}

/**
 * Moves the job queue's clock forward by `ms` for the work waiting in it: every waiting job
 * falls due that much sooner, on whichever process takes it (pg-boss's own table on
 * PostgreSQL, ours on SQLite). Tests reach a reminder's moment this way instead of waiting.
 */
export async function moveQueueClock(db: Db, ms: number): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`update pgboss.job set start_after = start_after - ${ms} * interval '1 millisecond'
      where state in ('created', 'retry')`.execute(db);
    return;
  }
  await db
    .updateTable('queue_jobs')
    .set((eb) => ({ start_after: eb('start_after', '-', ms) }))
    .where('state', '=', 'created')
    .execute();
}

/** The state of each of these queue jobs by id: created, active, completed, cancelled... */
export async function queueStates(db: Db, ids: string[]): Promise<Record<string, string>> {
  if (!ids.length) return {};
  const rows =
    dialectOf(db) === 'postgres'
      ? (
          await sql<{ id: string; state: string }>`select id::text as id, state::text as state
            from pgboss.job where id::text = any(${ids})`.execute(db)
        ).rows
      : await db.selectFrom('queue_jobs').select(['id', 'state']).where('id', 'in', ids).execute();
  return Object.fromEntries(rows.map((r) => [r.id, r.state]));
}

/** Asks `check` again every 50 ms until it gives true, up to `limitMs`; fails past that. */
export async function eventually(
  what: string,
  check: () => Promise<boolean>,
  limitMs = 60_000,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Still not so after ${limitMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
