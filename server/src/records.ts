import { idList, inList, runFixed, type FixedQuery } from './db/database';
import type {
  JobInvitesTable,
  JobPhotosTable,
  JobSubCategoriesTable,
  JobsTable,
  ProposalsTable,
  Q,
  UsersTable,
} from './db/schema';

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
const USERS_BY_ID = byList('select * from users', 'id');
const JOBS_BY_ID = byList('select * from jobs', 'id');
const PHOTOS_OF = byList('select job_id, file from job_photos', 'job_id', 'order by position');
const SUBS_OF = byList(
  'select job_id, name from job_sub_categories',
  'job_id',
  'order by position',
);
const INVITES_OF = byList('select job_id, user_id from job_invites', 'job_id', 'order by position');
const PROPOSALS_OF = byList(
  'select job_id, user_id, created_at from proposals',
  'job_id',
  'order by created_at',
);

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
  const [rows, services] = await Promise.all([
    runFixed<UsersTable>(db, USERS_BY_ID, [idList(db, unique)]),
    servicesOf(db, unique),
  ]);
  for (const row of rows) {
    map.set(row.id, userRecord(row, services.get(row.id) ?? [], base, false, viewer));
  }
  return map;
}

function group<T extends { job_id: string }>(rows: T[]): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const list = map.get(row.job_id);
    if (list) list.push(row);
    else map.set(row.job_id, [row]);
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
  const rows = await runFixed<JobsTable>(db, JOBS_BY_ID, [idList(db, ids)]);
  const byId = new Map(rows.map((j) => [j.id, j]));
  const jobs = ids.map((id) => byId.get(id)).filter((j): j is JobsTable => j !== undefined);
  return jobRecords(db, jobs, base, viewer);
}

/**
 * Records of job rows already read (a search selects them whole), in their order: four fixed
 * statements for what the jobs hold, two for the users they name, whatever their number.
 */
export async function jobRecords(
  db: Q,
  jobs: JobsTable[],
  base: string,
  viewer: Viewer = null,
): Promise<Json[]> {
  if (!jobs.length) return [];
  const ids = idList(
    db,
    jobs.map((j) => j.id),
  );
  const [photos, subs, invites, proposals] = await Promise.all([
    runFixed<Pick<JobPhotosTable, 'job_id' | 'file'>>(db, PHOTOS_OF, [ids]),
    runFixed<Pick<JobSubCategoriesTable, 'job_id' | 'name'>>(db, SUBS_OF, [ids]),
    runFixed<Pick<JobInvitesTable, 'job_id' | 'user_id'>>(db, INVITES_OF, [ids]),
    runFixed<ProposalsTable>(db, PROPOSALS_OF, [ids]),
  ]);
  const userIds = [
    ...jobs.flatMap((j) => [j.creator_id, j.offer_user_id, j.hire_user_id]),
    ...invites.map((i) => i.user_id),
    ...proposals.map((p) => p.user_id),
  ].filter((x): x is string => typeof x === 'string');
  const users = await loadUsers(db, userIds, base, viewer);
  const photosBy = group(photos);
  const subsBy = group(subs);
  const invitesBy = group(invites);
  const proposalsBy = group(proposals);
  const records: Json[] = [];
  for (const job of jobs) {
    const id = job.id;
    const review = reviewOf(job);
    const record: Json = {
      _id: job.id,
      title: job.title,
      description: job.description,
      service: job.service,
      serviceId: job.service_id,
      subCategories: (subsBy.get(id) ?? []).map((s) => s.name),
      location: job.location,
      zipcode: job.zipcode,
      geolocation: geolocation(job.lat, job.lng),
      rate: dollars(job.rate_cents),
      duration: job.duration,
      photos: (photosBy.get(id) ?? []).map((p) => `${base}/uploads/${p.file}`),
      status: job.status,
      createdAt: job.created_at,
      creator: users.get(job.creator_id) ?? job.creator_id,
      proposals: (proposalsBy.get(id) ?? []).map((p) => ({
        user: users.get(p.user_id) ?? p.user_id,
        createdAt: p.created_at,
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
      providers: (invitesBy.get(id) ?? []).map((i) => users.get(i.user_id)).filter(Boolean),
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
