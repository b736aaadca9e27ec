/**
 * Helpers of the shared-screen journeys: the job events that make the server write each kind of
 * notification, done through the API as the two parties' phones would.
 */
import { ok, postJob, type Account, type PostedJob } from './api';
import type { RunningServer } from './fixtures';
import { depositByCard } from './hiring';

type Body = Record<string, unknown>;

export interface Parties {
  server: RunningServer;
  customer: Account;
  provider: Account;
}

const job = (parties: Parties, title: string) =>
  postJob(parties.server, parties.customer, { title, rate: '25', duration: '2' });

const asProvider = (p: Parties, path: string, body: Body) =>
  ok(p.server, path, body, p.provider.token);
const asCustomer = (p: Parties, path: string, body: Body) =>
  ok(p.server, path, body, p.customer.token);

async function applied(p: Parties, title: string): Promise<PostedJob> {
  const posted = await job(p, title);
  await asProvider(p, '/job/apply_job', { job_id: posted._id, user_id: p.provider.user._id });
  return posted;
}

async function offered(p: Parties, title: string): Promise<PostedJob> {
  const posted = await applied(p, title);
  await asCustomer(p, '/job/hire', { job_id: posted._id, user_id: p.provider.user._id });
  return posted;
}

/**
 * Jobs that between them make the server write every kind of notification it sends, oldest
 * first: each title names the road its job took.
 */
export async function everyKindOfEvent(p: Parties) {
  // Offered, accepted, paid and reviewed: an offer now on a finished job, an acceptance, a
  // completion and a review.
  const finished = await offered(p, 'Paint the hall');
  await asProvider(p, '/job/accept_offer', {
    job_id: finished._id,
    user_id: p.provider.user._id,
  });
  await depositByCard(p.server, p.customer, '60');
  await asCustomer(p, '/job/pay_job', {
    job_id: finished._id,
    customer_id: p.customer.user._id,
    provider_id: p.provider.user._id,
    amount: '50',
  });
  await asCustomer(p, '/job/write_review', {
    job_id: finished._id,
    text: 'Neat and quick.',
    score: 5,
    creator: p.customer.user._id,
  });
  // An offer that the customer takes back.
  const withdrawn = await offered(p, 'Fix the tap');
  await asCustomer(p, '/job/cancel_offer', { job_id: withdrawn._id });
  // An offer that the provider declines.
  const declined = await offered(p, 'Clean the gutters');
  await asProvider(p, '/job/cancel_offer', { job_id: declined._id });
  // A job cancelled while the provider had applied.
  const cancelled = await applied(p, 'Mow the lawn');
  await asCustomer(p, '/job/cancel_job', { job_id: cancelled._id });
  // An offer still open.
  await offered(p, 'Hang the shelves');
}

/** The screens a notification opens, by the test id of the screen. */
export const SCREEN_OF = {
  ProviderJobDetail: 'provider-job-detail',
  ProviderOrderDetail: 'provider-order-detail',
  CustomerJobDetail: 'customer-job-detail',
} as const;

export async function unreadOf(server: RunningServer, account: Account): Promise<number> {
  const reply = await ok(
    server,
    '/notification/get_unread_number',
    { user_id: account.user._id },
    account.token,
  );
  return Number(reply.count);
}

export async function userOf(server: RunningServer, account: Account) {
  const reply = await ok(server, '/user/get_user', { user_id: account.user._id }, account.token);
  return reply.user as {
    avatar?: string;
    availabilityFrom?: string;
    availabilityTo?: string;
    services?: string[];
  };
}

export { applied as appliedJob };
