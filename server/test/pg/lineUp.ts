import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';
import PgBoss from 'pg-boss';

/**
 * Starts `count` things at once (server processes) on a fresh database, lined up where their
 * starts meet: the job queue's schema is there (as a first start that stopped half-way leaves
 * it) but none of its queues, and its table of queues is held until every start waits, then
 * let go for all together. Starts that did not take turns over their whole schema work would
 * all be waiting to create the same queue, and two such creations deadlock each other (each
 * takes a lock that the other waits for); in turns, one waits at the table and the others for
 * their turn. Resolves with each start's outcome once all are settled.
 */
export async function startLinedUp<T>(
  databaseUrl: string,
  count: number,
  start: (n: number) => Promise<T>,
): Promise<PromiseSettledResult<T>[]> {
  const boss = new PgBoss({ connectionString: databaseUrl, max: 1, schedule: false });
  await boss.start();
  await boss.stop({ graceful: false, wait: true });
  const holder = new pg.Client({ connectionString: databaseUrl });
  await holder.connect();
  try {
    await holder.query('BEGIN');
    await holder.query('LOCK TABLE pgboss.queue IN ACCESS EXCLUSIVE MODE');
    const settled = Promise.allSettled(Array.from({ length: count }, (_, n) => start(n)));
    let done = false;
    void settled.then(() => (done = true));
    for (;;) {
      const { rows } = await holder.query<{ waiting: number; at_queue: number }>(
        `SELECT count(*)::int AS waiting,
           count(*) FILTER (WHERE relation = 'pgboss.queue'::regclass)::int AS at_queue
         FROM pg_locks JOIN pg_database d ON d.oid = pg_locks.database
         WHERE NOT granted AND d.datname = current_database()`,
      );
      if (rows[0].waiting === count && rows[0].at_queue >= 1) break;
      if (done) {
        const outcomes = await settled;
        throw new Error(
          `the starts ended before all of them waited (${rows[0].waiting} waiting): ` +
            outcomes
              .map((o) => (o.status === 'rejected' ? String(o.reason) : 'started'))
              .join('; '),
        );
      }
      await sleep(20);
    }
    await holder.query('COMMIT');
    return await settled;
  } finally {
    await holder.end();
  }
}
