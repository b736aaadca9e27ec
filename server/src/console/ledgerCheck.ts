import { sql } from 'kysely';

import type { Q } from '../db/schema';

/**
 * Whether the ledger balances: every user's balance is the sum of their ledger lines, every
 * payment's lines are its amount and its earning less the fee, and no payment is refunded
 * beyond what it paid. Shown in the console and run by `npm run ledger:check` for monitoring.
 */
export interface BalanceCheck {
  ok: boolean;
  users: number;
  balancesCents: number;
  ledgerCents: number;
  /** Users whose balance is not the sum of their lines. */
  mismatched: { id: string; email: string; balance: number; lines: number }[];
  /** Payments whose lines do not add up, or that are refunded beyond their amount. */
  badPayments: { id: string; problem: string }[];
}

export async function balanceCheck(db: Q): Promise<BalanceCheck> {
  const rows = await db
    .selectFrom('users')
    .leftJoin(
      db
        .selectFrom('ledger')
        .select(['user_id', (eb) => eb.fn.sum<number>('amount_cents').as('total')])
        .groupBy('user_id')
        .as('sums'),
      'sums.user_id',
      'users.id',
    )
    .select(['users.id', 'users.email', 'users.balance_cents', 'sums.total'])
    .execute();
  const mismatched = rows
    .map((r) => ({
      id: r.id,
      email: r.email,
      balance: Number(r.balance_cents),
      lines: Number(r.total ?? 0),
    }))
    .filter((r) => r.balance !== r.lines);
  const payments = await db
    .selectFrom('payments')
    .select([
      'id',
      'amount_cents',
      'fee_cents',
      'refunded_cents',
      sql<number>`(select coalesce(sum(amount_cents), 0) from ledger where ledger.reference = payments.id and ledger.kind = 'payment')`.as(
        'paid_line',
      ),
      sql<number>`(select coalesce(sum(amount_cents), 0) from ledger where ledger.reference = payments.id and ledger.kind = 'earning')`.as(
        'earned_line',
      ),
      sql<number>`(select coalesce(sum(amount_cents), 0) from refunds where refunds.payment_id = payments.id)`.as(
        'refunds',
      ),
    ])
    .execute();
  const badPayments: BalanceCheck['badPayments'] = [];
  for (const p of payments) {
    const amount = Number(p.amount_cents);
    if (Number(p.paid_line) !== -amount)
      badPayments.push({ id: p.id, problem: 'its payment line is not its amount' });
    if (Number(p.earned_line) !== amount - Number(p.fee_cents)) {
      badPayments.push({ id: p.id, problem: 'its earning line is not its amount less the fee' });
    }
    if (Number(p.refunds) !== Number(p.refunded_cents) || Number(p.refunded_cents) > amount) {
      badPayments.push({ id: p.id, problem: 'its refunds do not add up or exceed its amount' });
    }
  }
  const balancesCents = rows.reduce((sum, r) => sum + Number(r.balance_cents), 0);
  const ledgerCents = rows.reduce((sum, r) => sum + Number(r.total ?? 0), 0);
  return {
    ok: mismatched.length === 0 && badPayments.length === 0,
    users: rows.length,
    balancesCents,
    ledgerCents,
    mismatched,
    badPayments,
  };
}
