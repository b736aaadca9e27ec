import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

/**
 * The key of the start-up's turn on PostgreSQL, a session-level advisory lock: beyond the
 * 32-bit values of `hashtext` that `takeTurns` locks, so never one of theirs.
 */
export const START_UP_LOCK_KEY = '7362810594433019201';

/** Beside the SQLite file: holding a write on it is holding the turn. */
export const START_UP_LOCK_FILE = 'zelvora.sqlite-start';

export const WAITING_FOR_TURN =
  'Another server process is preparing the database; this one waits for it to finish.';

/**
 * Runs the start-up's work on the schema and its first rows (migrations, the job queue's
 * tables, the seeds) in one process at a time: processes that start together on one database
 * take turns, and each finds the work of those before it done. Without turns, two processes
 * making the same thing at once get in each other's way: on PostgreSQL two that create the job
 * queue's table deadlock (each waits for a lock the other holds), on SQLite, whose migrations
 * run outside a transaction, one fails on the table the other just made.
 *
 * The turn is held by a connection of its own, outside the pool that the work uses, so it is
 * never waited for by the work itself; a process that dies gives its turn up with its connection.
 */
export async function inStartUpTurn<T>(
  settings: { dataDir: string; databaseUrl: string },
  work: () => Promise<T>,
): Promise<T> {
  return settings.databaseUrl
    ? postgresTurn(settings.databaseUrl, work)
    : sqliteTurn(settings.dataDir, work);
}

async function postgresTurn<T>(databaseUrl: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: databaseUrl });
  let broken: Error | null = null;
  // A break of this connection ends the turn early; it is reported once the work is done.
  client.on('error', (error) => (broken = error));
  await client.connect();
  try {
    const tried = await client.query<{ got: boolean }>(
      'SELECT pg_try_advisory_lock($1::bigint) AS got',
      [START_UP_LOCK_KEY],
    );
    if (!tried.rows[0].got) {
      console.log(WAITING_FOR_TURN);
      await client.query('SELECT pg_advisory_lock($1::bigint)', [START_UP_LOCK_KEY]);
    }
    const result = await work();
    if (broken) {
      throw new Error(
        `The connection that kept other processes from preparing the database at the same time broke: ${(broken as Error).message}`,
      );
    }
    await client.query('SELECT pg_advisory_unlock($1::bigint)', [START_UP_LOCK_KEY]);
    return result;
  } finally {
    // Ending the session gives the turn up whatever happened above.
    await client.end().catch(() => undefined);
  }
}

/** How long one try for SQLite's lock waits before the next (the wait blocks the process). */
const SQLITE_TRY_MS = 250;

async function sqliteTurn<T>(dataDir: string, work: () => Promise<T>): Promise<T> {
  const file = new SqliteDatabase(path.join(dataDir, START_UP_LOCK_FILE));
  try {
    file.pragma(`busy_timeout = ${SQLITE_TRY_MS}`);
    let told = false;
    for (;;) {
      try {
        // A write lock on the file, held until the end of the transaction.
        file.exec('BEGIN EXCLUSIVE');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        if (!told) console.log(WAITING_FOR_TURN);
        told = true;
        await sleep(SQLITE_TRY_MS);
      }
    }
    try {
      return await work();
    } finally {
      file.exec('ROLLBACK');
    }
  } finally {
    file.close();
  }
}
