import {
  isEmailAddress,
  missingText,
  WalletTexts,
  type ParsedRequestOf,
  type wallet,
} from '@zelvora/contract';

import type { AppContext } from '../context';
import type { DepositsTable, WithdrawalsTable } from '../db/schema';
import { mustBe, type UserRow } from '../http/auth';
import { Refusal } from '../http/refusal';
import { creditDeposit, requestWithdrawal, type Deposit } from '../ledger/ledger';
import { dollars } from '../records/records';
import { loadJobs, loadUsers, ownRecord } from '../records/repository';
import { NONCE_UNKNOWN, NONCE_USED } from '../services/braintree';
import { ServiceDeclined, ServiceUnavailable } from '../services/errors';
import { sendPaypalPayout } from './payouts';
import * as repository from './repository';

/**
 * Payments made and earned, withdrawals and their payouts, and deposits by card and by PayPal,
 * each through its service's adapter (`ctx.services`).
 */

/** A time column as the replies carry it (PostgreSQL's driver may give a date). */
const timeText = (value: unknown) => (value instanceof Date ? value.toISOString() : String(value));

export function withdrawalRecord(row: WithdrawalsTable) {
  return {
    _id: row.id,
    createdAt: timeText(row.created_at),
    amount: dollars(Number(row.amount_cents)),
    method: row.method,
    destination: row.method === 'paypal' ? row.paypal : `Card •••• ${row.card_last4}`,
    status: row.status,
    ...(row.failure ? { failure: row.failure } : {}),
    ...(row.settled_at ? { settledAt: timeText(row.settled_at) } : {}),
  };
}

function depositRecord(row: DepositsTable) {
  return {
    _id: row.id,
    createdAt: timeText(row.created_at),
    amount: dollars(Number(row.amount_cents)),
    method: row.method,
    source: row.method === 'paypal' ? 'PayPal' : `Card •••• ${row.card_last4}`,
    status: 'paid' as const,
  };
}

/**
 * What a service that could not be used means for the user; the cause goes to the log, for the
 * operator (a wrong key, a service that is down).
 */
function unavailable(error: ServiceUnavailable, text: string): Refusal {
  console.error(`Outside service failed: ${error.message}`);
  return new Refusal(503, text);
}

/**
 * The card service's refusal as the app shows it: a declined card with the service's own text,
 * a token it does not know or that was spent with ours.
 */
function cardRefusal(error: unknown): unknown {
  if (error instanceof ServiceDeclined) {
    if (error.code === 'resource_missing') return new Refusal(400, WalletTexts.badToken);
    if (error.code === 'token_already_used') return new Refusal(409, WalletTexts.used);
    return new Refusal(402, error.message);
  }
  if (error instanceof ServiceUnavailable) return unavailable(error, WalletTexts.cardServiceDown);
  return error;
}

/** One of the loaded records, which the payments' foreign keys guarantee. */
function found<T>(records: Map<string, T>, id: string): T {
  const record = records.get(id);
  if (record === undefined) throw new Error(`a payment names ${id}, which was not found`);
  return record;
}

/** A customer sees what was paid, a provider what was earned after the fee, with totals. */
export async function transactions(ctx: AppContext, user: UserRow, userId: string, base: string) {
  mustBe(user, userId);
  const { db } = ctx;
  const asProvider = user.type === 'provider';
  const payments = await repository.paymentsOf(db, user.id, asProvider);
  const users = await loadUsers(
    db,
    payments.flatMap((p) => [p.customer_id, p.provider_id]),
    base,
    user,
  );
  const jobIds = [...new Set(payments.map((p) => p.job_id))];
  const jobs = new Map((await loadJobs(db, jobIds, base, user)).map((j) => [j._id, j]));
  const totalOf = (p: (typeof payments)[number]) =>
    asProvider ? p.amount_cents - p.fee_cents : p.amount_cents;
  const total = payments.reduce((sum, p) => sum + totalOf(p), 0);
  const rates = payments.reduce((sum, p) => sum + p.rate_cents, 0);
  return {
    user: await ownRecord(db, user.id, base),
    job_count: payments.length,
    avg_hourly_rate: payments.length ? dollars(Math.round(rates / payments.length)) : 0,
    total_paid: dollars(total),
    payments: payments.map((p) => ({
      _id: p.id,
      createdAt: p.created_at,
      total: dollars(totalOf(p)),
      amount: dollars(p.amount_cents),
      fee: dollars(p.fee_cents),
      customer: found(users, p.customer_id),
      provider: found(users, p.provider_id),
      job: found(jobs, p.job_id),
    })),
    withdrawals: (await repository.withdrawalsOf(db, user.id)).map(withdrawalRecord),
    deposits: (await repository.depositsOf(db, user.id)).map(depositRecord),
  };
}

/** A given text, or the refusal that asks for it. */
function given(value: string, label: string): string {
  if (!value) throw new Refusal(400, missingText(label));
  return value;
}

type WithdrawInput = ParsedRequestOf<typeof wallet.requestWithdraw>;

/**
 * Where a card withdrawal goes: the card of the app's token, saved at the card service, which
 * checks it with the bank as it would a charge (a declined card is refused here, before any
 * money moves). The operator pays it to that card later.
 */
async function payoutCard(ctx: AppContext, user: UserRow, input: WithdrawInput) {
  const cards = ctx.services.cards;
  if (!cards) throw new Refusal(503, WalletTexts.cardPayoutsUnavailable);
  const token = input.token;
  if (!token) throw new Refusal(400, WalletTexts.noCardToken);
  try {
    return await cards.saveCard({
      tokenId: token,
      idempotencyKey: `payout-card:${user.id}:${token}`,
      metadata: { user_id: user.id, purpose: 'payout' },
    });
  } catch (error) {
    throw cardRefusal(error);
  }
}

export async function requestWithdraw(
  ctx: AppContext,
  user: UserRow,
  input: WithdrawInput,
  base: string,
) {
  mustBe(user, input.user_id);
  let payout: {
    method: 'paypal' | 'bank';
    paypal: string;
    cardLast4: string;
    cardReference: string;
  };
  if (input.payment_type === 'paypal') {
    const paypal = given(input.paypal, 'a paypal address');
    if (!isEmailAddress(paypal)) throw new Refusal(400, WalletTexts.badPaypal);
    if (!ctx.services.payouts) throw new Refusal(503, WalletTexts.paypalPayoutsUnavailable);
    payout = { method: 'paypal', paypal, cardLast4: '', cardReference: '' };
  } else if (input.payment_type === 'bank') {
    const card = await payoutCard(ctx, user, input);
    payout = {
      method: 'bank',
      paypal: '',
      cardLast4: card.last4,
      cardReference: card.paymentMethodId,
    };
  } else {
    throw new Refusal(400, WalletTexts.badMethod);
  }
  const id = await ctx.db.transaction().execute(async (trx) => {
    const made = await requestWithdrawal(trx, {
      userId: user.id,
      amountCents: input.amount,
      ...payout,
      overBalance: WalletTexts.overBalance,
    });
    if (payout.paypal) await repository.rememberPaypal(trx, user.id, payout.paypal);
    return made;
  });
  let row = (await repository.withdrawalById(ctx.db, id))!;
  // The money left the balance with the commit; PayPal is asked only after it.
  if (row.method === 'paypal') row = await sendPaypalPayout(ctx, row);
  if (row.status === 'failed') {
    // Given back already: the reply says why, and the history shows it.
    throw new Refusal(
      402,
      `The PayPal payout failed: ${row.failure}. The amount is back in your balance.`,
    );
  }
  return {
    message: row.status === 'paid' ? WalletTexts.withdrawPaid : WalletTexts.withdrawRequested,
    user: await ownRecord(ctx.db, user.id, base),
    withdrawal: withdrawalRecord(row),
  };
}

/** Credits a deposit once per payment at its service. */
async function deposit(ctx: AppContext, deposit: Omit<Deposit, 'usedBefore'>) {
  await ctx.db
    .transaction()
    .execute((trx) => creditDeposit(trx, { ...deposit, usedBefore: WalletTexts.used }));
}

/**
 * A card deposit: the card service charges the card of the app's token, once (a retried request
 * has the same idempotency key, so the service answers with the same payment, which the
 * deposits table credits once), and the balance is credited with what the service took.
 */
export async function cardDeposit(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof wallet.createDeposit>,
  base: string,
) {
  mustBe(user, input.user_id);
  const cards = ctx.services.cards;
  if (!cards) throw new Refusal(503, WalletTexts.cardsUnavailable);
  let charge;
  try {
    charge = await cards.charge({
      tokenId: input.token,
      amountCents: input.amount,
      idempotencyKey: `deposit:${user.id}:${input.token}`,
      description: 'Zelvora balance deposit',
      metadata: { user_id: user.id },
    });
  } catch (error) {
    throw cardRefusal(error);
  }
  await deposit(ctx, {
    userId: user.id,
    amountCents: charge.amountCents,
    method: 'card',
    reference: charge.id,
    cardLast4: charge.last4,
  });
  return { user: await ownRecord(ctx.db, user.id, base) };
}

/** The token the app's PayPal checkout starts with. */
export async function paypalClientToken(ctx: AppContext, _user: UserRow): Promise<string> {
  const checkout = ctx.services.checkout;
  if (!checkout) throw new Refusal(503, WalletTexts.paypalUnavailable);
  try {
    return await checkout.clientToken();
  } catch (error) {
    if (error instanceof ServiceUnavailable)
      throw unavailable(error, WalletTexts.paypalServiceDown);
    throw error;
  }
}

/** A PayPal deposit: the checkout's nonce is settled for the amount, which is what is credited. */
export async function paypalDeposit(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof wallet.paypalDeposit>,
  base: string,
) {
  mustBe(user, input.user_id);
  const checkout = ctx.services.checkout;
  if (!checkout) throw new Refusal(503, WalletTexts.paypalUnavailable);
  let settled;
  try {
    settled = await checkout.settle({
      nonce: input.nonce,
      amountCents: input.amount,
      orderId: `deposit-${user.id}-${Date.now()}`,
    });
  } catch (error) {
    if (error instanceof ServiceDeclined) {
      if (error.code === NONCE_USED) throw new Refusal(409, WalletTexts.used);
      if (error.code === NONCE_UNKNOWN) throw new Refusal(400, WalletTexts.badNonce);
      throw new Refusal(402, error.message);
    }
    if (error instanceof ServiceUnavailable)
      throw unavailable(error, WalletTexts.paypalServiceDown);
    throw error;
  }
  if (settled.amountCents !== input.amount) {
    console.error(
      `PayPal transaction ${settled.transactionId} settled ${settled.amountCents} cents, asked ${input.amount}.`,
    );
  }
  await deposit(ctx, {
    userId: user.id,
    amountCents: settled.amountCents,
    method: 'paypal',
    reference: settled.transactionId,
    cardLast4: '',
  });
  return { user: await ownRecord(ctx.db, user.id, base) };
}
