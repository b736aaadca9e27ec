import { JOB_STATUS } from '../core/constants';
import type { JobRecord } from '../core/types';

/**
 * The state a job is shown in: a pending offer to a provider outranks the stored status, which
 * stays NEW while the offer waits for an answer.
 */
export function effectiveStatus(job: Pick<JobRecord, 'status' | 'offer'>): number {
  if (job.offer?.user) return JOB_STATUS.OFFER_SENT;
  return job.status;
}

interface WithId {
  _id?: unknown;
}

const listOf = <T>(list: readonly T[] | null | undefined): T[] =>
  Array.isArray(list) ? [...list] : [];

const sameId = (a: WithId | null | undefined, b: WithId) =>
  a !== null && typeof a === 'object' && a._id === b._id;

/** The item first, on a new copy; an entry with the same id stays (it then stands twice). */
export function putFirst<T extends WithId>(list: readonly T[] | null | undefined, item: T): T[] {
  return [item, ...listOf(list)];
}

/** A new copy without the first entry that has the item's id; unchanged when there is none. */
export function removeFrom<T extends WithId>(list: readonly T[] | null | undefined, item: T): T[] {
  const next = listOf(list);
  const at = next.findIndex((entry) => sameId(entry, item));
  if (at >= 0) next.splice(at, 1);
  return next;
}

/** A new copy with the first entry of the item's id replaced; the item is never added. */
export function replaceIn<T extends WithId>(list: readonly T[] | null | undefined, item: T): T[] {
  const next = listOf(list);
  const at = next.findIndex((entry) => sameId(entry, item));
  if (at >= 0) next[at] = item;
  return next;
}
