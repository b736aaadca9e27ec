import type { AppContext } from '../context';
import type { WithdrawalsTable } from '../db/schema';
import { notePayoutReference, settleWithdrawal } from '../ledger/ledger';
import { ServiceDeclined } from '../services/errors';
import * as repository from './repository';

/**
 * Payouts of withdrawals. A PayPal withdrawal is sent through PayPal's payouts at once and
 * ends when PayPal says it is paid or failed; a card withdrawal waits for the operator, who
 * pays it (outside this server) or fails it, through `markPayoutPaid` and `markPayoutFailed`.
 * A failed payout gives the amount back to the balance and tells the provider by e-mail.
 */

type PayoutContext = Pick<AppContext, 'db' | 'mailer' | 'services'>;

const money = (cents: number) => `$${(cents / 100).toFixed(2)}`;

function destinationOf(row: WithdrawalsTable) {
  return row.method === 'paypal'
    ? `PayPal (${row.paypal})`
    : `the card ending in ${row.card_last4}`;
}

/** Tells the provider that a payout failed and the money is back; a mail that fails is logged. */
async function tellFailed(ctx: PayoutContext, row: WithdrawalsTable) {
  const contact = await repository.contactOf(ctx.db, row.user_id);
  if (!contact) return;
  const amount = money(Number(row.amount_cents));
  try {
    await ctx.mailer.send({
      to: contact.email,
      subject: 'Your withdrawal could not be paid',
      text:
        `Hello ${contact.first_name},\n\n` +
        `your withdrawal of ${amount} to ${destinationOf(row)} could not be paid: ${row.failure}.\n` +
        `The ${amount} are back in your Zelvora balance.\n`,
    });
  } catch (error) {
    console.error(`Could not tell ${row.user_id} that withdrawal ${row.id} failed:`, error);
  }
}

/** Ends a requested withdrawal; null when it had ended before (nothing changes then). */
export async function settlePayout(
  ctx: PayoutContext,
  withdrawalId: string,
  outcome:
    { state: 'paid'; reference: string } | { state: 'failed'; reference: string; reason: string },
): Promise<WithdrawalsTable | null> {
  const ended = await ctx.db
    .transaction()
    .execute((trx) => settleWithdrawal(trx, withdrawalId, outcome));
  if (ended?.status === 'failed') await tellFailed(ctx, ended);
  return ended ?? null;
}

/** The operator paid a requested withdrawal (a card payout made at the card service). */
export const markPayoutPaid = (ctx: PayoutContext, withdrawalId: string, reference: string) =>
  settlePayout(ctx, withdrawalId, { state: 'paid', reference });

/** The operator could not pay a requested withdrawal: the amount goes back, with the reason. */
export const markPayoutFailed = (
  ctx: PayoutContext,
  withdrawalId: string,
  reason: string,
  reference = '',
) => settlePayout(ctx, withdrawalId, { state: 'failed', reference, reason });

/**
 * Sends a PayPal withdrawal's payout (again: it is the same payout, by the withdrawal's id) and
 * follows it to its end where PayPal already knows it. PayPal's refusal fails the withdrawal;
 * a PayPal that cannot be reached leaves it requested, for the next check.
 */
export async function sendPaypalPayout(
  ctx: PayoutContext,
  row: WithdrawalsTable,
): Promise<WithdrawalsTable> {
  const payouts = ctx.services.payouts;
  if (!payouts) return row;
  let reference = row.payout_reference;
  try {
    if (!reference) {
      reference = await payouts.send({
        id: row.id,
        receiver: row.paypal,
        amountCents: Number(row.amount_cents),
        note: 'Your earnings from Zelvora.',
      });
      await notePayoutReference(ctx.db, row.id, reference);
    }
    const state = await payouts.state(reference);
    if (state.state === 'pending') return { ...row, payout_reference: reference };
    return (
      (await settlePayout(ctx, row.id, state)) ?? (await repository.withdrawalById(ctx.db, row.id))!
    );
  } catch (error) {
    if (error instanceof ServiceDeclined) {
      return (
        (await settlePayout(ctx, row.id, { state: 'failed', reference, reason: error.message })) ??
        (await repository.withdrawalById(ctx.db, row.id))!
      );
    }
    console.error(`PayPal payout of withdrawal ${row.id} not sent yet, tried again later:`, error);
    return { ...row, payout_reference: reference };
  }
}

/** Follows every PayPal payout still under way (a few at a time), until each has ended. */
export async function checkPaypalPayouts(ctx: PayoutContext): Promise<void> {
  for (const row of await repository.paypalPayoutsUnderWay(ctx.db, 50)) {
    await sendPaypalPayout(ctx, row);
  }
}

/** The checks on a timer, in every server process (a payout ends once, whoever sees it end). */
export class PayoutChecks {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly ctx: PayoutContext,
    private readonly everyMs: number,
  ) {}

  start(): void {
    if (!this.everyMs || !this.ctx.services.payouts) return;
    this.timer = setInterval(() => {
      this.running ??= checkPaypalPayouts(this.ctx)
        .catch((error) => console.error('Could not check the PayPal payouts:', error))
        .finally(() => (this.running = null));
    }, this.everyMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }
}
