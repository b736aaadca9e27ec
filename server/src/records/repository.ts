import { idList, inList, runFixed, type FixedQuery } from '../db/database';
import type { JobsTable, Q, UsersTable } from '../db/schema';
import {
  jobRecord,
  parsedColumn,
  partsOf,
  userRecord,
  usersNamedBy,
  type JobJson,
  type JobParts,
  type JobRowWithParts,
  type UserJson,
  type Viewer,
} from './records';

/** The reads that records are made from: users with their services, jobs with their parts. */

/** `select <columns> from <table> where <column> in (one list parameter) <rest>`, both dialects. */
function byList(head: string, column: string, rest = ''): FixedQuery {
  const where = inList(column, 1);
  return {
    sqlite: `${head} where ${where.sqlite} ${rest}`.trim(),
    postgres: `${head} where ${where.postgres} ${rest}`.trim(),
  };
}

const SERVICES_OF = byList(
  'select user_id, service_id from user_services',
  'user_id',
  'order by position',
);

/** Times inside a JSON value, in the ISO 8601 form that every other read of a time gives. */
const isoText = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** A list of a row's related values as one JSON array column (empty: `[]`). */
function listColumn(
  name: string,
  value: { sqlite: string; postgres: string },
  from: string,
  order: string,
) {
  return {
    sqlite: `(select json_group_array(${value.sqlite} order by ${order}) from ${from}) as ${name}`,
    postgres: `coalesce((select json_agg(${value.postgres} order by ${order}) from ${from}), '[]'::json) as ${name}`,
  };
}

const JOB_PARTS = [
  listColumn(
    'photo_files',
    { sqlite: 'file', postgres: 'file' },
    'job_photos where job_photos.job_id = jobs.id',
    'position',
  ),
  listColumn(
    'sub_names',
    { sqlite: 'name', postgres: 'name' },
    'job_sub_categories where job_sub_categories.job_id = jobs.id',
    'position',
  ),
  listColumn(
    'invite_ids',
    { sqlite: 'user_id', postgres: 'user_id' },
    'job_invites where job_invites.job_id = jobs.id',
    'position',
  ),
  listColumn(
    'proposal_pairs',
    {
      sqlite: 'json_array(user_id, created_at)',
      postgres: `json_build_array(user_id, ${isoText('created_at')})`,
    },
    'proposals where proposals.job_id = jobs.id',
    'created_at, user_id',
  ),
  listColumn(
    'schedule_changes',
    {
      sqlite:
        'json_array(event, user_id, created_at, schedule_date, schedule_time, schedule_window, time_zone, starts_at, ends_at)',
      postgres: `json_build_array(event, user_id, ${isoText('created_at')}, schedule_date, schedule_time, schedule_window, time_zone, ${isoText('starts_at')}, ${isoText('ends_at')})`,
    },
    'job_schedule_changes where job_schedule_changes.job_id = jobs.id',
    'position',
  ),
];

/**
 * `select` of whole job rows with their photos, sub-categories, invites and proposals as JSON
 * array columns (a `JobRowWithParts` each): one statement for any number of jobs. `rest` is
 * said once per dialect.
 */
export function jobsSelect(rest: { sqlite: string; postgres: string }): FixedQuery {
  return {
    sqlite: `select jobs.*, ${JOB_PARTS.map((c) => c.sqlite).join(', ')} from jobs ${rest.sqlite}`,
    postgres: `select jobs.*, ${JOB_PARTS.map((c) => c.postgres).join(', ')} from jobs ${rest.postgres}`,
  };
}

const SERVICES_COLUMN = listColumn(
  'service_ids',
  { sqlite: 'service_id', postgres: 'service_id' },
  'user_services where user_services.user_id = users.id',
  'position',
);
/** Users with their services as one JSON array column. */
const USERS_WITH_SERVICES: FixedQuery = {
  sqlite: byList(`select users.*, ${SERVICES_COLUMN.sqlite} from users`, 'id').sqlite,
  postgres: byList(`select users.*, ${SERVICES_COLUMN.postgres} from users`, 'id').postgres,
};
const JOBS_BY_ID = jobsSelect({
  sqlite: `where ${inList('id', 1).sqlite}`,
  postgres: `where ${inList('id', 1).postgres}`,
});

export async function servicesOf(db: Q, userIds: string[]): Promise<Map<string, string[]>> {
  const map = new Map<string, string[]>();
  if (!userIds.length) return map;
  const rows = await runFixed<{ user_id: string; service_id: string }>(db, SERVICES_OF, [
    idList(db, userIds),
  ]);
  for (const row of rows) {
    const list = map.get(row.user_id);
    if (list) list.push(row.service_id);
    else map.set(row.user_id, [row.service_id]);
  }
  return map;
}

/** The signed-in user's own record, private fields included. */
export async function ownRecord(db: Q, userId: string, base: string): Promise<UserJson> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const services = await servicesOf(db, [userId]);
  return userRecord(row, services.get(userId) ?? [], base, true);
}

/** These users' rows with their services (each once, in no order). */
export async function usersWithServices(
  db: Q,
  ids: readonly string[],
): Promise<{ row: UsersTable; services: string[] }[]> {
  const unique = [...new Set(ids)];
  if (!unique.length) return [];
  const rows = await runFixed<UsersTable & { service_ids: string | string[] }>(
    db,
    USERS_WITH_SERVICES,
    [idList(db, unique)],
  );
  return rows.map((row) => ({ row, services: parsedColumn(row.service_ids) }));
}

/** Public records of these users, by id. */
export async function loadUsers(
  db: Q,
  ids: string[],
  base: string,
  viewer: Viewer = null,
): Promise<Map<string, UserJson>> {
  const map = new Map<string, UserJson>();
  for (const { row, services } of await usersWithServices(db, ids)) {
    map.set(row.id, userRecord(row, services, base, false, viewer));
  }
  return map;
}

/** Whole job records, in the order of `ids`, with the users they name as records. */
export async function loadJobs(
  db: Q,
  ids: string[],
  base: string,
  viewer: Viewer = null,
): Promise<JobJson[]> {
  if (!ids.length) return [];
  const rows = await runFixed<JobRowWithParts>(db, JOBS_BY_ID, [idList(db, ids)]);
  const byId = new Map(rows.map((j) => [j.id, j]));
  const jobs = ids.map((id) => byId.get(id)).filter((j) => j !== undefined);
  return jobRecords(db, jobs, base, viewer);
}

/**
 * Records of job rows read by `jobsSelect`, in their order, and one more statement for the
 * users they name (each user's record made once, however many jobs name it).
 */
export async function jobRecords(
  db: Q,
  rows: JobRowWithParts[],
  base: string,
  viewer: Viewer = null,
): Promise<JobJson[]> {
  if (!rows.length) return [];
  const jobs = rows.map(partsOf);
  const users = await loadUsers(db, jobs.flatMap(usersNamedBy), base, viewer);
  return jobs.map((job) => jobRecord(job, users, base));
}

export async function loadJob(
  db: Q,
  id: string,
  base: string,
  viewer: Viewer = null,
): Promise<JobJson | null> {
  const [job] = await loadJobs(db, [id], base, viewer);
  return job ?? null;
}

// ---------------------------------------------------------------------------------------------
// The reads of the records kept as pieces (pieces.ts): plain rows, and their lists for any number
// of jobs in one statement.

const JOB_ROWS_BY_ID = byList('select * from jobs', 'id');

/** Whole job rows of these ids, in no order. */
export const jobRowsByIds = (db: Q, ids: readonly string[]) =>
  runFixed<JobsTable>(db, JOB_ROWS_BY_ID, [idList(db, ids)]);

/** Which list of a job a row of `JOB_LISTS` is part of. */
const PHOTO = 0;
const SUB_CATEGORY = 1;
const INVITE = 2;
const PROPOSAL = 3;
const SCHEDULE_CHANGE = 4;

/** A change of time as one JSON text, in the form of the job's own list column. */
const SCHEDULE_CHANGE_TEXT = {
  sqlite:
    'json_array(event, user_id, created_at, schedule_date, schedule_time, schedule_window, time_zone, starts_at, ends_at)',
  postgres: `json_build_array(event, user_id, ${isoText('created_at')}, schedule_date, schedule_time, schedule_window, time_zone, ${isoText('starts_at')}, ${isoText('ends_at')})::text`,
};

/**
 * The photos, sub-categories, invites, applications and changes of time of a list of jobs, in
 * one statement.
 */
function jobListsQuery(): FixedQuery {
  // On PostgreSQL the application's time comes as the text the reply sends, not parsed twice.
  const branches = (listed: string, changeText: string, proposedAt: string) => `
    select job_id, ${PHOTO} as list, position, file as value, cast(null as text) as at
      from job_photos where ${listed}
    union all select job_id, ${SUB_CATEGORY}, position, name, null
      from job_sub_categories where ${listed}
    union all select job_id, ${INVITE}, position, user_id, null
      from job_invites where ${listed}
    union all select job_id, ${PROPOSAL}, 0, user_id, ${proposedAt}
      from proposals where ${listed}
    union all select job_id, ${SCHEDULE_CHANGE}, position, ${changeText}, null
      from job_schedule_changes where ${listed}`;
  return {
    sqlite: `with ids as (select value as id from json_each(?)) ${branches('job_id in ids', SCHEDULE_CHANGE_TEXT.sqlite, 'created_at')}`,
    postgres: branches(
      'job_id = any($1::text[])',
      SCHEDULE_CHANGE_TEXT.postgres,
      isoText('created_at'),
    ),
  };
}
const JOB_LISTS = jobListsQuery();

/** Job rows with their lists, in the order of `rows`. */
export async function partsOfRows(db: Q, rows: readonly JobsTable[]): Promise<JobParts[]> {
  if (!rows.length) return [];
  const byJob = new Map<string, JobParts>();
  const parts = rows.map((job) => {
    const made: JobParts = {
      job,
      photos: [],
      subs: [],
      invites: [],
      proposals: [],
      scheduleChanges: [],
    };
    byJob.set(job.id, made);
    return made;
  });
  const found = await runFixed<{
    job_id: string;
    list: number;
    position: number;
    value: string;
    at: string | null;
  }>(db, JOB_LISTS, [idList(db, [...byJob.keys()])]);
  type Positions = { photos: number[]; subs: number[]; invites: number[]; changes: number[] };
  const ordered = new Map<JobParts, Positions>();
  for (const row of found) {
    const job = byJob.get(row.job_id);
    if (!job) continue;
    let positions = ordered.get(job);
    if (!positions) {
      ordered.set(job, (positions = { photos: [], subs: [], invites: [], changes: [] }));
    }
    if (row.list === PROPOSAL) job.proposals.push([row.value, row.at!]);
    else if (row.list === SCHEDULE_CHANGE) {
      job.scheduleChanges.push(JSON.parse(row.value));
      positions.changes.push(row.position);
    } else {
      const list = row.list === PHOTO ? 'photos' : row.list === SUB_CATEGORY ? 'subs' : 'invites';
      job[list].push(row.value);
      positions[list].push(row.position);
    }
  }
  // Each list in its own order, as the job's own reads give it (`jobsSelect`).
  for (const [job, positions] of ordered) {
    for (const list of ['photos', 'subs', 'invites'] as const) {
      if (job[list].length > 1) job[list] = byPosition(job[list], positions[list]);
    }
    if (job.scheduleChanges.length > 1) {
      job.scheduleChanges = byPosition(job.scheduleChanges, positions.changes);
    }
    if (job.proposals.length > 1) {
      job.proposals.sort(([a, at], [b, bt]) => (at < bt ? -1 : at > bt ? 1 : a < b ? -1 : 1));
    }
  }
  return parts;
}

function byPosition<T>(values: T[], positions: number[]): T[] {
  return values
    .map((value, i) => ({ value, position: positions[i] }))
    .sort((a, b) => a.position - b.position)
    .map((entry) => entry.value);
}
