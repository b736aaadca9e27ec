import type { Q } from '../db/schema';

/**
 * What the wallet reads, and the one column it writes beside the ledger's: balances, deposits
 * and withdrawals are the ledger's (ledger/ledger.ts).
 */

/** A user's payments, newest first: those paid as a customer or earned as a provider. */
export const paymentsOf = (db: Q, userId: string, asProvider: boolean) =>
  db
    .selectFrom('payments')
    .innerJoin('jobs', 'jobs.id', 'payments.job_id')
    .select([
      'payments.id',
      'payments.job_id',
      'payments.customer_id',
      'payments.provider_id',
      'payments.amount_cents',
      'payments.fee_cents',
      'payments.created_at',
      'jobs.rate_cents',
    ])
    .where(asProvider ? 'payments.provider_id' : 'payments.customer_id', '=', userId)
    .orderBy('payments.created_at', 'desc')
    .execute();

/** The PayPal address offered as the default the next time. */
export const rememberPaypal = (db: Q, userId: string, paypal: string) =>
  db.updateTable('users').set({ paypal }).where('id', '=', userId).execute();

/** Degrees around a point; `lng` null when the box would span the whole globe's width. */
export interface Box {
  lat: [number, number];
  lng: [number, number] | null;
}

/** The approved providers of a service whose position is inside the box. */
export function providersIn(db: Q, serviceId: string, box: Box) {
  let query = db
    .selectFrom('users')
    .innerJoin('user_services', 'user_services.user_id', 'users.id')
    .selectAll('users')
    .where('user_services.service_id', '=', serviceId)
    .where('users.type', '=', 'provider')
    .where('users.approved', '=', 1)
    .where('users.lat', '>=', box.lat[0])
    .where('users.lat', '<=', box.lat[1]);
  if (box.lng) {
    query = query.where('users.lng', '>=', box.lng[0]).where('users.lng', '<=', box.lng[1]);
  }
  return query.execute();
}

/** A user's withdrawals, newest first. */
export const withdrawalsOf = (db: Q, userId: string) =>
  db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();

/** A user's deposits, newest first. */
export const depositsOf = (db: Q, userId: string) =>
  db
    .selectFrom('deposits')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();

export const withdrawalById = (db: Q, id: string) =>
  db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();

/** PayPal withdrawals still under way, oldest first. */
export const paypalPayoutsUnderWay = (db: Q, limit: number) =>
  db
    .selectFrom('withdrawals')
    .selectAll()
    .where('status', '=', 'requested')
    .where('method', '=', 'paypal')
    .orderBy('created_at')
    .limit(limit)
    .execute();

/** Where a user is written to. */
export const contactOf = (db: Q, userId: string) =>
  db
    .selectFrom('users')
    .select(['email', 'first_name'])
    .where('id', '=', userId)
    .executeTakeFirst();
