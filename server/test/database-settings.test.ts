import path from 'node:path';

import { dialectOf } from '../src/db/database';
import { readSettings, SettingError } from '../src/settings';
import { startTestServer, TEST_POSTGRES_URL } from '../src/testing';
import { deposit, newCustomer } from './helpers';

test.each([
  ['unset: SQLite in the data folder', undefined, ''],
  ['a postgres:// address', 'postgres://zelvora:pw@db.example:5432/zelvora', 'same'],
  ['a postgresql:// address', 'postgresql://db.example/zelvora?sslmode=require', 'same'],
])('DATABASE_URL %s', (_name, value, expected) => {
  const settings = readSettings({ DATABASE_URL: value } as never);
  expect(settings.databaseUrl).toBe(expected === 'same' ? value : expected);
});

test.each([
  ['another database', 'mysql://zelvora:hunter2@db.example/zelvora'],
  ['no address at all', 'zelvora:hunter2@db.example'],
])('DATABASE_URL of %s is refused without repeating it (it may hold a password)', (_n, value) => {
  const read = () => readSettings({ DATABASE_URL: value } as never);
  expect(read).toThrow(SettingError);
  expect(read).toThrow('DATABASE_URL must be a postgres:// address');
  expect(read).not.toThrow(/hunter2/);
});

test('the pictures live in the data folder unless STORAGE_DIR names a shared one', () => {
  expect(readSettings({ DATA_DIR: '/srv/zelvora' } as never).storageDir).toBe(
    path.resolve('/srv/zelvora'),
  );
  expect(
    readSettings({ DATA_DIR: '/srv/zelvora', STORAGE_DIR: '/mnt/shared/pictures' } as never)
      .storageDir,
  ).toBe(path.resolve('/mnt/shared/pictures'));
});

test('test servers run on the database this run is for', async () => {
  const server = await startTestServer();
  try {
    expect(dialectOf(server.context.db)).toBe(
      process.env[TEST_POSTGRES_URL] ? 'postgres' : 'sqlite',
    );
    // Cents and counts come back as numbers, times as the same ISO texts, on either database.
    const customer = await newCustomer(server);
    await deposit(server, customer, '12.34');
    const row = await server.context.db
      .selectFrom('users')
      .select(['balance_cents', 'created_at'])
      .where('id', '=', customer.user._id)
      .executeTakeFirstOrThrow();
    expect(row.balance_cents).toBe(1234);
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(row.created_at).toBe(customer.user.createdAt);
    const count = await server.context.db
      .selectFrom('ledger')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', customer.user._id)
      .executeTakeFirstOrThrow();
    expect(count.count).toBe(1);
  } finally {
    await server.close();
  }
});

test('each process keeps 10 connections to PostgreSQL unless DATABASE_POOL_SIZE says otherwise', () => {
  expect(readSettings({} as never).databasePoolSize).toBe(10);
  expect(readSettings({ DATABASE_POOL_SIZE: '25' } as never).databasePoolSize).toBe(25);
  for (const bad of ['0', '2.5', 'many']) {
    expect(() => readSettings({ DATABASE_POOL_SIZE: bad } as never)).toThrow(SettingError);
  }
});
