import { feeCents } from '@zelvora/contract/money';

import type { JobRecord, UserRef } from '../../core/types';

/**
 * The provider screens' rules over job lists: which jobs a page shows and in what order, the
 * footer's tests, the pay line and the customer figures. Plain functions, so that the screens
 * stay thin and the benchmark can time them alone.
 */

/** Whether a user reference (an id text or a user record) names the user. */
export function namesUser(ref: UserRef | null | undefined, userId: string): boolean {
  if (!userId || ref === null || ref === undefined) return false;
  if (typeof ref === 'string') return ref === userId;
  return typeof ref === 'object' && ref._id === userId;
}

/** The id of a user reference; "" when it holds none. */
export function idOf(ref: UserRef | null | undefined): string {
  if (typeof ref === 'string') return ref;
  return ref && typeof ref === 'object' && typeof ref._id === 'string' ? ref._id : '';
}

/** The jobs of one zip code, same text exactly, in the server's order. */
export function jobsOfZip(jobs: readonly JobRecord[], zipcode: string): JobRecord[] {
  return (Array.isArray(jobs) ? jobs : []).filter((job) => job?.zipcode === zipcode);
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** The jobs whose title or description holds the keyword, in any letter case; all for "". */
export function filterByKeyword(jobs: readonly JobRecord[], keyword: string): JobRecord[] {
  if (!keyword) return [...jobs];
  const needle = keyword.toLowerCase();
  return jobs.filter(
    (job) => lower(job.title).includes(needle) || lower(job.description).includes(needle),
  );
}

/** How the provider home orders its pages: as the server sends them, or soonest job first. */
export type JobOrder = 'posted' | 'soonest';

/**
 * The jobs to be done on one day (YYYY-MM-DD, the job's own calendar), all for null; then in
 * the order asked for. Soonest first puts jobs without a time last, in their order.
 */
export function byJobDate(
  jobs: readonly JobRecord[],
  day: string | null,
  order: JobOrder,
): JobRecord[] {
  const onDay = day ? jobs.filter((job) => job.schedule?.date === day) : [...jobs];
  if (order !== 'soonest') return onDay;
  const start = (job: JobRecord) => {
    const at = timeOf(job.schedule?.startsAt);
    return at || Infinity;
  };
  return onDay
    .map((job, index) => ({ job, index, at: start(job) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : a.at < b.at ? -1 : 1))
    .map(({ job }) => job);
}

/** A date text as a number to order by; 0 when absent or unreadable. */
function timeOf(text: string | undefined | null): number {
  if (!text) return 0;
  const time = Date.parse(text);
  return Number.isNaN(time) ? 0 : time;
}

/** When the user applied to the job: the last of the user's proposals; 0 when none. */
function appliedAt(job: JobRecord, userId: string): number {
  let at = 0;
  for (const proposal of Array.isArray(job.proposals) ? job.proposals : []) {
    if (namesUser(proposal?.user, userId)) at = timeOf(proposal.createdAt);
  }
  return at;
}

const newestFirst = (jobs: JobRecord[], key: (job: JobRecord) => number): JobRecord[] =>
  jobs
    .map((job) => ({ job, at: key(job) }))
    .sort((a, b) => b.at - a.at)
    .map(({ job }) => job);

/**
 * The provider's proposed jobs split into the APPLICATIONS and OFFER pages: an offer to this
 * provider goes to the offers, an offer to someone else leaves the job off both pages, and any
 * other job is an application. Newest application, and newest offer, first.
 */
export function splitProposedJobs(
  jobs: readonly JobRecord[],
  userId: string,
): { applications: JobRecord[]; offers: JobRecord[] } {
  const applications: JobRecord[] = [];
  const offers: JobRecord[] = [];
  for (const job of Array.isArray(jobs) ? jobs : []) {
    if (!job) continue;
    const offered = job.offer?.user;
    if (offered) {
      if (namesUser(offered, userId)) offers.push(job);
    } else {
      applications.push(job);
    }
  }
  return {
    applications: newestFirst(applications, (job) => appliedAt(job, userId)),
    offers: newestFirst(offers, (job) => timeOf(job.offer?.createdAt)),
  };
}

/** The job's customer invited the provider to apply. */
export function isInvitedTo(job: Pick<JobRecord, 'providers'>, userId: string): boolean {
  const invited = Array.isArray(job.providers) ? job.providers : [];
  return invited.some((provider) => namesUser(provider, userId));
}

/** A customer's offer waits on the job, whomever it names. */
export function isGotOffer(job: Pick<JobRecord, 'offer'>): boolean {
  return Boolean(job.offer?.user);
}

/** One of the job's proposals is the user's own. */
export function isAppliedJob(job: Pick<JobRecord, 'proposals'>, userId: string): boolean {
  const proposals = Array.isArray(job.proposals) ? job.proposals : [];
  return proposals.some((proposal) => namesUser(proposal?.user, userId));
}

/**
 * Whether the provider may write to the job's customer: invited, applicant, offered or hired
 * (the server holds the same rule, and keeps a conversation once it was opened).
 */
export function takesPart(
  job: Pick<JobRecord, 'proposals' | 'offer' | 'hire' | 'providers'>,
  userId: string,
): boolean {
  if (!userId) return false;
  const invited = Array.isArray(job.providers) ? job.providers : [];
  return (
    isAppliedJob(job, userId) ||
    namesUser(job.offer?.user, userId) ||
    namesUser(job.hire?.user, userId) ||
    invited.some((provider) => namesUser(provider, userId))
  );
}

/** "25 x 3 hours": the rate and the duration as written numbers; no product is made. */
export function calcPrice(rate: number | string, duration: number | string): string {
  const written = (value: number | string) => {
    const number = Number(value);
    return Number.isFinite(number) ? String(number) : String(value ?? '');
  };
  return `${written(rate)} x ${written(duration)} hours`;
}

export interface ProviderPay {
  /** What the customer pays: the paid amount, or the rate times the duration until then. */
  totalCents: number;
  feeCents: number;
  /** What the provider receives: the total less the fee. */
  payCents: number;
  paid: boolean;
}

const centsOf = (dollars: unknown) => {
  const number = Number(dollars);
  return Number.isFinite(number) ? Math.round(number * 100) : NaN;
};

/**
 * What the provider receives for a job after the service fee (the server's own rule): of the
 * amount paid once the job is paid, of the rate times the duration before. Null when the job
 * holds no readable price.
 */
export function providerPay(
  job: Pick<JobRecord, 'rate' | 'duration' | 'paidAmount'>,
  feePercent: number,
): ProviderPay | null {
  const paidCents = centsOf(job.paidAmount);
  const paid = job.paidAmount !== undefined && job.paidAmount !== null && paidCents >= 0;
  const totalCents = paid ? paidCents : Math.round(centsOf(job.rate) * Number(job.duration));
  if (!Number.isFinite(totalCents) || totalCents < 0) return null;
  const fee = feeCents(totalCents, Number(feePercent) || 0);
  return { totalCents, feeCents: fee, payCents: totalCents - fee, paid };
}

const dollarsText = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/** "You will receive $67.50 ($75.00 less the 10% service fee of $7.50)". */
export function payText(pay: ProviderPay, feePercent: number): string {
  const verb = pay.paid ? 'You received' : 'You will receive';
  const percent = Number(feePercent) || 0;
  if (!pay.feeCents) return `${verb} ${dollarsText(pay.payCents)}`;
  return (
    `${verb} ${dollarsText(pay.payCents)} (${dollarsText(pay.totalCents)} less the ` +
    `${percent}% service fee of ${dollarsText(pay.feeCents)})`
  );
}

export interface CustomerFigures {
  totalJobs: number;
  avgRate: number;
  reviewScore: number;
  totalPaid: number;
}

const numberOf = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/**
 * What a customer's jobs add up to: their number, the mean hourly rate and the mean review
 * score (each rounded to a whole number, halves up), and the sum paid. All 0 without jobs.
 */
export function customerFigures(jobs: readonly JobRecord[] | null | undefined): CustomerFigures {
  const list = Array.isArray(jobs) ? jobs.filter(Boolean) : [];
  if (list.length === 0) return { totalJobs: 0, avgRate: 0, reviewScore: 0, totalPaid: 0 };
  const rates = list.reduce((sum, job) => sum + numberOf(job.rate), 0);
  const reviewed = list.filter((job) => job.review && typeof job.review === 'object');
  const scores = reviewed.reduce((sum, job) => sum + numberOf(job.review?.score), 0);
  const paid = list.reduce((sum, job) => sum + numberOf(job.paidAmount), 0);
  return {
    totalJobs: list.length,
    avgRate: Math.round(rates / list.length),
    reviewScore: reviewed.length ? Math.round(scores / reviewed.length) : 0,
    // Cents kept exact: 0.1 + 0.2 adds up to 0.3, not 0.30000000000000004.
    totalPaid: Math.round(paid * 100) / 100,
  };
}
