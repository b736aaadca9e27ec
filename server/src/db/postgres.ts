import { createHash } from 'node:crypto';

import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';

import type { Broadcast } from './broadcast';
import { isPostgresUnavailable } from './errors';
import type { Database } from './schema';

const INT8 = 20;
const TIMESTAMPTZ = 1184;

/**
 * Values as the rest of the server reads them on either database: counts and cents as numbers
 * (they stay far below 2^53), times as the same ISO 8601 texts that SQLite keeps.
 */
function readInt8(value: string): number {
  const number = Number(value);
  // Never a silently rounded amount.
  if (!Number.isSafeInteger(number)) throw new RangeError(`integer out of range: ${value}`);
  return number;
}

/** A time as the database sends it to a session in UTC with ISO dates: `2026-05-01 09:30:00.123+00`. */
const UTC_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})(?:\.(\d{1,6}))?\+00$/;

/**
 * The ISO text of a time, cut from the database's own text (every connection's session is in
 * UTC, see below) rather than made into a date and written back: most of a job row's reading
 * was that. Anything else (another zone set by an operator, years past 9999) takes the long way.
 */
export function isoTimeOf(text: string, slow: (text: string) => string): string {
  const match = UTC_TIME.exec(text);
  if (!match) return slow(text);
  const millis = match[3] === undefined ? '000' : match[3].padEnd(3, '0').slice(0, 3);
  return `${match[1]}T${match[2]}.${millis}Z`;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return readInt8;
    if (oid === TIMESTAMPTZ) {
      const parse = pg.types.getTypeParser(TIMESTAMPTZ, 'text') as (v: string) => Date;
      const slow = (value: string) => parse(value).toISOString();
      return (value: string) => isoTimeOf(value, slow);
    }
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Every server process listens on this channel for the push messages of every other one. */
const PUSH_CHANNEL = 'zelvora_push';
const RECONNECT_MS = [500, 1000, 2000, 5000, 10_000, 30_000];

/** Texts given a name, so prepared once per connection; past this many, the rest are not. */
const NAMED_STATEMENTS = 1000;

/** Waits between attempts to reach a database that refused a connection: 0.1 s doubling to 2 s. */
const RETRY_FIRST_MS = 100;
const RETRY_MAX_MS = 2000;

/** Refused at once while the last attempt to connect failed a moment ago. */
export class DatabaseUnavailable extends Error {
  override name = 'DatabaseUnavailable';
  constructor() {
    super('the database is out of reach');
  }
}

/**
 * The pool as Kysely sees it, with every query statement prepared once per connection under a
 * name made from its text, instead of parsed and planned again on every call.
 *
 * A connection can break while a request holds it (a database restart, a terminated backend):
 * it gets an error listener for that time, so the break fails the request's next statement
 * instead of the process. When connecting fails, requests are refused at once for a short wait
 * that doubles while it keeps failing, so that a database on its way back up is tried a few
 * times a second rather than by every request; the first connection that succeeds ends it.
 */
function namedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (
      name === undefined &&
      names.size < NAMED_STATEMENTS &&
      /^\s*(select|insert|update|delete|with)\b/i.test(text)
    ) {
      name = `z${createHash('sha1').update(text).digest('hex').slice(0, 24)}`;
      names.set(text, name);
    }
    return name;
  };
  let failures = 0;
  let retryAt = 0;
  return {
    async connect() {
      if (Date.now() < retryAt) throw new DatabaseUnavailable();
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        if (isPostgresUnavailable(error)) {
          retryAt = Date.now() + Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_MAX_MS);
          failures = Math.min(failures + 1, 16);
        }
        throw error;
      }
      failures = 0;
      retryAt = 0;
      let broken: Error | null = null;
      const onError = (error: Error) => {
        if (!broken) console.error(`PostgreSQL connection lost: ${error.message}`);
        broken = error;
      };
      client.on('error', onError);
      const wrapped = {
        query(text: unknown, values?: unknown[]) {
          if (broken) return Promise.reject(broken);
          if (typeof text !== 'string') return client.query(text as never);
          const name = nameOf(text);
          return client.query(name ? { name, text, values } : { text, values });
        },
        release: (destroy?: boolean) => {
          client.removeListener('error', onError);
          // A broken connection never goes back to the pool.
          client.release(broken ?? destroy);
        },
      };
      return wrapped as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

export interface PostgresParts {
  db: Kysely<Database>;
  broadcast: Broadcast;
  close(): Promise<void>;
}

/**
 * Everything that is particular to PostgreSQL: the pool, the value parsers, and LISTEN/NOTIFY
 * for the push fan-out between server processes.
 */
export async function openPostgres(url: string, poolSize = 10): Promise<PostgresParts> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // Times come in UTC and ISO order, so that they are read as text (`isoTimeOf`).
    options: '-c TimeZone=UTC -c DateStyle=ISO',
    // A request waits this long at most for a connection, then is answered as unavailable.
    connectionTimeoutMillis: 5000,
    // A peer that vanished without a word (a machine gone) is noticed.
    keepAlive: true,
  });
  let closing = false;
  // A dropped idle connection is replaced by the pool; it must not bring the process down.
  // (The pool's end does not wait for its connections to finish closing: no news then.)
  pool.on('error', (error) => {
    if (!closing) console.error(`PostgreSQL connection lost: ${error.message}`);
  });
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: namedStatements(pool) }),
  });
  const broadcast = new PostgresBroadcast(url, pool);
  const close = async () => {
    closing = true;
    await broadcast.close();
    await db.destroy();
  };
  try {
    await broadcast.start();
  } catch (error) {
    await close();
    throw error;
  }
  return { db, broadcast, close };
}

/**
 * NOTIFY goes out through the pool; one connection of its own LISTENs, and is opened again when
 * it drops (messages sent while it is away are lost: they are in the notifications table anyway).
 */
class PostgresBroadcast implements Broadcast {
  private listener: pg.Client | null = null;
  private readonly listeners: ((payload: string) => void)[] = [];
  private closed = false;
  private failures = 0;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    client.on('notification', (message) => {
      if (message.channel !== PUSH_CHANNEL || message.payload === undefined) return;
      for (const listener of this.listeners) listener(message.payload);
    });
    client.on('error', (error) => {
      console.error(`PostgreSQL push listener lost: ${error.message}`);
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    await client.connect();
    try {
      await client.query(`LISTEN ${PUSH_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.listener = client;
    this.failures = 0;
  }

  private lost(client: pg.Client) {
    if (this.closed || this.listener !== client) return;
    this.listener = null;
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    this.startLater();
  }

  private startLater() {
    const wait = RECONNECT_MS[Math.min(this.failures, RECONNECT_MS.length - 1)];
    this.failures += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.closed) return;
      this.start().catch((error) => {
        console.error(`PostgreSQL push listener: ${(error as Error).message}`);
        this.startLater();
      });
    }, wait);
    this.retry.unref();
  }

  async publish(payload: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [PUSH_CHANNEL, payload]);
  }

  subscribe(listener: (payload: string) => void): void {
    this.listeners.push(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.listener;
    this.listener = null;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
    }
  }
}
