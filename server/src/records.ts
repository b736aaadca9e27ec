import { idList, inList, runFixed, type FixedQuery } from './db/database';
import type { JobsTable, Q, UsersTable } from './db/schema';

/**
 * Records as the app reads them. Other users are sent with their public fields only: no
 * balance, PayPal address, password data or identity documents, and a customer's e-mail and
 * phone go to nobody else. A provider's contact is part of the profile that customers look at.
 */
export type Json = Record<string, unknown>;

/** Who reads the records; none withholds every contact but one's own. */
export type Viewer = Pick<UsersTable, 'id' | 'type'> | null;

const seesContactOf = (row: Pick<UsersTable, 'id' | 'type'>, viewer: Viewer) =>
  viewer !== null &&
  (viewer.id === row.id || (row.type === 'provider' && viewer.type === 'customer'));

export const dollars = (cents: number) => Math.round(cents) / 100;

export function avatarOf(row: Pick<UsersTable, 'avatar_file' | 'avatar_url'>, base: string) {
  if (row.avatar_file) return `${base}/uploads/${row.avatar_file}`;
  return row.avatar_url;
}

function geolocation(lat: number | null, lng: number | null) {
  return lat === null || lng === null ? undefined : { type: 'Point', coordinates: [lng, lat] };
}

export function userRecord(
  row: UsersTable,
  services: string[],
  base: string,
  own: boolean,
  viewer: Viewer = null,
): Json {
  const contact = own || seesContactOf(row, viewer);
  const record: Json = {
    _id: row.id,
    type: row.type,
    firstName: row.first_name,
    lastName: row.last_name,
    ...(contact ? { email: row.email, phone: row.phone } : {}),
    location: row.location,
    zipcode: row.zipcode,
    geolocation: geolocation(row.lat, row.lng),
    avatar: avatarOf(row, base),
    createdAt: row.created_at,
  };
  if (row.type === 'provider') {
    Object.assign(record, {
      availabilityFrom: row.availability_from,
      availabilityTo: row.availability_to,
      rate: row.rate,
      services,
      aboutService: row.about_service,
    });
  }
  if (own) {
    Object.assign(record, {
      balance: dollars(row.balance_cents),
      paypal: row.paypal,
      approved: row.approved === 1,
      socialType: row.social_type ?? '',
    });
  }
  return record;
}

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
    'created_at',
  ),
];

/**
 * `select` of whole job rows with their photos, sub-categories, invites and proposals as JSON
 * array columns: one statement for any number of jobs. `rest` is said once per dialect.
 */
export function jobsSelect(rest: { sqlite: string; postgres: string }): FixedQuery {
  return {
    sqlite: `select jobs.*, ${JOB_PARTS.map((c) => c.sqlite).join(', ')} from jobs ${rest.sqlite}`,
    postgres: `select jobs.*, ${JOB_PARTS.map((c) => c.postgres).join(', ')} from jobs ${rest.postgres}`,
  };
}

/** A job row as `jobsSelect` reads it: JSON texts on SQLite, values on PostgreSQL. */
export interface JobRowWithParts extends JobsTable {
  photo_files: string | string[];
  sub_names: string | string[];
  invite_ids: string | string[];
  proposal_pairs: string | [string, string][];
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

const parsed = <T>(value: string | T): T =>
  typeof value === 'string' ? (JSON.parse(value) as T) : value;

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
export async function ownRecord(db: Q, userId: string, base: string): Promise<Json> {
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const services = await servicesOf(db, [userId]);
  return userRecord(row, services.get(userId) ?? [], base, true);
}

/** Public records of these users, by id. */
export async function loadUsers(
  db: Q,
  ids: string[],
  base: string,
  viewer: Viewer = null,
): Promise<Map<string, Json>> {
  const unique = [...new Set(ids)];
  const map = new Map<string, Json>();
  if (!unique.length) return map;
  const rows = await runFixed<UsersTable & { service_ids: string | string[] }>(
    db,
    USERS_WITH_SERVICES,
    [idList(db, unique)],
  );
  for (const row of rows) {
    map.set(row.id, userRecord(row, parsed(row.service_ids), base, false, viewer));
  }
  return map;
}

export function reviewOf(job: JobsTable): Json | undefined {
  if (job.review_score === null) return undefined;
  return { score: job.review_score, text: job.review_text ?? '', createdAt: job.review_created_at };
}

/** Whole job records, in the order of `ids`, with the users they name as records. */
export async function loadJobs(
  db: Q,
  ids: string[],
  base: string,
  viewer: Viewer = null,
): Promise<Json[]> {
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
): Promise<Json[]> {
  if (!rows.length) return [];
  const jobs = rows.map((row) => ({
    job: row,
    photos: parsed<string[]>(row.photo_files),
    subs: parsed<string[]>(row.sub_names),
    invites: parsed<string[]>(row.invite_ids),
    proposals: parsed<[string, string][]>(row.proposal_pairs),
  }));
  const userIds: string[] = [];
  for (const { job, invites, proposals } of jobs) {
    userIds.push(job.creator_id);
    if (job.offer_user_id) userIds.push(job.offer_user_id);
    if (job.hire_user_id) userIds.push(job.hire_user_id);
    userIds.push(...invites);
    for (const [userId] of proposals) userIds.push(userId);
  }
  const users = await loadUsers(db, userIds, base, viewer);
  const records: Json[] = [];
  for (const { job, photos, subs, invites, proposals } of jobs) {
    const review = reviewOf(job);
    const record: Json = {
      _id: job.id,
      title: job.title,
      description: job.description,
      service: job.service,
      serviceId: job.service_id,
      subCategories: subs,
      location: job.location,
      zipcode: job.zipcode,
      geolocation: geolocation(job.lat, job.lng),
      rate: dollars(job.rate_cents),
      duration: job.duration,
      photos: photos.map((file) => `${base}/uploads/${file}`),
      status: job.status,
      createdAt: job.created_at,
      creator: users.get(job.creator_id) ?? job.creator_id,
      proposals: proposals.map(([userId, createdAt]) => ({
        user: users.get(userId) ?? userId,
        createdAt,
      })),
      offer: job.offer_user_id
        ? {
            user: users.get(job.offer_user_id) ?? job.offer_user_id,
            createdAt: job.offer_created_at,
          }
        : {},
      hire: job.hire_user_id
        ? { user: users.get(job.hire_user_id) ?? job.hire_user_id, createdAt: job.hire_created_at }
        : {},
      providers: invites.map((userId) => users.get(userId)).filter(Boolean),
      reviews: review ? [review] : [],
    };
    if (job.completed_at) record.completedAt = job.completed_at;
    if (review) record.review = review;
    if (job.paid_cents !== null) record.paidAmount = dollars(job.paid_cents);
    records.push(record);
  }
  return records;
}

export async function loadJob(
  db: Q,
  id: string,
  base: string,
  viewer: Viewer = null,
): Promise<Json | null> {
  const [job] = await loadJobs(db, [id], base, viewer);
  return job ?? null;
}
