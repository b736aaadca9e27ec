/**
 * The service fee, one rule for the server that keeps it and the app that shows it: a share of
 * the amount in whole cents, half a cent going up. No schema library here.
 */

/** The fee of an amount: `percent` of `amountCents`, rounded to whole cents. */
export function feeCents(amountCents: number, percent: number): number {
  if (!Number.isFinite(amountCents) || !Number.isFinite(percent) || percent <= 0) return 0;
  return Math.round((amountCents * percent) / 100);
}

/** What the provider receives of an amount, after the fee. */
export function payAfterFeeCents(amountCents: number, percent: number): number {
  return amountCents - feeCents(amountCents, percent);
}
