import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { emailKey } from '@zelvora/contract/emailKey';

import { openDatabase } from '../src/db/database';
import { migrate, migrateTo } from '../src/db/migrations';
import { createTestDatabase, TEST_POSTGRES_URL } from '../src/testing';
import { call, newCustomer, startTestServer, type TestServer } from './helpers';

// E-mail addresses are compared by compatibility caseless match: a look-alike of an address is
// the same account, for registration, sign-in and recovery alike.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test.each<[string, string]>([
  ['upper case', 'KATE.{n}@EXAMPLE.COM'],
  ['the Kelvin sign for K', '\u212Aate.{n}@example.com'],
  ['full-width letters', '\uff4b\uff41\uff54\uff45.{n}@example.com'],
  ['a long s', 'kate.{n}\u017f@example.com'],
])('%s is the same address', async (_name, pattern) => {
  const n = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const plain =
    pattern === 'kate.{n}\u017f@example.com' ? `kate.${n}s@example.com` : `kate.${n}@example.com`;
  const owner = await newCustomer(server, { email: plain });
  const lookAlike = pattern.replace('{n}', n);
  expect(emailKey(lookAlike)).toBe(emailKey(plain));
  const taken = await call(server, '/user/check_email', { email: lookAlike });
  expect(taken.status).toBe(409);
  const login = await call(server, '/user/login', { email: lookAlike, password: owner.password });
  expect(login.body).toMatchObject({ result: true, user: { _id: owner.user._id } });
});

test.each<[string, string, string]>([
  ['ß and ss', 'stra\u00dfe@example.de', 'strasse@example.de'],
  ['a ligature', '\ufb01sh@example.com', 'fish@example.com'],
  [
    'final and plain sigma',
    '\u03bf\u03b4\u03bf\u03c2@example.gr',
    '\u039f\u0394\u039f\u03a3@example.gr',
  ],
])('%s give one key', (_name, a, b) => {
  expect(emailKey(a)).toBe(emailKey(b));
});

test('different addresses keep different keys', () => {
  expect(emailKey('kate@example.com')).not.toBe(emailKey('kat\u00e9@example.com'));
});

describe('the step that makes the keys again', () => {
  const open = async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-keys-'));
    const adminUrl = process.env[TEST_POSTGRES_URL];
    const pg = adminUrl ? await createTestDatabase(adminUrl) : null;
    const database = await openDatabase({ dataDir, databaseUrl: pg?.url ?? '' });
    await migrateTo(database.db as never, '0003_attempt_limits');
    return {
      database,
      async close() {
        await database.close();
        await pg?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  };
  const user = (id: string, email: string, key: string) => ({
    id,
    type: 'customer',
    email,
    email_key: key,
    first_name: 'A',
    last_name: 'B',
    phone: '',
    location: '',
    zipcode: '',
    avatar_url: '',
    balance_cents: 0,
    paypal: '',
    availability_from: '',
    availability_to: '',
    rate: '',
    about_service: '',
    approved: 1,
    os: '',
    id_type: '',
    id_number: '',
    id_other_information: '',
    created_at: new Date().toISOString(),
  });

  test('recomputes every key from the address', async () => {
    const { database, close } = await open();
    try {
      await database.db
        .insertInto('users')
        .values([
          user('u1', 'Stra\u00dfe@Example.de', 'stra\u00dfe@example.de'),
          user('u2', 'Plain@Example.com', 'plain@example.com'),
        ] as never)
        .execute();
      await migrate(database.db as never);
      const rows = await database.db
        .selectFrom('users')
        .select(['id', 'email_key'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { id: 'u1', email_key: 'strasse@example.de' },
        { id: 'u2', email_key: 'plain@example.com' },
      ]);
    } finally {
      await close();
    }
  });

  test('refuses, changing nothing, when two accounts come to one key, and names them', async () => {
    const { database, close } = await open();
    try {
      await database.db
        .insertInto('users')
        .values([
          user('u1', '\uff4bate@example.com', '\uff4bate@example.com'),
          user('u2', 'kate@example.com', 'kate@example.com'),
        ] as never)
        .execute();
      await expect(migrate(database.db as never)).rejects.toThrow(
        /0004_email_keys_and_sweeps failed: .*u1 <\uff4bate@example.com> and u2 <kate@example.com>/,
      );
      const rows = await database.db
        .selectFrom('users')
        .select(['id', 'email_key'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { id: 'u1', email_key: '\uff4bate@example.com' },
        { id: 'u2', email_key: 'kate@example.com' },
      ]);
    } finally {
      await close();
    }
  });
});
