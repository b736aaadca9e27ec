import type { Kysely, Transaction } from 'kysely';

/**
 * The tables, the same on SQLite and PostgreSQL. Money is in whole cents (bigint), times are
 * read as ISO 8601 texts in UTC (kept as such on SQLite, as timestamptz on PostgreSQL), truth
 * values are 0 or 1.
 */
export interface UsersTable {
  id: string;
  type: 'customer' | 'provider';
  email: string;
  /** The e-mail in lower case: addresses are unique whatever their case. */
  email_key: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  phone: string;
  location: string;
  zipcode: string;
  /** Position of `location`. */
  lat: number | null;
  lng: number | null;
  /** The phone's position at the last sign-in or registration. */
  last_lat: number | null;
  last_lng: number | null;
  /** An uploaded picture's stored name. */
  avatar_file: string | null;
  /** A picture address given by a social account. */
  avatar_url: string;
  balance_cents: number;
  paypal: string;
  availability_from: string;
  availability_to: string;
  rate: string;
  about_service: string;
  approved: number;
  social_type: string | null;
  social_id: string | null;
  os: string;
  id_type: string;
  id_number: string;
  id_other_information: string;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface PlayerIdsTable {
  player_id: string;
  user_id: string;
  updated_at: string;
}

export interface UserServicesTable {
  user_id: string;
  service_id: string;
  position: number;
}

export interface IdentityPicturesTable {
  id: string;
  user_id: string;
  file: string;
  position: number;
}

export interface ServicesTable {
  id: string;
  name: string;
  position: number;
}

export interface SubCategoriesTable {
  id: string;
  service_id: string;
  name: string;
  position: number;
}

export interface NamedListTable {
  id: string;
  name: string;
  position: number;
}

export interface GlobalSettingsTable {
  name: string;
  value: string;
}

export interface JobsTable {
  id: string;
  creator_id: string;
  title: string;
  description: string;
  service_id: string;
  service: string;
  location: string;
  zipcode: string;
  lat: number | null;
  lng: number | null;
  rate_cents: number;
  duration: number;
  status: number;
  created_at: string;
  completed_at: string | null;
  offer_user_id: string | null;
  offer_created_at: string | null;
  hire_user_id: string | null;
  hire_created_at: string | null;
  paid_cents: number | null;
  review_score: number | null;
  review_text: string | null;
  review_created_at: string | null;
  /** When the job is to be done (null for a job posted without a time): see `JobSchedule`. */
  schedule_date: string | null;
  schedule_time: string | null;
  schedule_window: string | null;
  time_zone: string | null;
  starts_at: string | null;
  ends_at: string | null;
}

/** Each change of a job's time, in order: the time set at posting, proposals and answers. */
export interface JobScheduleChangesTable {
  job_id: string;
  position: number;
  event: 'posted' | 'proposed' | 'accepted' | 'declined';
  user_id: string;
  schedule_date: string;
  schedule_time: string | null;
  schedule_window: string | null;
  time_zone: string;
  starts_at: string;
  ends_at: string;
  created_at: string;
}

/** The reminders of a job waiting in the queue, so that they can be withdrawn. */
export interface JobRemindersTable {
  job_id: string;
  kind: string;
  queue_job_id: string;
}

/** Each reminder sent: one row per job, kind, start and receiver, never two. */
export interface RemindersSentTable {
  job_id: string;
  kind: string;
  starts_at: string;
  receiver_id: string;
  sent_at: string;
}

/** The job queue of SQLite (PostgreSQL's is pg-boss, in a schema of its own); times in epoch ms. */
export interface QueueJobsTable {
  id: string;
  name: string;
  data: string;
  state: 'created' | 'active' | 'completed' | 'cancelled' | 'failed';
  start_after: number;
  started_at: number | null;
  retry_count: number;
  retry_limit: number;
  created_at: number;
  completed_at: number | null;
}

export interface JobPhotosTable {
  job_id: string;
  position: number;
  file: string;
}

export interface JobSubCategoriesTable {
  job_id: string;
  position: number;
  name: string;
}

export interface JobInvitesTable {
  job_id: string;
  user_id: string;
  position: number;
}

export interface ProposalsTable {
  job_id: string;
  user_id: string;
  created_at: string;
}

export interface NotificationsTable {
  id: string;
  type: number;
  creator_id: string;
  receiver_id: string;
  job_id: string;
  message: string;
  is_read: number;
  created_at: string;
}

/** Every change of a balance, signed: the balances are the sums of this table. */
export interface LedgerTable {
  id: string;
  user_id: string;
  amount_cents: number;
  /** `refund`: a withdrawal whose payout failed, given back. */
  kind: 'deposit' | 'payment' | 'earning' | 'withdrawal' | 'refund';
  reference: string;
  created_at: string;
}

export interface PaymentsTable {
  id: string;
  job_id: string;
  customer_id: string;
  provider_id: string;
  amount_cents: number;
  fee_cents: number;
  created_at: string;
}

export interface DepositsTable {
  id: string;
  user_id: string;
  amount_cents: number;
  method: 'card' | 'paypal';
  /** The card service's payment or PayPal's settled transaction: each pays in once. */
  reference: string;
  card_last4: string;
  created_at: string;
}

export interface WithdrawalsTable {
  id: string;
  user_id: string;
  amount_cents: number;
  method: 'paypal' | 'bank';
  paypal: string;
  card_last4: string;
  /** Requested (money taken from the balance, on its way), then paid, or failed (given back). */
  status: 'requested' | 'paid' | 'failed';
  /** The card saved at the card service for a card payout (its payment method). */
  card_reference: string;
  /** The payout at PayPal (its batch id), or the operator's reference of a card payout. */
  payout_reference: string;
  /** Why the payout failed, as the payout service or the operator said it. */
  failure: string;
  settled_at: string | null;
  created_at: string;
}

export interface ResetCodesTable {
  email_key: string;
  code_hash: string;
  expires_at: string;
  tries_left: number;
  verified_at: string | null;
}

export interface SocialVerificationsTable {
  social_type: string;
  social_id: string;
  verified_at: string;
}

/** A message that would have been sent, when no SMTP server is configured. */
export interface OutboxTable {
  id: string;
  /** The recipient in lower case. */
  email_key: string;
  recipient: string;
  subject: string;
  body: string;
  sent_at: string;
}

/** One job's customer and one of its providers talking; `last_seq` is the newest message's. */
export interface ConversationsTable {
  id: string;
  job_id: string;
  customer_id: string;
  provider_id: string;
  last_seq: number;
  customer_read_seq: number;
  provider_read_seq: number;
  created_at: string;
  updated_at: string;
}

export interface MessagesTable {
  id: string;
  conversation_id: string;
  /** 1 for a conversation's first message, one more for each after it. */
  seq: number;
  sender_id: string;
  /** The sending phone's own id of the message: one stored message per sender and id. */
  client_id: string;
  text: string;
  /** A picture's stored name (uploads). */
  photo_file: string | null;
  created_at: string;
}

/** A message reported to the operators, who may then read its conversation. */
export interface MessageReportsTable {
  id: string;
  message_id: string;
  conversation_id: string;
  reporter_id: string;
  reason: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  player_ids: PlayerIdsTable;
  user_services: UserServicesTable;
  identity_pictures: IdentityPicturesTable;
  services: ServicesTable;
  sub_categories: SubCategoriesTable;
  availabilities: NamedListTable;
  rates: NamedListTable;
  global_settings: GlobalSettingsTable;
  jobs: JobsTable;
  job_photos: JobPhotosTable;
  job_sub_categories: JobSubCategoriesTable;
  job_invites: JobInvitesTable;
  proposals: ProposalsTable;
  notifications: NotificationsTable;
  ledger: LedgerTable;
  payments: PaymentsTable;
  deposits: DepositsTable;
  withdrawals: WithdrawalsTable;
  reset_codes: ResetCodesTable;
  social_verifications: SocialVerificationsTable;
  outbox: OutboxTable;
  attempt_counters: AttemptCountersTable;
  trusted_sign_ins: TrustedSignInsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  message_reports: MessageReportsTable;
  job_schedule_changes: JobScheduleChangesTable;
  job_reminders: JobRemindersTable;
  reminders_sent: RemindersSentTable;
  queue_jobs: QueueJobsTable;
}

/** Attempts of one limit key (hashed) in its current window; times in epoch milliseconds. */
export interface AttemptCountersTable {
  key: string;
  window_start: number;
  attempts: number;
  last_at: number;
  /** Of no use after this: the sweep deletes it then. */
  keep_until: number;
}

/** An account and a client address (hashed together) that signed in with the right password. */
export interface TrustedSignInsTable {
  key: string;
  seen_at: number;
}

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Either the database or a transaction on it. */
export type Q = Kysely<Database>;
