import type {
  GeoPoint,
  JobRecord,
  NotificationRecord,
  Review,
  UserRecord,
  z,
} from '@zelvora/contract';

import type { JobsTable, NotificationsTable, UsersTable } from '../db/schema';
import { scheduleRecord, storedScheduleOf } from '../jobs/schedule';

/**
 * Records as the app reads them, made from rows. Other users are sent with their public fields
 * only: no balance, PayPal address, password data or identity documents, and a customer's
 * e-mail and phone go to nobody else. A provider's contact is part of the profile that
 * customers look at.
 *
 * Each builder gives the contract's own record type, so that a field changed there fails here.
 */
export type Json = Record<string, unknown>;

/** The records as the server writes them (the input side of the contract's schemas). */
export type UserJson = z.input<typeof UserRecord>;
export type JobJson = z.input<typeof JobRecord>;
export type NotificationJson = z.input<typeof NotificationRecord>;
export type ReviewJson = z.input<typeof Review>;

/** Who reads the records; none withholds every contact but one's own. */
export type Viewer = Pick<UsersTable, 'id' | 'type'> | null;

export const seesContactOf = (row: Pick<UsersTable, 'id' | 'type'>, viewer: Viewer) =>
  viewer !== null &&
  (viewer.id === row.id || (row.type === 'provider' && viewer.type === 'customer'));

export const dollars = (cents: number) => Math.round(cents) / 100;

export function avatarOf(row: Pick<UsersTable, 'avatar_file' | 'avatar_url'>, base: string) {
  if (row.avatar_file) return `${base}/uploads/${row.avatar_file}`;
  return row.avatar_url;
}

function geolocation(lat: number | null, lng: number | null): GeoPoint | undefined {
  return lat === null || lng === null ? undefined : { type: 'Point', coordinates: [lng, lat] };
}

/** A list column of a fixed statement: JSON text on SQLite, the value itself on PostgreSQL. */
export const parsedColumn = <T>(value: string | T): T =>
  typeof value === 'string' ? (JSON.parse(value) as T) : value;

export function userRecord(
  row: UsersTable,
  services: string[],
  base: string,
  own: boolean,
  viewer: Viewer = null,
): UserJson {
  const contact = own || seesContactOf(row, viewer);
  return {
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
    ...(row.type === 'provider'
      ? {
          availabilityFrom: row.availability_from,
          availabilityTo: row.availability_to,
          rate: row.rate,
          services,
          aboutService: row.about_service,
        }
      : {}),
    ...(own
      ? {
          balance: dollars(row.balance_cents),
          paypal: row.paypal,
          approved: row.approved === 1,
          socialType: row.social_type ?? '',
        }
      : {}),
  };
}

export function reviewOf(job: JobsTable): ReviewJson | undefined {
  if (job.review_score === null) return undefined;
  return {
    score: job.review_score,
    text: job.review_text ?? '',
    createdAt: job.review_created_at ?? undefined,
  };
}

/** A job row with its photos, sub-categories, invites and proposals as list columns. */
export interface JobRowWithParts extends JobsTable {
  photo_files: string | string[];
  sub_names: string | string[];
  invite_ids: string | string[];
  proposal_pairs: string | [string, string][];
  schedule_changes: string | ScheduleChangeTuple[];
}

/** A change of the job's time as its list column holds it. */
type ScheduleChangeTuple = [
  event: string,
  userId: string,
  createdAt: string,
  date: string,
  time: string | null,
  window: string | null,
  zone: string,
  startsAt: string,
  endsAt: string,
];

/** A job row with its list columns read. */
export interface JobParts {
  job: JobsTable;
  photos: string[];
  subs: string[];
  invites: string[];
  proposals: [string, string][];
  scheduleChanges: ScheduleChangeTuple[];
}

export const partsOf = (row: JobRowWithParts): JobParts => ({
  job: row,
  photos: parsedColumn(row.photo_files),
  subs: parsedColumn(row.sub_names),
  invites: parsedColumn(row.invite_ids),
  proposals: parsedColumn(row.proposal_pairs),
  scheduleChanges: parsedColumn(row.schedule_changes),
});

/** The job's time and the changes of it; the last change, a proposal, is still open. */
function scheduleFields(job: JobsTable, changes: ScheduleChangeTuple[]) {
  const history = changes.map(
    ([event, by, createdAt, date, time, window, zone, startsAt, endsAt]) => ({
      event,
      by,
      createdAt,
      schedule: scheduleRecord({
        schedule_date: date,
        schedule_time: time,
        schedule_window: window,
        time_zone: zone,
        starts_at: startsAt,
        ends_at: endsAt,
      }),
    }),
  );
  const stored = storedScheduleOf(job);
  const last = history.at(-1);
  return {
    ...(stored ? { schedule: scheduleRecord(stored) } : {}),
    ...(last?.event === 'proposed' ? { proposedSchedule: last } : {}),
    ...(history.length ? { scheduleHistory: history } : {}),
  };
}

/** Everyone a job names: its customer, offer, hire, invited providers and applicants. */
export function usersNamedBy({ job, invites, proposals }: JobParts): string[] {
  const ids = [job.creator_id];
  if (job.offer_user_id) ids.push(job.offer_user_id);
  if (job.hire_user_id) ids.push(job.hire_user_id);
  ids.push(...invites);
  for (const [userId] of proposals) ids.push(userId);
  return ids;
}

/** The record of a user that a job names; the foreign keys keep every such user there. */
function named(users: Map<string, UserJson>, userId: string): UserJson {
  const user = users.get(userId);
  if (!user) throw new Error(`The user ${userId} named by a job was not loaded.`);
  return user;
}

/**
 * A job's record, with the users it names taken from `users` (see `usersNamedBy`). The times of
 * the offer, hire and review are written with them, so none is null beside its user or score.
 */
export function jobRecord(
  { job, photos, subs, invites, proposals, scheduleChanges }: JobParts,
  users: Map<string, UserJson>,
  base: string,
): JobJson {
  const review = reviewOf(job);
  return {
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
          createdAt: job.offer_created_at ?? undefined,
        }
      : {},
    hire: job.hire_user_id
      ? { user: named(users, job.hire_user_id), createdAt: job.hire_created_at ?? undefined }
      : {},
    providers: invites.flatMap((userId) => users.get(userId) ?? []),
    reviews: review ? [review] : [],
    ...(job.completed_at ? { completedAt: job.completed_at } : {}),
    ...(review ? { review } : {}),
    ...(job.paid_cents !== null ? { paidAmount: dollars(job.paid_cents) } : {}),
    ...scheduleFields(job, scheduleChanges),
  };
}

/** A notification's record, with its sender and job. */
export function notificationRecord(
  row: NotificationsTable,
  creator: UserJson | undefined,
  job: JobJson | undefined,
): NotificationJson {
  // Both are kept by foreign keys; a missing one is a broken database, not a reply to cut.
  if (!creator || !job) throw new Error(`The notification ${row.id} names a missing record.`);
  return {
    _id: row.id,
    type: row.type,
    isRead: row.is_read === 1,
    message: row.message,
    createdAt: row.created_at,
    creator,
    receiver: row.receiver_id,
    job,
  };
}
