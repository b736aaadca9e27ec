import { z } from 'zod';

/**
 * The records that replies carry. Other users are sent with their public fields only: no
 * balance, PayPal address, password data or identity documents, and a customer's e-mail and
 * phone go to nobody else (hence optional).
 *
 * The app reads a reply's top-level fields strictly and takes the records inside them as the
 * server sent them: `isEntity` tells its reader which schemas are such records.
 */

const entities = new WeakSet<object>();

/** Marks a schema as a whole record, taken as sent by the app's reader. */
export function entity<S extends z.ZodType>(schema: S): S {
  entities.add(schema);
  return schema;
}

export const isEntity = (schema: object) => entities.has(schema);

/** A position as GeoJSON: longitude first, then latitude. */
export const GeoPoint = z.object({
  type: z.string().optional(),
  coordinates: z.tuple([z.number(), z.number()]),
});

export const UserType = z.enum(['customer', 'provider']);

export const UserRecord = entity(
  z.object({
    _id: z.string(),
    type: UserType,
    firstName: z.string(),
    lastName: z.string(),
    /** Own record, or a provider seen by a customer. */
    email: z.string().optional(),
    phone: z.string().optional(),
    location: z.string().optional(),
    zipcode: z.string().optional(),
    geolocation: GeoPoint.optional(),
    avatar: z.string().optional(),
    createdAt: z.string().optional(),
    // A provider's profile.
    availabilityFrom: z.string().optional(),
    availabilityTo: z.string().optional(),
    rate: z.union([z.string(), z.number()]).optional(),
    services: z.array(z.string()).optional(),
    aboutService: z.string().optional(),
    // The signed-in user's own record.
    balance: z.number().optional(),
    paypal: z.string().optional(),
    approved: z.boolean().optional(),
    socialType: z.string().optional(),
    /** Kilometres from the searched point (the nearby search). */
    distance: z.number().optional(),
  }),
);

/** A reference to another user: the whole record, or its `_id` alone. */
export const UserRef = z.union([UserRecord, z.string()]);

export const Review = z.object({
  score: z.number(),
  text: z.string().optional(),
  createdAt: z.string().optional(),
});

export const Proposal = z.object({ user: UserRef, createdAt: z.string() });

/** The pending offer, or `{}` when there is none. */
export const Offer = z.object({
  user: UserRef.optional(),
  createdAt: z.string().optional(),
});

/** The hire, or `{}` before one. */
export const Hire = z.object({
  user: UserRecord.optional(),
  createdAt: z.string().optional(),
});

/**
 * When the job is to be done, in the job's own time zone (taken from its position): the day,
 * and a start time or a part of the day (see `schedule.ts`). `startsAt` and `endsAt` are the
 * same span as instants, in UTC.
 */
export const JobSchedule = z.object({
  date: z.string(),
  startTime: z.string().optional(),
  window: z.string().optional(),
  /** IANA name, such as America/New_York. */
  timeZone: z.string(),
  /** The zone's short name at the start, such as EST. */
  zoneName: z.string(),
  startsAt: z.string(),
  endsAt: z.string(),
});

/** One change of a job's time: set at posting, proposed, accepted or declined. */
export const ScheduleChange = z.object({
  event: z.string(),
  /** The user who made the change. */
  by: z.string(),
  createdAt: z.string(),
  schedule: JobSchedule,
});

export const JobRecord = entity(
  z.object({
    _id: z.string(),
    title: z.string(),
    description: z.string(),
    service: z.string(),
    serviceId: z.string().optional(),
    subCategories: z.array(z.string()).optional(),
    location: z.string(),
    zipcode: z.string(),
    geolocation: GeoPoint.optional(),
    rate: z.number(),
    duration: z.number(),
    photos: z.array(z.string()).optional(),
    /** One of `JOB_STATUS`. */
    status: z.number(),
    createdAt: z.string(),
    completedAt: z.string().optional(),
    creator: UserRef,
    proposals: z.array(Proposal).optional(),
    offer: Offer.optional(),
    hire: Hire.optional(),
    /** The invited providers. */
    providers: z.array(UserRecord).optional(),
    review: Review.optional(),
    reviews: z.array(Review).optional(),
    paidAmount: z.number().optional(),
    /** Absent for a job posted without a time (by an older app). */
    schedule: JobSchedule.optional(),
    /** A new time that one side proposed and the other has not answered yet. */
    proposedSchedule: ScheduleChange.optional(),
    /** Every change of the job's time, oldest first. */
    scheduleHistory: z.array(ScheduleChange).optional(),
  }),
);

export const NotificationRecord = entity(
  z.object({
    _id: z.string(),
    type: z.number(),
    isRead: z.boolean(),
    message: z.string(),
    createdAt: z.string(),
    creator: UserRecord,
    receiver: z.string().optional(),
    job: JobRecord,
  }),
);

export const TransactionRecord = entity(
  z.object({
    _id: z.string().optional(),
    createdAt: z.string(),
    /** What the reader paid (a customer) or earned after the fee (a provider). */
    total: z.number(),
    amount: z.number().optional(),
    fee: z.number().optional(),
    customer: UserRecord,
    provider: UserRecord,
    job: JobRecord,
  }),
);

/** A withdrawal from the reader's balance and where it stands. */
export const WithdrawalRecord = entity(
  z.object({
    _id: z.string(),
    createdAt: z.string(),
    /** In US dollars. */
    amount: z.number(),
    method: z.enum(['paypal', 'bank']),
    /** The PayPal address, or the card as "Visa •••• 4242". */
    destination: z.string(),
    /** Requested (on its way), paid, or failed (the amount was given back). */
    status: z.enum(['requested', 'paid', 'failed']),
    /** Why a failed payout failed. */
    failure: z.string().optional(),
    settledAt: z.string().optional(),
  }),
);

/** A deposit into the reader's balance. */
export const DepositRecord = entity(
  z.object({
    _id: z.string(),
    createdAt: z.string(),
    amount: z.number(),
    method: z.enum(['card', 'paypal']),
    /** The card's last four digits as "•••• 4242", or "PayPal". */
    source: z.string(),
    /** A deposit is kept once its payment succeeded. */
    status: z.literal('paid'),
  }),
);

export const NamedRecord = entity(z.object({ _id: z.string(), name: z.string() }));

export const SubCategory = z.object({ _id: z.string().optional(), name: z.string() });

export const ServiceRecord = entity(
  z.object({
    _id: z.string(),
    name: z.string(),
    icon: z.string(),
    subCategories: z.array(SubCategory),
  }),
);

export type GeoPoint = z.output<typeof GeoPoint>;
export type UserType = z.output<typeof UserType>;
export type UserRecord = z.output<typeof UserRecord>;
export type UserRef = z.output<typeof UserRef>;
export type Review = z.output<typeof Review>;
export type Proposal = z.output<typeof Proposal>;
export type Offer = z.output<typeof Offer>;
export type Hire = z.output<typeof Hire>;
export type JobRecord = z.output<typeof JobRecord>;
export type JobSchedule = z.output<typeof JobSchedule>;
export type ScheduleChange = z.output<typeof ScheduleChange>;
export type NotificationRecord = z.output<typeof NotificationRecord>;
export type TransactionRecord = z.output<typeof TransactionRecord>;
export type NamedRecord = z.output<typeof NamedRecord>;
export type WithdrawalRecord = z.output<typeof WithdrawalRecord>;
export type DepositRecord = z.output<typeof DepositRecord>;
export type SubCategory = z.output<typeof SubCategory>;
export type ServiceRecord = z.output<typeof ServiceRecord>;
