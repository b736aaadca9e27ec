import cluster from 'node:cluster';

import { CompiledQuery, PostgresAdapter, sql, type Kysely, type SelectQueryBuilder } from 'kysely';

import { ClusterBroadcast, LocalBroadcast, type Broadcast } from './broadcast';
import { postgresChangeLog, sqliteChangeLog, type ChangeLogReader } from './changeLog';
import { openPostgres } from './postgres';
import type { Db } from './schema';
import { openSqlite } from './sqlite';

export { isDatabaseUnavailable, isUniqueViolation } from './errors';

/**
 * The one place where the two databases differ. SQLite (a file in the data folder) is the
 * embedded default, for the processes of one machine; PostgreSQL (`DATABASE_URL`) lets any number of server
 * processes on any number of machines share one database. Every other module speaks Kysely that
 * runs on both, and asks here for the few things that are said differently.
 */
export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  /** Messages to every server process on this database (the push fan-out). */
  broadcast: Broadcast;
  /** What was changed since the last read, by this process or any other (see changeLog.ts). */
  changeLog: ChangeLogReader;
  close(): Promise<void>;
}

export async function openDatabase(settings: {
  dataDir: string;
  databaseUrl: string;
  databasePoolSize?: number;
}): Promise<OpenDatabase> {
  if (settings.databaseUrl) {
    const { db, broadcast, close } = await openPostgres(
      settings.databaseUrl,
      settings.databasePoolSize,
    );
    return { db, dialect: 'postgres', broadcast, changeLog: postgresChangeLog(db), close };
  }
  const { db, changeMark } = openSqlite(settings.dataDir);
  // A worker of a cluster shares the file with its siblings; their pushes come through the primary.
  const broadcast = cluster.isWorker ? new ClusterBroadcast() : new LocalBroadcast();
  return {
    db,
    dialect: 'sqlite',
    broadcast,
    changeLog: sqliteChangeLog(db, changeMark),
    async close() {
      await broadcast.close();
      await db.destroy();
    },
  };
}

/** The dialect of a database or of a transaction on it. */
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * A read of rows that the transaction is about to change: on PostgreSQL they stay locked until
 * it ends, so that concurrent requests on any process take turns. SQLite needs no lock: its one
 * connection runs one transaction at a time.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  db: Kysely<any>,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query;
}

/**
 * Makes transactions that name the same key take turns, for work that has no one row to lock
 * (rewriting the catalogue at start-up, counting attempts of a key that has no row yet).
 */
export async function takeTurns(trx: Kysely<any>, key: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/** One statement said in each dialect, with a text that never varies (so prepared once). */
export interface FixedQuery {
  sqlite: string;
  postgres: string;
}

/**
 * Runs a fixed statement on a database or a transaction, skipping the query builder. A list of
 * ids is one parameter, whatever its length: pass it through `idList`.
 */
export async function runFixed<R>(
  db: Kysely<any>,
  query: FixedQuery,
  parameters: readonly unknown[],
): Promise<R[]> {
  const text = dialectOf(db) === 'postgres' ? query.postgres : query.sqlite;
  const result = await db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]));
  return result.rows as R[];
}

/** A list of ids as one parameter: read by `json_each(?)` on SQLite, `any($n::text[])` on PostgreSQL. */
export function idList(db: Kysely<any>, ids: readonly string[]): unknown {
  return dialectOf(db) === 'postgres' ? [...ids] : JSON.stringify(ids);
}

/** `column in (the list)` for a list passed through `idList` as parameter `n` (PostgreSQL numbering). */
export function inList(column: string, n: number): FixedQuery {
  return {
    sqlite: `${column} in (select value from json_each(?))`,
    postgres: `${column} = any($${n}::text[])`,
  };
}
