import {
  isEmailAddress,
  missingText,
  WalletTexts,
  type ParsedRequestOf,
  type wallet,
} from '@zelvora/contract';

import type { AppContext } from '../context';
import { mustBe, type UserRow } from '../http/auth';
import { Refusal } from '../http/refusal';
import { creditDeposit, requestWithdrawal, type Deposit } from '../ledger/ledger';
import { dollars } from '../records/records';
import { loadJobs, loadUsers, ownRecord } from '../records/repository';
import { cardProblem } from '../sandbox/cards';
import * as repository from './repository';

/** Payments made and earned, withdrawals, and deposits by card and by PayPal. */

/** A PayPal checkout's client token is good for this long. */
const CLIENT_TOKEN_LIFETIME_MS = 30 * 60 * 1000;

const digits = (value: string) => value.replace(/\D/g, '');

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
  };
}

/** A given text, or the refusal that asks for it. */
function given(value: string, label: string): string {
  if (!value) throw new Refusal(400, missingText(label));
  return value;
}

/** Where a withdrawal goes: a PayPal address, or a card of which only the last four are kept. */
function payoutOf(input: ParsedRequestOf<typeof wallet.requestWithdraw>) {
  if (input.payment_type === 'paypal') {
    const paypal = given(input.paypal, 'a paypal address');
    if (!isEmailAddress(paypal)) throw new Refusal(400, WalletTexts.badPaypal);
    return { method: 'paypal' as const, paypal, cardLast4: '' };
  }
  if (input.payment_type === 'bank') {
    const problem = cardProblem(
      given(input.card_number, 'a card number'),
      given(input.expire_date, 'an expiry date'),
      given(input.cvc, 'a CVC'),
    );
    if (problem) throw new Refusal(400, problem);
    // The rest of the card and its CVC are never kept.
    return { method: 'bank' as const, paypal: '', cardLast4: digits(input.card_number).slice(-4) };
  }
  throw new Refusal(400, WalletTexts.badMethod);
}

export async function requestWithdraw(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof wallet.requestWithdraw>,
  base: string,
) {
  mustBe(user, input.user_id);
  const payout = payoutOf(input);
  await ctx.db.transaction().execute(async (trx) => {
    await requestWithdrawal(trx, {
      userId: user.id,
      amountCents: input.amount,
      ...payout,
      overBalance: WalletTexts.overBalance,
    });
    if (payout.paypal) await repository.rememberPaypal(trx, user.id, payout.paypal);
  });
  return { message: WalletTexts.withdrawRequested, user: await ownRecord(ctx.db, user.id, base) };
}

/** Credits a deposit once per card token or PayPal nonce, then spends the token or nonce. */
async function deposit(ctx: AppContext, deposit: Omit<Deposit, 'usedBefore'>) {
  await ctx.db
    .transaction()
    .execute((trx) => creditDeposit(trx, { ...deposit, usedBefore: WalletTexts.used }));
  await ctx.sandbox.markUsed(deposit.reference);
}

/** A card deposit: the card service charged the card of the token for the amount. */
export async function cardDeposit(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof wallet.createDeposit>,
  base: string,
) {
  mustBe(user, input.user_id);
  if (!ctx.settings.sandbox) throw new Refusal(503, WalletTexts.cardsUnavailable);
  const token = await ctx.sandbox.findCardToken(input.token);
  if (!token) throw new Refusal(400, WalletTexts.badToken);
  const cardNumber = digits(input.card_number);
  if (cardNumber && cardNumber.slice(-4) !== token.last4) {
    throw new Refusal(400, WalletTexts.tokenMismatch);
  }
  await deposit(ctx, {
    userId: user.id,
    amountCents: input.amount,
    method: 'card',
    reference: token.id,
    cardLast4: token.last4,
  });
  return { user: await ownRecord(ctx.db, user.id, base) };
}

/** The token the app's PayPal checkout starts with. */
export function paypalClientToken(ctx: AppContext, user: UserRow): string {
  if (!ctx.settings.sandbox) throw new Refusal(503, WalletTexts.paypalUnavailable);
  return ctx.signer.sign('paypal-client', { userId: user.id }, CLIENT_TOKEN_LIFETIME_MS);
}

/** A PayPal deposit: the checkout's nonce, made for this user and amount, settles it. */
export async function paypalDeposit(
  ctx: AppContext,
  user: UserRow,
  input: ParsedRequestOf<typeof wallet.paypalDeposit>,
  base: string,
) {
  mustBe(user, input.user_id);
  if (!ctx.settings.sandbox) throw new Refusal(503, WalletTexts.paypalUnavailable);
  const nonce = await ctx.sandbox.findNonce(input.nonce);
  if (!nonce || nonce.userId !== user.id) throw new Refusal(400, WalletTexts.badNonce);
  if (nonce.amountCents !== input.amount) throw new Refusal(400, WalletTexts.amountMismatch);
  await deposit(ctx, {
    userId: user.id,
    amountCents: input.amount,
    method: 'paypal',
    reference: nonce.nonce,
    cardLast4: '',
  });
  return { user: await ownRecord(ctx.db, user.id, base) };
}
