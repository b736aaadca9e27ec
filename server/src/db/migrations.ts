/*
 * Creates and upgrades the server's tables on both PostgreSQL and SQLite through Kysely's
 * Migrator. `migrate` and `migrateTo` hand it the record of steps by way of `provider`; it sorts
 * them by name, skips those it has noted as applied and runs the `up` of the rest. Steps ask
 * `dialectOf` where the two databases differ, and otherwise share one definition. Most steps
 * change structure, while the e-mail step also rewrites rows through `rekeyEmails`, which can stop
 * the upgrade. An applied step is not run again, so editing one changes new databases and leaves
 * existing ones as they were.
 */
import { emailKey } from '@zelvora/contract/emailKey';
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

import { createEmulatorTable } from '../sandbox/store';
import { createChangeLog } from './changeLog';
import { dialectOf } from './database';

/**
 * Times are each database's own: PostgreSQL's timestamptz; ISO 8601 texts in UTC on SQLite,
 * which has no time type (the texts sort as times). Reads give the same texts on both.
 */
const timeType = (db: Kysely<unknown>) =>
  dialectOf(db) === 'postgres' ? ('timestamptz' as const) : ('text' as const);

// The schema's history; each step is applied once, in order of its name.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    // Tables come in the order of their references: `users` before whatever points to it, `jobs`
    // before its photos, invites and payments. PostgreSQL refuses a reference to a table that does
    // not exist yet, so moving a block up can break the step there while SQLite still accepts it.
    async up(db: Kysely<unknown>) {
      const time = timeType(db);
      // The unique `email_key` is what stops two accounts for one address; `email` beside it
      // carries no such rule. Required columns have no defaults, so an insert that leaves out
      // `phone` or `rate` fails. The check on the balance refuses an overdraft whatever the
      // calling code does: taking 700 from a balance of 500 cents would store -200, and the update
      // fails.
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('zipcode', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('last_lat', 'double precision')
        .addColumn('last_lng', 'double precision')
        .addColumn('avatar_file', 'text')
        .addColumn('avatar_url', 'text', (c) => c.notNull())
        .addColumn('balance_cents', 'bigint', (c) => c.notNull())
        .addColumn('paypal', 'text', (c) => c.notNull())
        .addColumn('availability_from', 'text', (c) => c.notNull())
        .addColumn('availability_to', 'text', (c) => c.notNull())
        .addColumn('rate', 'text', (c) => c.notNull())
        .addColumn('about_service', 'text', (c) => c.notNull())
        .addColumn('approved', 'integer', (c) => c.notNull())
        .addColumn('social_type', 'text')
        .addColumn('social_id', 'text')
        .addColumn('os', 'text', (c) => c.notNull())
        .addColumn('id_type', 'text', (c) => c.notNull())
        .addColumn('id_number', 'text', (c) => c.notNull())
        .addColumn('id_other_information', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addCheckConstraint('users_balance_not_negative', sql`balance_cents >= 0`)
        .execute();
      // Both columns may be null, and a unique index on either database counts nulls as different
      // from each other. Accounts without a social sign-in therefore sit side by side, while a
      // second account with the same type and id is refused.
      await db.schema
        .createIndex('users_social')
        .unique()
        .on('users')
        .columns(['social_type', 'social_id'])
        .execute();
      // A search by area is narrowed by its `lat` range first; `lng` then filters among the
      // entries found. A search by `lng` alone gains little from this order.
      await db.schema.createIndex('users_position').on('users').columns(['lat', 'lng']).execute();

      // The reference to `users` has no delete action, so where foreign keys are enforced a user's
      // sessions have to go before the user can.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      // PostgreSQL does not index a referencing column by itself; without this, finding one user's
      // sessions would read the whole table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // The player id alone is the key, so it belongs to one user at a time: giving it to another
      // account means updating the row, not adding one. A user may have several.
      await db.schema
        .createTable('player_ids')
        .addColumn('player_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('updated_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('player_ids_user').on('player_ids').column('user_id').execute();

      await db.schema
        .createTable('services')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // `service_id` is a plain text with no foreign key, so the database accepts a sub-category
      // whose service does not exist and lets a service be deleted while sub-categories still name
      // it.
      await db.schema
        .createTable('sub_categories')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('service_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Two tables of one shape. Their names come from this fixed list, and a column added here
      // would go to both.
      for (const table of ['availabilities', 'rates']) {
        await db.schema
          .createTable(table)
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .execute();
      }
      await db.schema
        .createTable('global_settings')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // The paired key refuses the same service twice for one user. It starts with `user_id`, so
      // it also serves as the index for reading one user's services.
      await db.schema
        .createTable('user_services')
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('service_id', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('user_services_pk', ['user_id', 'service_id'])
        .execute();
      // The primary key cannot help a search that knows just the service, since `service_id` comes
      // second in it; this index covers that direction.
      await db.schema
        .createIndex('user_services_service')
        .on('user_services')
        .column('service_id')
        .execute();
      await db.schema
        .createTable('identity_pictures')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('file', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // Offer, hire, payment and review are columns of the job itself, null until they happen, so
      // a job holds at most one of each and a new offer overwrites the one before. `service` is
      // stored as text next to `service_id`, with no foreign key, so renaming a service does not
      // change the jobs already stored.
      await db.schema
        .createTable('jobs')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('service_id', 'text', (c) => c.notNull())
        .addColumn('service', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('zipcode', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision')
        .addColumn('lng', 'double precision')
        .addColumn('rate_cents', 'bigint', (c) => c.notNull())
        .addColumn('duration', 'double precision', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('completed_at', time)
        .addColumn('offer_user_id', 'text', (c) => c.references('users.id'))
        .addColumn('offer_created_at', time)
        .addColumn('hire_user_id', 'text', (c) => c.references('users.id'))
        .addColumn('hire_created_at', time)
        .addColumn('paid_cents', 'bigint')
        .addColumn('review_score', 'integer')
        .addColumn('review_text', 'text')
        .addColumn('review_created_at', time)
        .execute();
      // Equality on `zipcode` and `status` leaves the entries ordered by `created_at`, so a list
      // by date needs no sort. Step 0010 drops this index on SQLite and leaves it on PostgreSQL.
      await db.schema
        .createIndex('jobs_zipcode')
        .on('jobs')
        .columns(['zipcode', 'status', 'created_at'])
        .execute();
      // One creator's jobs come out of this index already in order of time.
      await db.schema
        .createIndex('jobs_creator')
        .on('jobs')
        .columns(['creator_id', 'created_at'])
        .execute();
      await db.schema.createIndex('jobs_hire').on('jobs').column('hire_user_id').execute();
      await db.schema.createIndex('jobs_offer').on('jobs').column('offer_user_id').execute();

      // A photo is identified by its job and place. Two photos cannot share a place even for a
      // moment between statements: swapping places 0 and 1 with two plain updates fails at the
      // first, because place 1 is still taken.
      await db.schema
        .createTable('job_photos')
        .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('file', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('job_photos_pk', ['job_id', 'position'])
        .execute();
      // Keyed by place as the photos are, so the same name may appear twice in one job.
      await db.schema
        .createTable('job_sub_categories')
        .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('job_sub_categories_pk', ['job_id', 'position'])
        .execute();
      // Here the key is the user and not the place: a user is invited to a job once at most, while
      // two invites with the same `position` are accepted.
      await db.schema
        .createTable('job_invites')
        .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('job_invites_pk', ['job_id', 'user_id'])
        .execute();
      // One proposal for each user and job. When two requests race, the second insert fails with
      // the primary key error that `isUniqueViolation` recognises on either database.
      await db.schema
        .createTable('proposals')
        .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('proposals_pk', ['job_id', 'user_id'])
        .execute();
      // The primary key leads with `job_id`; reading one user's proposals needs an index of its
      // own.
      await db.schema.createIndex('proposals_user').on('proposals').column('user_id').execute();

      // `job_id` is required and has to exist, so a notification that concerns no job cannot be
      // stored in this table.
      await db.schema
        .createTable('notifications')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('creator_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('receiver_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // Receiver first, then time: one user's newest notifications are read from the end of that
      // user's entries, without sorting the rest.
      await db.schema
        .createIndex('notifications_receiver')
        .on('notifications')
        .columns(['receiver_id', 'created_at'])
        .execute();

      // `amount_cents` has no check on its sign, so a line may add or take away. The schema does
      // not tie these lines to `users.balance_cents`; a write to one leaves the other as it was.
      await db.schema
        .createTable('ledger')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ledger_user').on('ledger').column('user_id').execute();
      // The unique `job_id` lets a job be paid once. It holds even when two payments of the same
      // job run at the same time in different processes, where a look before the insert would miss
      // the other.
      await db.schema
        .createTable('payments')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('job_id', 'text', (c) => c.notNull().unique().references('jobs.id'))
        .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('provider_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('fee_cents', 'bigint', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // Payments are looked up from either side, and one index over both columns would serve only
      // the side named first.
      await db.schema
        .createIndex('payments_customer')
        .on('payments')
        .column('customer_id')
        .execute();
      await db.schema
        .createIndex('payments_provider')
        .on('payments')
        .column('provider_id')
        .execute();
      // The unique `reference` means one outside reference gives one deposit: recording it again
      // fails rather than adding a second row.
      await db.schema
        .createTable('deposits')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('reference', 'text', (c) => c.notNull().unique())
        .addColumn('card_last4', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // `reference` has no counterpart here: the step 0007 adds the columns for payout references,
      // without a unique rule.
      await db.schema
        .createTable('withdrawals')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('method', 'text', (c) => c.notNull())
        .addColumn('paypal', 'text', (c) => c.notNull())
        .addColumn('card_last4', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      // With `email_key` as the primary key an address has one code at a time, so a new code has
      // to replace the old row. Nothing refers to `users`, so a row may exist for an address that
      // has no account.
      await db.schema
        .createTable('reset_codes')
        .addColumn('email_key', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('tries_left', 'integer', (c) => c.notNull())
        .addColumn('verified_at', time)
        .execute();
      // One row for each social identity; verifying it again has to update `verified_at`, since a
      // second insert is refused.
      await db.schema
        .createTable('social_verifications')
        .addColumn('social_type', 'text', (c) => c.notNull())
        .addColumn('social_id', 'text', (c) => c.notNull())
        .addColumn('verified_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('social_verifications_pk', ['social_type', 'social_id'])
        .execute();
    },
  },
  // What one process used to keep in memory or in its own folder, shared by every process.
  '0002_shared_state': {
    async up(db: Kysely<unknown>) {
      const time = timeType(db);
      await db.schema
        .createTable('outbox')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('sent_at', time, (c) => c.notNull())
        .execute();
      // One address's messages in the order they were sent, read without a sort.
      await db.schema
        .createIndex('outbox_email')
        .on('outbox')
        .columns(['email_key', 'sent_at'])
        .execute();
      // This table lasts until step 0007, which drops it. It must still be created here, as that
      // drop has no `if exists` and would fail on a new database.
      await db.schema
        .createTable('sandbox_tokens')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text')
        .addColumn('last4', 'text', (c) => c.notNull())
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('exp_month', 'integer', (c) => c.notNull())
        .addColumn('exp_year', 'integer', (c) => c.notNull())
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('payer_id', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sandbox_tokens_expiry')
        .on('sandbox_tokens')
        .column('expires_at')
        .execute();
    },
  },
  // Sign-in and recovery limits, kept where every server process sees them and a restart
  // does not clear them.
  '0003_attempt_limits': {
    // Times in these two tables are whole numbers of milliseconds and not the database's time
    // type, so adding to them and comparing them works the same on both databases.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('attempt_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('attempt_counters_last')
        .on('attempt_counters')
        .column('last_at')
        .execute();
      await db.schema
        .createTable('trusted_sign_ins')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('seen_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  // E-mail keys by compatibility caseless match instead of lower case; the sweep's columns.
  '0004_email_keys_and_sweeps': {
    async up(db: Kysely<any>) {
      // This runs before the other changes so that a collision stops the step while its columns
      // and indexes are still untouched; once an operator has changed the address, the step can
      // start again from the same state.
      await rekeyEmails(db);
      // A required column cannot be added to rows already there without a default, hence the 0.
      // The update after it gives those rows their real value: a counter last used at 1,000,000 ms
      // gets 1,000,000 + 86,400,000 = 87,400,000.
      await db.schema
        .alterTable('attempt_counters')
        .addColumn('keep_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Counters from before were kept for a day after their last use at most.
      await db
        .updateTable('attempt_counters')
        .set((eb) => ({ keep_until: eb('last_at', '+', 86_400_000) }))
        .execute();
      await db.schema
        .createIndex('attempt_counters_keep')
        .on('attempt_counters')
        .column('keep_until')
        .execute();
      // Index names are shared by the whole schema on PostgreSQL and by the database file on
      // SQLite, so the drop needs no table name. It also means that a new index may not reuse the
      // name of one on another table.
      await db.schema.dropIndex('attempt_counters_last').execute();
      await db.schema
        .createIndex('trusted_sign_ins_seen')
        .on('trusted_sign_ins')
        .column('seen_at')
        .execute();
      // Lets expired sessions be found as one range of the index, from the oldest up to now,
      // instead of by reading each session.
      await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
    },
  },
  // Messages between a job's customer and one of its providers, and the reports of them.
  '0005_messages': {
    async up(db: Kysely<unknown>) {
      const time = timeType(db);
      // The unique pair gives each provider of a job one conversation with its customer, even if
      // both sides open it at once. The read marks count in the same numbers as `last_seq`: with
      // `last_seq` 12 and `customer_read_seq` 9, messages 10 to 12 lie past the customer's mark.
      // None of the three has a default, so the insert must set them.
      await db.schema
        .createTable('conversations')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
        .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('provider_id', 'text', (c) => c.notNull().references('users.id'))
        // The seq of the newest message: each new one takes the next, under the row's lock.
        .addColumn('last_seq', 'bigint', (c) => c.notNull())
        .addColumn('customer_read_seq', 'bigint', (c) => c.notNull())
        .addColumn('provider_read_seq', 'bigint', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('updated_at', time, (c) => c.notNull())
        .addUniqueConstraint('conversations_job_provider', ['job_id', 'provider_id'])
        .execute();
      // Each side lists its conversations by latest change, so customer and provider get an index
      // each, both ending in `updated_at`.
      await db.schema
        .createIndex('conversations_customer')
        .on('conversations')
        .columns(['customer_id', 'updated_at'])
        .execute();
      await db.schema
        .createIndex('conversations_provider')
        .on('conversations')
        .columns(['provider_id', 'updated_at'])
        .execute();
      // The unique pair of conversation and `seq` backs up the row lock: two writers that somehow
      // took the same number cannot both store it. It is also the index for reading a conversation
      // in order. `client_id` has to be unique for its sender alone, so two phones may pick the
      // same one. `text` is required even when there is a photo.
      await db.schema
        .createTable('messages')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('conversation_id', 'text', (c) => c.notNull().references('conversations.id'))
        .addColumn('seq', 'bigint', (c) => c.notNull())
        .addColumn('sender_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('client_id', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('photo_file', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .addUniqueConstraint('messages_conversation_seq', ['conversation_id', 'seq'])
        // A phone's resend of a message it sent already finds the first one.
        .addUniqueConstraint('messages_sender_client', ['sender_id', 'client_id'])
        .execute();
      // A second report of the same message by the same person is refused, while others may still
      // report it. `conversation_id` repeats what the message already tells, so that reports can
      // be found by conversation without a join; the two references are checked separately.
      await db.schema
        .createTable('message_reports')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('message_id', 'text', (c) => c.notNull().references('messages.id'))
        .addColumn('conversation_id', 'text', (c) => c.notNull().references('conversations.id'))
        .addColumn('reporter_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addUniqueConstraint('message_reports_once', ['message_id', 'reporter_id'])
        .execute();
      await db.schema
        .createIndex('message_reports_conversation')
        .on('message_reports')
        .columns(['conversation_id', 'created_at'])
        .execute();
    },
  },
  // When each job is to be done, its changes, and its reminders.
  '0006_job_times': {
    async up(db: Kysely<unknown>) {
      const time = timeType(db);
      // One statement for each column, because SQLite adds a single column per ALTER TABLE. They
      // stay nullable: jobs stored before this step have no schedule, and readers must expect
      // null.
      for (const column of ['schedule_date', 'schedule_time', 'schedule_window', 'time_zone']) {
        await db.schema.alterTable('jobs').addColumn(column, 'text').execute();
      }
      await db.schema.alterTable('jobs').addColumn('starts_at', time).execute();
      await db.schema.alterTable('jobs').addColumn('ends_at', time).execute();
      // One provider's jobs within a span of time: equality on the provider, then a range of
      // `starts_at`.
      await db.schema
        .createIndex('jobs_hire_time')
        .on('jobs')
        .columns(['hire_user_id', 'starts_at'])
        .execute();
      // A history with one row for each change, numbered within its job. If two changes take the
      // same `position`, the second is refused. Unlike in `jobs`, the date, zone, start and end
      // are required here, since a row exists only where there is a schedule to record; the time
      // and the window may each be null.
      await db.schema
        .createTable('job_schedule_changes')
        .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('schedule_date', 'text', (c) => c.notNull())
        .addColumn('schedule_time', 'text')
        .addColumn('schedule_window', 'text')
        .addColumn('time_zone', 'text', (c) => c.notNull())
        .addColumn('starts_at', time, (c) => c.notNull())
        .addColumn('ends_at', time, (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('job_schedule_changes_pk', ['job_id', 'position'])
        .execute();
      // One queued reminder of each kind for a job, so rescheduling has to replace the row.
      // `queue_job_id` has no foreign key: on PostgreSQL the queue lives in pg-boss's schema, on
      // SQLite in the table made below.
      await db.schema
        .createTable('job_reminders')
        .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('queue_job_id', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('job_reminders_pk', ['job_id', 'kind'])
        .execute();
      // The start time is part of the key, so a job moved from 10:00 to 14:00 can be reminded of
      // again, while a repeat for the same time and receiver is refused. `starts_at` is text on
      // PostgreSQL too, unlike the other times: the same moment written in two ways would count as
      // two, so writers have to keep to one format.
      await db.schema
        .createTable('reminders_sent')
        .addColumn('job_id', 'text', (c) => c.notNull().references('jobs.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('starts_at', 'text', (c) => c.notNull())
        .addColumn('receiver_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('sent_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('reminders_sent_pk', [
          'job_id',
          'kind',
          'starts_at',
          'receiver_id',
        ])
        .execute();
      // PostgreSQL's queue is pg-boss, which keeps its own schema.
      if (dialectOf(db) === 'sqlite') {
        // This table exists on SQLite alone, so code that reads it, and later steps that alter it,
        // must check the dialect first. Its times are whole numbers, not texts like the other
        // times on SQLite.
        await db.schema
          .createTable('queue_jobs')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('start_after', 'bigint', (c) => c.notNull())
          .addColumn('started_at', 'bigint')
          .addColumn('retry_count', 'integer', (c) => c.notNull())
          .addColumn('retry_limit', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('completed_at', 'bigint')
          .execute();
        // A worker asks for one queue name and one state with `start_after` already past: two
        // equalities and then a range, which is the order of the columns.
        await db.schema
          .createIndex('queue_jobs_due')
          .on('queue_jobs')
          .columns(['name', 'state', 'start_after'])
          .execute();
      }
    },
  },
  // Payouts through the payout services: a withdrawal's state and references. The outside
  // services' stand-ins became emulators, which keep their own records.
  '0007_payouts': {
    async up(db: Kysely<unknown>) {
      const time = timeType(db);
      // Rows already in `withdrawals` need a value for a new required column, and the default
      // supplies it; both databases would otherwise refuse the column on a table with rows.
      const column = (name: string) =>
        db.schema
          .alterTable('withdrawals')
          .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      await column('card_reference');
      await column('payout_reference');
      await column('failure');
      // Nullable, unlike the texts above: no default could stand for a time that has not come.
      await db.schema.alterTable('withdrawals').addColumn('settled_at', time).execute();
      await db.schema
        .createIndex('withdrawals_user')
        .on('withdrawals')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('deposits_user')
        .on('deposits')
        .columns(['user_id', 'created_at'])
        .execute();
      // The table's rows and its expiry index go with it, and nothing copies them first.
      await db.schema.dropTable('sandbox_tokens').execute();
      // The shape of this table is defined in the sandbox's store, not here. Changing that
      // function alters what new databases get, while those already past this step keep the old
      // shape, so such a change needs a step of its own as well.
      await createEmulatorTable(db);
    },
  }, // The operators' console: its accounts and sessions, the audit trail (which nothing may change
  // or delete, whoever asks), a provider's review and a user's suspension, refunds of payments,
  // and icons uploaded for the catalogue, which is edited here from now on.
  '0009_console': {
    async up(db: Kysely<unknown>) {
      const time = timeType(db);
      // Operators are apart from `users`, with their own unique e-mail key, so one address may
      // have an account in both. `rekeyEmails` ran in step 0004, before this table existed, and
      // does not cover it: a later change to `emailKey` has to remake these keys too.
      await db.schema
        .createTable('operators')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('totp_secret', 'text', (c) => c.notNull())
        .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // Deleting an operator deletes that operator's sessions, unlike the app's `sessions`, whose
      // reference has no delete action. On SQLite this works only on connections with foreign keys
      // switched on. `verified` has no default, so whoever creates a session must state it.
      await db.schema
        .createTable('console_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'text', (c) =>
          c.notNull().references('operators.id').onDelete('cascade'),
        )
        .addColumn('verified', 'integer', (c) => c.notNull())
        .addColumn('code_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .execute();
      // Besides lookups by operator, the cascading delete uses this index to find the rows it
      // removes.
      await db.schema
        .createIndex('console_sessions_operator')
        .on('console_sessions')
        .column('operator_id')
        .execute();
      // `operator_id` is no foreign key and the e-mail is copied into the line, so a line still
      // tells who acted after the operator is deleted or changes address. A cascading reference
      // would also clash with the triggers below, which refuse the delete.
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('at', time, (c) => c.notNull())
        .addColumn('operator_id', 'text', (c) => c.notNull())
        .addColumn('operator_email', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('subject_type', 'text', (c) => c.notNull())
        .addColumn('subject_id', 'text', (c) => c.notNull())
        .addColumn('before_json', 'text', (c) => c.notNull())
        .addColumn('after_json', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
      if (dialectOf(db) === 'postgres') {
        // The function comes before the triggers that name it. It needs no RETURN, as the
        // exception ends it each time, and it reads nothing from the row, which is why the row
        // triggers and the statement trigger can share it.
        await sql`CREATE FUNCTION audit_log_unchanged() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'audit lines are never changed or deleted'; END $$`.execute(db);
        // Fires for each row about to change, so a statement that matches no line passes quietly.
        // A later step that must rewrite audit lines has to drop this trigger first and put it
        // back.
        await sql`CREATE TRIGGER audit_log_unchanged BEFORE UPDATE OR DELETE ON audit_log
          FOR EACH ROW EXECUTE FUNCTION audit_log_unchanged()`.execute(db);
        // TRUNCATE fires no row triggers; without this one the whole table could be emptied past
        // the trigger above.
        await sql`CREATE TRIGGER audit_log_not_truncated BEFORE TRUNCATE ON audit_log
          FOR EACH STATEMENT EXECUTE FUNCTION audit_log_unchanged()`.execute(db);
      } else {
        // A SQLite trigger names a single event, so the rule takes two triggers:
        // `audit_log_no_update` and `audit_log_no_delete`. SQLite has no TRUNCATE statement to
        // cover.
        for (const event of ['UPDATE', 'DELETE']) {
          // Raw text because a keyword and a trigger's name cannot be bound as parameters; only
          // the two words of the list reach it. ABORT undoes the statement and leaves the
          // transaction open, while on PostgreSQL the exception makes the whole transaction fail
          // until it is rolled back.
          await sql
            .raw(
              `CREATE TRIGGER audit_log_no_${event.toLowerCase()} BEFORE ${event} ON audit_log
              BEGIN SELECT RAISE(ABORT, 'audit lines are never changed or deleted'); END`,
            )
            .execute(db);
        }
      }
      // The same kind of column as in step 0007, for different tables: required, with a default so
      // that existing rows are accepted.
      const text = (table: string, name: string) =>
        db.schema
          .alterTable(table)
          .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      // A provider not approved with a reason given was rejected; without one, waits for review.
      await text('users', 'review_note');
      await text('users', 'suspension_reason');
      // Null for the users already there, so none of them becomes suspended by this step.
      await db.schema.alterTable('users').addColumn('suspended_at', time).execute();
      // Payments made before refunds existed start at 0, which is correct for them without an
      // update.
      await db.schema
        .alterTable('payments')
        .addColumn('refunded_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // `payment_id` is not unique, so one payment can be refunded in parts: 3,000 cents and later
      // 2,000 are two rows. `job_id` is a copy with no foreign key, there for lookups by job.
      await db.schema
        .createTable('refunds')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('payment_id', 'text', (c) => c.notNull().references('payments.id'))
        .addColumn('job_id', 'text', (c) => c.notNull())
        .addColumn('amount_cents', 'bigint', (c) => c.notNull())
        .addColumn('provider_cents', 'bigint', (c) => c.notNull())
        .addColumn('fee_cents', 'bigint', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('refunds_job').on('refunds').column('job_id').execute();
      await text('services', 'icon_file');
      await db.schema.createIndex('payments_job').on('payments').column('job_id').execute();
    },
  },
  // The keys each write touches, so that what a process keeps outlives the writes that touch
  // none of it (see changeLog.ts).
  '0008_change_log': {
    async up(db: Kysely<unknown>) {
      // Step 0008 stands after 0009 in the record, but steps run by name: on a new database the
      // console's tables do not exist yet when this runs. As with the emulator's table, the
      // definition lives in another module, and a change there does not reach databases past this
      // step.
      await createChangeLog(db);
    },
  },
  // The zip-code search's list read from the index alone: its open jobs (status 0, no offer),
  // newest first, with their ids. PostgreSQL orders by an index only past equalities, which an
  // `is null` is not there: its index holds the open jobs alone. SQLite chooses a partial index
  // only when told to, and orders past an `is null`: the whole index replaces the one before,
  // which served the same reads.
  '0010_open_jobs_by_zipcode': {
    async up(db: Kysely<unknown>) {
      if (dialectOf(db) === 'postgres') {
        // PostgreSQL uses a partial index only for a query whose own conditions imply the index's,
        // so the search has to state both `status = 0` and the null offer. Within a zip code the
        // entries run by `created_at` and can be read backwards for newest first; `id` is there so
        // that the table need not be visited for it.
        await sql`create index jobs_zipcode_open on jobs (zipcode, created_at, id)
          where status = 0 and offer_user_id is null`.execute(db);
        // Leaving here keeps `jobs_zipcode` on PostgreSQL, where the partial index holds open jobs
        // alone and cannot serve reads of other statuses. A later step must not assume that the
        // old index is gone, or still there, on both databases.
        return;
      }
      // The three columns that the search fixes come first, so what remains is ordered by
      // `created_at`. Moving `offer_user_id` behind it would keep the order but make the search
      // step over jobs that have an offer.
      await db.schema
        .createIndex('jobs_zipcode_open')
        .on('jobs')
        .columns(['zipcode', 'status', 'offer_user_id', 'created_at', 'id'])
        .execute();
      // Dropped once its replacement stands. Both begin with `zipcode` and `status`, so lookups by
      // those two still find an index.
      await db.schema.dropIndex('jobs_zipcode').execute();
    },
  },
};

/** Two accounts or more whose addresses now have the same key. */
export class EmailKeyCollision extends Error {
  /**
   * Without this, a subclass of Error still prints as `Error`. The class survives `migrateTo`,
   * which rethrows the object itself; `migrate` wraps it and passes on only its message.
   */
  override name = 'EmailKeyCollision';
}

/**
 * Every stored e-mail key made again by `emailKey`. Accounts whose addresses come to the same
 * key (look-alikes registered beside each other) are never merged or dropped here: the step
 * stops, changing nothing, and names them, for an operator to change one address first.
 * Reset codes are short-lived: of two that come to one key, the later one stays.
 */
async function rekeyEmails(db: Kysely<any>): Promise<void> {
  // The whole table is read into memory because keys are computed here by `emailKey`; the database
  // cannot group by a function it does not have.
  const users: { id: string; email: string; email_key: string }[] = await db
    .selectFrom('users')
    .select(['id', 'email', 'email_key'])
    .execute();
  const byKey = new Map<string, { id: string; email: string }[]>();
  for (const user of users) {
    // Made from the stored address and not from the old key, whose lower-casing may have lost what
    // the new comparison needs. The loop that writes the keys must compute them in exactly this
    // way, or the check would not cover what is written.
    const key = emailKey(user.email.trim());
    byKey.set(key, [...(byKey.get(key) ?? []), user]);
  }
  // A group of one is an ordinary account. With three accounts whose keys come out as a, b and a,
  // the groups are two under a and one under b, so only the first is reported.
  const collisions = [...byKey.values()].filter((group) => group.length > 1);
  if (collisions.length) {
    // Within a group the accounts are joined by `and`, and groups are parted by semicolons, so an
    // operator can see which ones belong together.
    const named = collisions
      .map((group) => group.map((u) => `${u.id} <${u.email}>`).join(' and '))
      .join('; ');
    // Thrown before the first write of this function, so no key has changed when an operator reads
    // the message. All collisions are listed at once, which spares a restart for each.
    throw new EmailKeyCollision(
      `accounts whose e-mail addresses are the same once compared as the server now compares them: ${named}. ` +
        'Change the address of all but one of each group (users.email and users.email_key), then start the server again.',
    );
  }
  for (const user of users) {
    const key = emailKey(user.email.trim());
    // Rows whose key is already right are left alone, so for most plain addresses, and when the
    // step is repeated, no write is made.
    if (key !== user.email_key) {
      await db.updateTable('users').set({ email_key: key }).where('id', '=', user.id).execute();
    }
  }
  // Latest expiry first, so the first code met for a key lasts at least as long as those after it.
  // On SQLite this relies on the ISO texts sorting as times.
  const codes: { email_key: string; expires_at: string }[] = await db
    .selectFrom('reset_codes')
    .select(['email_key', 'expires_at'])
    .orderBy('expires_at', 'desc')
    .execute();
  const kept = new Set<string>();
  for (const code of codes) {
    // This table has no address, so the new key has to be made from the old one.
    const key = emailKey(code.email_key);
    if (kept.has(key)) {
      await db.deleteFrom('reset_codes').where('email_key', '=', code.email_key).execute();
      continue;
    }
    kept.add(key);
    if (key !== code.email_key) {
      await db
        .updateTable('reset_codes')
        .set({ email_key: key })
        .where('email_key', '=', code.email_key)
        .execute();
    }
  }
  // Several messages may go to one address and `email_key` is not unique in this table, so equal
  // keys need no check here.
  const mail: { id: string; recipient: string; email_key: string }[] = await db
    .selectFrom('outbox')
    .select(['id', 'recipient', 'email_key'])
    .execute();
  for (const message of mail) {
    const key = emailKey(message.recipient.trim());
    if (key !== message.email_key) {
      await db.updateTable('outbox').set({ email_key: key }).where('id', '=', message.id).execute();
    }
  }
}

/**
 * The Migrator compares these names with those it has noted in the database. Renaming or removing
 * a step that was applied somewhere makes it refuse to go on there, and a new step needs a name
 * that sorts after the existing ones.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema to the step `name` (the tests of a step start from the one before). */
export async function migrateTo(db: Kysely<unknown>, name: string): Promise<void> {
  // No step has a `down`, so naming a step earlier than the one the database is at removes none of
  // the later tables; a test has to start from an empty database.
  const { error } = await new Migrator({ db, provider }).migrateTo(name);
  // The Migrator hands back a failure instead of throwing it; without this line a failed step
  // would look like success. The error is passed on unchanged, so a caller can tell an
  // `EmailKeyCollision` by its class.
  if (error) throw error;
}

/** Brings the schema up to date; throws when a step fails (nothing half-applied stays). */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    // The results hold one entry for each step of the run, with the failed one marked `Error`.
    // They can be undefined or hold no such entry when the failure came outside a step, for
    // example when the database could not be reached; the message then has no step name.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    // Only the text of the cause is carried over: its `code` and class are lost, so the tests by
    // code in errors.ts do not match this error, while the tests on the message still can.
    throw new Error(
      `Database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : error}`,
    );
  }
}
