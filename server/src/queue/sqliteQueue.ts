import { newId } from '../crypto';
import type { Db } from '../db/schema';
import type { JobQueue, QueuedJob, SendOptions } from './queue';
import * as repository from './repository';

/** A try that has run this long is taken to have died with its process. */
const EXPIRE_MS = 15 * 60 * 1000;
const RETRY_DELAY_MS = 30_000;
const BATCH = 10;

/**
 * The queue on SQLite, with the calls of pg-boss that the server uses: jobs are rows of
 * `queue_jobs`, taken by one statement (so by one process only), completed or retried after the
 * handler. `now` is the queue's clock.
 */
export class SqliteQueue implements JobQueue {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly running = new Set<Promise<void>>();
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async start() {
    this.stopped = false;
  }

  async stop() {
    this.stopped = true;
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    await Promise.all(this.running);
  }

  async createQueue() {
    // Every queue lives in the one table.
  }

  async send(name: string, data: object, options: SendOptions): Promise<string> {
    const id = newId();
    const now = this.now();
    await repository.insertJob(this.db, {
      id,
      name,
      data: JSON.stringify(data),
      state: 'created',
      start_after: options.startAfter.getTime(),
      started_at: null,
      retry_count: 0,
      retry_limit: options.retryLimit ?? 3,
      created_at: now,
      completed_at: null,
    });
    return id;
  }

  async cancel(name: string, ids: string[]) {
    await repository.cancelJobs(this.db, name, ids);
  }

  async work<T>(
    name: string,
    options: { pollingIntervalSeconds: number },
    handler: (jobs: QueuedJob<T>[]) => Promise<void>,
  ) {
    let busy = false;
    const tick = async () => {
      if (busy || this.stopped) return;
      busy = true;
      try {
        await this.runDue(name, handler);
      } catch (error) {
        console.error('Job queue:', error);
      } finally {
        busy = false;
      }
    };
    const timer = setInterval(() => {
      const run = tick();
      this.running.add(run);
      void run.finally(() => this.running.delete(run));
    }, options.pollingIntervalSeconds * 1000);
    timer.unref();
    this.timers.add(timer);
  }

  /** Takes the due jobs of a queue and runs the handler on each, until none is due. */
  async runDue<T>(name: string, handler: (jobs: QueuedJob<T>[]) => Promise<void>) {
    for (;;) {
      const now = this.now();
      const taken = await repository.takeDue(this.db, name, now, now - EXPIRE_MS, BATCH);
      if (!taken.length) return;
      for (const row of taken) {
        try {
          await handler([{ id: row.id, name: row.name, data: JSON.parse(row.data) as T }]);
          await repository.completeJob(this.db, row.id, this.now());
        } catch (error) {
          console.error(`Job queue: a job of ${name} failed:`, error);
          await repository.failJob(this.db, row.id, this.now(), RETRY_DELAY_MS);
        }
      }
    }
  }
}
