import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildServerParts } from './app';
import type { AppContext } from './context';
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
