import { PgBossQueue } from './pgBoss';
import { SqliteQueue } from './sqliteQueue';
import type { Db } from '../db/schema';
import type { Dialect } from '../db/database';

/**
 * Work to be done later, kept in the database so that any server process does it, once, and a
 * restart loses none of it: pg-boss on PostgreSQL, and on SQLite a small queue of our own with
 * the same calls (`sqliteQueue.ts`). A handler that throws is tried again later, up to the job's
 * retry limit; a job whose process died while running it is taken up again after `expireMs`.
 */
export interface QueuedJob<T = unknown> {
  id: string;
  name: string;
  data: T;
}

export interface SendOptions {
  /** Not before this instant. */
  startAfter: Date;
  /** Tries after the first one, on failure. */
  retryLimit?: number;
}

export interface JobQueue {
  start(): Promise<void>;
  /** Stops taking jobs and waits for the running ones. */
  stop(): Promise<void>;
  createQueue(name: string): Promise<void>;
  /** The new job's id. */
  send(name: string, data: object, options: SendOptions): Promise<string>;
  /** Withdraws waiting jobs (running ones finish). */
  cancel(name: string, ids: string[]): Promise<void>;
  /** Runs the handler on due jobs of the queue, looking every `pollingIntervalSeconds`. */
  work<T>(
    name: string,
    options: { pollingIntervalSeconds: number },
    handler: (jobs: QueuedJob<T>[]) => Promise<void>,
  ): Promise<void>;
}

export function openQueue(dialect: Dialect, db: Db, databaseUrl: string): JobQueue {
  return dialect === 'postgres' ? new PgBossQueue(databaseUrl) : new SqliteQueue(db);
}
