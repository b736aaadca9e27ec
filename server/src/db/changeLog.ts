import { sql, type Kysely } from 'kysely';

import { dialectOf, runFixed, type Dialect, type FixedQuery } from './database';

/**
 * The change log: every write to the tables that kept reads are made from leaves, in its own
 * transaction, the keys of what it touched, written by triggers (so a write from any process,
 * any connection or an operator's console is logged as well as the server's own):
 *
 * - `j:<job id>`: the job's row, photos, sub-categories, invites, applications or changes of
 *   time;
 * - `z:<zip code>`: which jobs a zip code's search may list (a job posted, moved, opened or
 *   closed there);
 * - `a:<provider id>`: the jobs a provider applied to;
 * - `u:<user id>`: a user's row (the public record, and a session's user) or services;
 * - `s:<token hash>`: a session.
 *
 * Each server process reads the keys committed since its last read, once per turn of the event
 * loop, and drops what it kept of them (see `ChangeWatch`). Rows are pruned after a few minutes;
 * a reader that slept past the pruning cannot tell what changed and drops everything instead.
 */

/** What a write to a table touches: key expressions of one row (`r` is `new` or `old`). */
interface Logged {
  table: string;
  keys: ((r: string) => string)[];
  /**
   * A key written on updates only when the row changed in these columns (the other keys are
   * written on every change).
   */
  keyWhenChanged?: { key: (r: string) => string; columns: string[] };
  /** Inserts touch nothing kept: nothing kept can name a row that did not exist. */
  noInsert?: boolean;
}

/** The rules as this step of the schema made them; a later change of them is a new step. */
const LOGGED: Logged[] = [
  {
    table: 'jobs',
    keys: [(r) => `'j:' || ${r}.id`],
    // What a zip code's search lists: open jobs without an offer, newest first.
    keyWhenChanged: {
      key: (r) => `'z:' || ${r}.zipcode`,
      columns: ['zipcode', 'status', 'offer_user_id', 'created_at'],
    },
  },
  { table: 'job_photos', keys: [(r) => `'j:' || ${r}.job_id`] },
  { table: 'job_sub_categories', keys: [(r) => `'j:' || ${r}.job_id`] },
  { table: 'job_invites', keys: [(r) => `'j:' || ${r}.job_id`] },
  { table: 'job_schedule_changes', keys: [(r) => `'j:' || ${r}.job_id`] },
  { table: 'proposals', keys: [(r) => `'j:' || ${r}.job_id`, (r) => `'a:' || ${r}.user_id`] },
  { table: 'users', keys: [(r) => `'u:' || ${r}.id`], noInsert: true },
  { table: 'user_services', keys: [(r) => `'u:' || ${r}.user_id`] },
  { table: 'sessions', keys: [(r) => `'s:' || ${r}.token_hash`], noInsert: true },
];

/** The key expressions of one change of a row: from `new`, `old` or both. */
function keysOf(rule: Logged, event: 'insert' | 'update' | 'delete', dialect: Dialect): string[] {
  const rows = event === 'insert' ? ['new'] : event === 'delete' ? ['old'] : ['old', 'new'];
  const keys = rows.flatMap((r) => rule.keys.map((key) => `select ${key(r)} as key`));
  if (rule.keyWhenChanged) {
    const { key, columns } = rule.keyWhenChanged;
    const differs = dialect === 'postgres' ? 'is distinct from' : 'is not';
    const changed = columns.map((c) => `old.${c} ${differs} new.${c}`).join(' or ');
    for (const r of rows) {
      keys.push(event === 'update' ? `select ${key(r)} where ${changed}` : `select ${key(r)}`);
    }
  }
  // `union` drops a key said twice (an update that left the id as it was).
  return keys;
}

/** The log's tables and triggers (a step of the schema, see migrations.ts). */
export async function createChangeLog(db: Kysely<any>): Promise<void> {
  const dialect = dialectOf(db);
  const run = (text: string) => sql.raw(text).execute(db);
  if (dialect === 'postgres') {
    await run(`create table change_log (
      xid xid8 not null,
      key text not null,
      at timestamptz not null default now())`);
    await run('create index change_log_xid on change_log (xid)');
    // The newest transaction id whose rows may have been pruned.
    await run('create table change_log_horizon (id integer primary key, xid xid8 not null)');
    await run(`insert into change_log_horizon values (1, '0')`);
    for (const rule of LOGGED) {
      const branch = (event: 'insert' | 'update' | 'delete') =>
        `insert into change_log (xid, key) select pg_current_xact_id(), key from (${keysOf(rule, event, dialect).join(' union ')}) as keys;`;
      await run(`create function change_log_${rule.table}() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then ${branch('insert')}
          elsif tg_op = 'UPDATE' then ${branch('update')}
          else ${branch('delete')}
          end if;
          return null;
        end $$`);
      const events = rule.noInsert ? 'update or delete' : 'insert or update or delete';
      await run(`create trigger ${rule.table}_changed after ${events} on ${rule.table}
        for each row execute function change_log_${rule.table}()`);
    }
    return;
  }
  await run(`create table change_log (
    seq integer primary key autoincrement,
    key text not null,
    at integer not null)`);
  // The newest seq that may have been pruned.
  await run('create table change_log_horizon (id integer primary key, seq integer not null)');
  await run('insert into change_log_horizon values (1, 0)');
  for (const rule of LOGGED) {
    const events = rule.noInsert
      ? (['update', 'delete'] as const)
      : (['insert', 'update', 'delete'] as const);
    for (const event of events) {
      await run(`create trigger ${rule.table}_changed_${event} after ${event} on ${rule.table}
        begin
          insert into change_log (key, at)
            select key, unixepoch() from (${keysOf(rule, event, dialect).join(' union ')});
        end`);
    }
  }
}

/** What one read of the log tells since the one before. */
export interface ChangesRead {
  /** Whether anything at all was committed to the database since (logged or not). */
  moved: boolean;
  /** The keys touched since, or `all` when the log cannot tell (the first read, or pruned). */
  keys: string[] | 'all';
}

export interface ChangeLogReader {
  /** The changes since the last read; the reads must not overlap (see `ChangeWatch`). */
  read(): Promise<ChangesRead>;
}

/** Most keys taken from one read; past that, everything is dropped instead. */
const MOST_KEYS = 2000;

/**
 * SQLite: one writer at a time, so the log's seqs are in the order of their commits, and a read
 * that saw a seq saw every one before it. `mark` (the file's data version with this process's
 * own writes) tells at no cost whether anything was committed since the last read.
 */
export function sqliteChangeLog(db: Kysely<any>, mark: () => string): ChangeLogReader {
  const FIRST: FixedQuery = {
    sqlite: 'select coalesce(max(seq), 0) as seq from change_log',
    postgres: '',
  };
  // The horizon row always comes, with the log's new rows beside it when there are any.
  const SINCE: FixedQuery = {
    sqlite: `select h.seq as horizon, c.seq, c.key from change_log_horizon h
      left join change_log c on c.seq > ? order by c.seq limit ${MOST_KEYS + 1}`,
    postgres: '',
  };
  let last: number | null = null;
  let lastMark = '';
  return {
    async read() {
      // The mark first: a commit after it moves it again, and the next read looks at the log.
      const now = mark();
      if (last !== null && now === lastMark) return { moved: false, keys: [] };
      lastMark = now;
      if (last === null) {
        const [{ seq }] = await runFixed<{ seq: number }>(db, FIRST, []);
        last = seq;
        return { moved: true, keys: 'all' };
      }
      const rows = await runFixed<{ horizon: number; seq: number | null; key: string | null }>(
        db,
        SINCE,
        [last],
      );
      const lost = rows[0].horizon > last;
      const found = rows.filter((r) => r.seq !== null);
      if (found.length) last = found[found.length - 1].seq!;
      if (found.length > MOST_KEYS) {
        // The rest is read next time, whatever the mark says then.
        lastMark = '';
        return { moved: true, keys: 'all' };
      }
      if (lost) {
        // What was pruned is behind the horizon now: the next read starts there.
        last = Math.max(last, rows[0].horizon);
        return { moved: true, keys: 'all' };
      }
      return { moved: true, keys: found.map((r) => r.key!) };
    },
  };
}

/**
 * PostgreSQL: transactions commit in another order than they took their ids, so the log is read
 * by snapshot: the rows of the transactions that the statement's snapshot sees committed and
 * the last read's snapshot did not. A transaction still running at a read is not visible to it
 * and is found by a later one. Two equal snapshots see the same commits (of any database of the
 * same server): `moved` then is false.
 */
export function postgresChangeLog(db: Kysely<any>): ChangeLogReader {
  const FIRST: FixedQuery = {
    sqlite: '',
    postgres: 'select pg_current_snapshot()::text as now',
  };
  const SINCE: FixedQuery = {
    sqlite: '',
    postgres: `select pg_current_snapshot()::text as now,
        h.xid >= pg_snapshot_xmin($1::pg_snapshot) as lost, c.key
      from change_log_horizon h
      left join change_log c on c.xid >= pg_snapshot_xmin($1::pg_snapshot)
        and not pg_visible_in_snapshot(c.xid, $1::pg_snapshot)
      limit ${MOST_KEYS + 1}`,
  };
  let last: string | null = null;
  return {
    async read() {
      if (last === null) {
        const [{ now }] = await runFixed<{ now: string }>(db, FIRST, []);
        last = now;
        return { moved: true, keys: 'all' };
      }
      const rows = await runFixed<{ now: string; lost: boolean; key: string | null }>(db, SINCE, [
        last,
      ]);
      const moved = rows[0].now !== last;
      last = rows[0].now;
      const keys = rows.flatMap((r) => (r.key === null ? [] : [r.key]));
      if (rows[0].lost || keys.length > MOST_KEYS) return { moved: true, keys: 'all' };
      return { moved, keys };
    },
  };
}

/**
 * Deletes up to `limit` rows of the log older than `keepMs` and moves the horizon past them;
 * returns how many. Every process prunes: on PostgreSQL the rows another prune holds are
 * skipped, and only rows older than every transaction still running go.
 */
export async function pruneChangeLog(db: Kysely<any>, keepMs: number, limit: number) {
  if (dialectOf(db) === 'postgres') {
    const result = await sql<{ pruned: number }>`
      with gone as (
        delete from change_log where ctid = any(array(
          select ctid from change_log
          where at < now() - make_interval(secs => ${keepMs / 1000})
            and xid < pg_snapshot_xmin(pg_current_snapshot())
          limit ${limit} for update skip locked))
        returning xid),
      moved as (
        update change_log_horizon set xid = greatest(xid, (select max(xid) from gone))
        where exists (select 1 from gone))
      select count(*)::int as pruned from gone`.execute(db);
    return result.rows[0].pruned;
  }
  return db.transaction().execute(async (trx) => {
    const before = Math.floor((Date.now() - keepMs) / 1000);
    const found = await sql<{ seq: number | null }>`
      select max(seq) as seq from (
        select seq from change_log where at < ${before} order by seq limit ${limit})`.execute(trx);
    const upTo = found.rows[0]?.seq;
    if (upTo === null || upTo === undefined) return 0;
    const gone = await sql`delete from change_log where seq <= ${upTo}`.execute(trx);
    await sql`update change_log_horizon set seq = max(seq, ${upTo})`.execute(trx);
    return Number(gone.numAffectedRows ?? 0);
  });
}
