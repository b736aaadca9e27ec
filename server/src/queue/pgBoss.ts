/*
 * Adapts pg-boss to the server's `JobQueue` calls, all of which go through the one instance made
 * in the constructor; `start` must finish before jobs are sent or worked.
 */
import PgBoss from 'pg-boss';

import type { JobQueue, QueuedJob, SendOptions } from './queue';

/** The queue on PostgreSQL: pg-boss, in its own schema of the same database. */
export class PgBossQueue implements JobQueue {
  private readonly boss: PgBoss;

  constructor(connectionString: string) {
    // Two connections: the queue's polls and writes are few and short.
    this.boss = new PgBoss({ connectionString, max: 2, schedule: false });
    // Without a listener, Node throws an emitted 'error', which could end the process.
    this.boss.on('error', (error) => console.error('Job queue:', error));
  }

  async start() {
    await this.boss.start();
  }

  async stop() {
    await this.boss.stop({ graceful: true, wait: true, timeout: 10_000 });
  }

  async createQueue(name: string) {
    await this.boss.createQueue(name);
  }

  async send(name: string, data: object, options: SendOptions): Promise<string> {
    // With the default of 3, a job that keeps failing runs four times, 30 seconds apart.
    const id = await this.boss.send(name, data, {
      startAfter: options.startAfter,
      retryLimit: options.retryLimit ?? 3,
      retryDelay: 30,
    });
    // pg-boss gives null when it creates no job.
    if (!id) throw new Error(`The queue ${name} refused a job.`);
    return id;
  }

  async cancel(name: string, ids: string[]) {
    if (ids.length) await this.boss.cancel(name, ids);
  }

  async work<T>(
    name: string,
    options: { pollingIntervalSeconds: number },
    handler: (jobs: QueuedJob<T>[]) => Promise<void>,
  ) {
    // Up to ten jobs reach the handler in one call and fail together if it throws; `SqliteQueue`
    // passes one.
    await this.boss.work<T>(
      name,
      { pollingIntervalSeconds: options.pollingIntervalSeconds, batchSize: 10 },
      async (jobs) => handler(jobs.map(({ id, name: queue, data }) => ({ id, name: queue, data }))),
    );
  }
}
