/*
 * Pins down the list helpers and the displayed status of a job on plain values, with no store
 * involved. The first table checks the result, that it is a new array, and that the input is
 * untouched; the second passes null, undefined and a list with a hole. The status rows show that
 * an offer counts only when it names a user.
 */
import { JOB_STATUS } from '../core/constants';
import type { JobRecord } from '../core/types';
import { effectiveStatus, putFirst, removeFrom, replaceIn } from './jobRules';

type Item = { _id: string; v?: number };
const a: Item = { _id: 'a' };
const b: Item = { _id: 'b' };
/**
 * Has the id of `b` but an extra `v`, so the expected lists show which copy ended up where.
 */
const b2: Item = { _id: 'b', v: 2 };
const c: Item = { _id: 'c' };

describe('list changes', () => {
  it.each<[string, (list: Item[]) => Item[], Item[], Item[]]>([
    ['put first adds in front', (l) => putFirst(l, c), [a, b], [c, a, b]],
    ['put first keeps an entry of the same id', (l) => putFirst(l, b2), [a, b], [b2, a, b]],
    ['remove takes the first match only', (l) => removeFrom(l, b2), [b, a, b], [a, b]],
    ['remove without a match changes nothing', (l) => removeFrom(l, c), [a, b], [a, b]],
    ['replace swaps the first match only', (l) => replaceIn(l, b2), [a, b, b], [a, b2, b]],
    ['replace without a match adds nothing', (l) => replaceIn(l, c), [a, b], [a, b]],
  ])('%s, on a new copy', (_what, change, list, expected) => {
    // Copied before the change, so an edit of the list in place would show in the last comparison.
    const original = [...list];
    const result = change(list);
    expect(result).toEqual(expected);
    // Holds for the rows without a match too: the caller gets a new array even when nothing
    // changed.
    expect(result).not.toBe(list);
    expect(list).toEqual(original);
  });

  it.each([
    ['putFirst', () => putFirst(null, a), [a]],
    ['removeFrom', () => removeFrom(undefined, a), []],
    ['replaceIn', () => replaceIn([null as unknown as Item, b], b2), [null, b2]],
  ])('%s copes with a list that is not one, or holds holes', (_what, change, expected) => {
    expect(change()).toEqual(expected);
  });
});

describe('effectiveStatus', () => {
  const job = (status: number, offer?: JobRecord['offer']) => ({ status, offer });
  it.each([
    ['an offer to a provider id', job(JOB_STATUS.NEW, { user: 'p1' }), JOB_STATUS.OFFER_SENT],
    [
      'an offer to a provider record',
      job(JOB_STATUS.NEW, { user: { _id: 'p1' } as never }),
      JOB_STATUS.OFFER_SENT,
    ],
    [
      'a cancelled offer (no user)',
      job(JOB_STATUS.NEW, { createdAt: '2024-05-01' }),
      JOB_STATUS.NEW,
    ],
    ['no offer', job(JOB_STATUS.PROGRESSING), JOB_STATUS.PROGRESSING],
    [
      'an offer whatever the status',
      job(JOB_STATUS.COMPLETED, { user: 'p1' }),
      JOB_STATUS.OFFER_SENT,
    ],
  ])('of a job with %s', (_what, j, expected) => {
    expect(effectiveStatus(j)).toBe(expected);
  });
});
