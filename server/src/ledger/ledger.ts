import { newId, nowIso } from '../crypto';
import { isUniqueViolation } from '../db/database';
import type { Q } from '../db/schema';
import { Refusal } from '../http/refusal';

/**
 * The money of the market, in integer cents: the only code that writes balances, ledger lines,
 * payments, deposits and withdrawals. Every change of a balance is one ledger line beside it in
 * the same transaction (the caller's), so the balances are always the sums of their lines.
 */

type LedgerKind = 'payment' | 'withdrawal' | 'deposit' | 'earning' | 'refund';

async function line(db: Q, userId: string, amount: number, kind: LedgerKind, reference: string) {
  await db
    .insertInto('ledger')
    .values({
      id: newId(),
      user_id: userId,
      amount_cents: amount,
      kind,
      reference,
      created_at: nowIso(),
    })
    .execute();
}

/** Takes money from a balance, refused with `refusal` when it would go below 0. */
async function debit(
  db: Q,
  userId: string,
  amount: number,
  kind: 'payment' | 'withdrawal',
  reference: string,
  refusal: string,
): Promise<void> {
  const done = await db
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', amount) }))
    .where('id', '=', userId)
    .where('balance_cents', '>=', amount)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal(409, refusal);
  await line(db, userId, -amount, kind, reference);
}

async function credit(
  db: Q,
  userId: string,
  amount: number,
  kind: 'deposit' | 'earning' | 'refund',
  reference: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', amount) }))
    .where('id', '=', userId)
    .execute();
  await line(db, userId, amount, kind, reference);
}

export const balanceOf = async (db: Q, userId: string): Promise<number> =>
  (
    await db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).balance_cents;

export interface JobPayment {
  jobId: string;
  customerId: string;
  providerId: string;
  amountCents: number;
  feeCents: number;
  /** The text of the refusal when the customer's balance does not cover the amount. */
  shortOfMoney: string;
}

/**
 * A job's payment: the customer's balance pays the whole amount, the provider's gets it less
 * the fee, and the payment is kept. Returns the customer's balance after it.
 */
export async function payForJob(trx: Q, payment: JobPayment): Promise<number> {
  const id = newId();
  const { customerId, providerId, amountCents, feeCents } = payment;
  await debit(trx, customerId, amountCents, 'payment', id, payment.shortOfMoney);
  await credit(trx, providerId, amountCents - feeCents, 'earning', id);
  await trx
    .insertInto('payments')
    .values({
      id,
      job_id: payment.jobId,
      customer_id: customerId,
      provider_id: providerId,
      amount_cents: amountCents,
      fee_cents: feeCents,
      created_at: nowIso(),
    })
    .execute();
  return balanceOf(trx, customerId);
}

export interface Deposit {
  userId: string;
  amountCents: number;
  method: 'card' | 'paypal';
  /** The card service's payment or PayPal's transaction: each is credited once. */
  reference: string;
  cardLast4: string;
  /** The text of the refusal when the reference was credited before. */
  usedBefore: string;
}

/** Credits a deposit, once per reference (refused with 409 and `usedBefore` the second time). */
export async function creditDeposit(trx: Q, deposit: Deposit): Promise<void> {
  const id = newId();
  try {
    await trx
      .insertInto('deposits')
      .values({
        id,
        user_id: deposit.userId,
        amount_cents: deposit.amountCents,
        method: deposit.method,
        reference: deposit.reference,
        card_last4: deposit.cardLast4,
        created_at: nowIso(),
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(409, deposit.usedBefore);
    throw error;
  }
  await credit(trx, deposit.userId, deposit.amountCents, 'deposit', id);
}

export interface Withdrawal {
  userId: string;
  amountCents: number;
  method: 'paypal' | 'bank';
  paypal: string;
  cardLast4: string;
  /** The card saved for the payout at the card service. */
  cardReference: string;
  /** The text of the refusal when the balance does not cover the amount. */
  overBalance: string;
}

/** Takes a withdrawal from the balance and keeps it as requested; its id. */
export async function requestWithdrawal(trx: Q, withdrawal: Withdrawal): Promise<string> {
  const id = newId();
  await debit(
    trx,
    withdrawal.userId,
    withdrawal.amountCents,
    'withdrawal',
    id,
    withdrawal.overBalance,
  );
  await trx
    .insertInto('withdrawals')
    .values({
      id,
      user_id: withdrawal.userId,
      amount_cents: withdrawal.amountCents,
      method: withdrawal.method,
      paypal: withdrawal.paypal,
      card_last4: withdrawal.cardLast4,
      card_reference: withdrawal.cardReference,
      payout_reference: '',
      failure: '',
      settled_at: null,
      status: 'requested',
      created_at: nowIso(),
    })
    .execute();
  return id;
}

/** Notes where a requested payout is at its service, while it is under way. */
export async function notePayoutReference(trx: Q, withdrawalId: string, reference: string) {
  await trx
    .updateTable('withdrawals')
    .set({ payout_reference: reference })
    .where('id', '=', withdrawalId)
    .where('status', '=', 'requested')
    .execute();
}

/**
 * The end of a requested withdrawal: paid (the money left), or failed, when the amount goes
 * back to the balance with its own ledger line. Only a requested withdrawal ends, once: the
 * row as it ended, or null when it had ended before (a second report of the same payout, or
 * two operators at once, changes nothing).
 */
export async function settleWithdrawal(
  trx: Q,
  withdrawalId: string,
  outcome:
    { state: 'paid'; reference: string } | { state: 'failed'; reference: string; reason: string },
) {
  const ended = await trx
    .updateTable('withdrawals')
    .set({
      status: outcome.state,
      payout_reference: outcome.reference,
      failure: outcome.state === 'failed' ? outcome.reason : '',
      settled_at: nowIso(),
    })
    .where('id', '=', withdrawalId)
    .where('status', '=', 'requested')
    .returningAll()
    .executeTakeFirst();
  if (!ended) return null;
  if (outcome.state === 'failed') {
    await credit(trx, ended.user_id, Number(ended.amount_cents), 'refund', ended.id);
  }
  return ended;
}
