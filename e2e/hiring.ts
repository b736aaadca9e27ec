/**
 * What the customer journeys do through the server's API, standing in for screens of other
 * areas (the job form, the provider's side, the wallet) and for the other party's phone.
 */

import { ok, type Account, type PostedJob } from './api';
import type { RunningServer } from './fixtures';

export async function applyToJob(server: RunningServer, provider: Account, job: PostedJob) {
  await ok(
    server,
    '/job/apply_job',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
}

/** The provider accepts the offer and tells the customer, as the provider's job screen does. */
export async function acceptOffer(
  server: RunningServer,
  provider: Account,
  customer: Account,
  job: PostedJob,
) {
  await ok(
    server,
    '/job/accept_offer',
    { job_id: job._id, user_id: provider.user._id },
    provider.token,
  );
  await ok(
    server,
    '/notification/create_notification',
    { creator: provider.user._id, receiver: customer.user._id, job: job._id, type: 2 },
    provider.token,
  );
}

/** A card deposit: the card service's token for a test card, then the deposit itself. */
export async function depositByCard(server: RunningServer, account: Account, amount: string) {
  const body = new URLSearchParams({
    'card[number]': '4242424242424242',
    'card[exp_month]': '12',
    'card[exp_year]': String(new Date().getFullYear() + 2),
    'card[cvc]': '123',
  });
  const response = await fetch(`${server.url}/sandbox/stripe/v1/tokens`, {
    method: 'POST',
    headers: {
      Authorization: 'Bearer pk_test_zelvora_development_key_0000000000',
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body,
  });
  const token = (await response.json()) as { id?: string };
  if (!token.id) throw new Error(`card token: ${JSON.stringify(token)}`);
  await ok(
    server,
    '/deposit/create_deposit',
    {
      user_id: account.user._id,
      amount,
      payment_type: 'card',
      token: token.id,
    },
    account.token,
  );
}

/** The account's balance in whole cents, as the server keeps it. */
export async function balanceCentsOf(server: RunningServer, account: Account): Promise<number> {
  const reply = await ok(server, '/user/get_user', { user_id: account.user._id }, account.token);
  const balance = Number((reply.user as { balance?: unknown }).balance ?? 0);
  return Math.round(balance * 100);
}

/** The fee percentage of the catalogue. */
export async function feePercent(server: RunningServer): Promise<number> {
  const reply = await ok(server, '/global/get_global_info', {});
  return Number((reply.data as { fee?: unknown }).fee ?? 0);
}
