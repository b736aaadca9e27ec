/*
 * Runs mergeThread over a table of loaded threads and incoming pages, and compares two results:
 * the order of the merged messages, by `seq`, and the cursor left for the next older page.
 */
import { mergeThread, type MessageRecord } from './data';

const m = (seq: number) =>
  ({
    _id: `m${seq}`,
    conversation: 'c1',
    sender: 'u',
    seq,
    text: '',
    createdAt: '',
  }) as MessageRecord;
const seqs = (list: MessageRecord[]) => list.map((x) => x.seq);
/**
 * Both ends are included: run(5, 8) gives 5, 6, 7 and 8.
 */
const run = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => m(from + i));

describe('merging a page into a loaded conversation', () => {
  // With 5 to 8 loaded, a newest page starting at 7 overlaps and is merged, while one starting at
  // 20 lies beyond 8 + 1, so it replaces the thread and brings its own cursor.
  it.each([
    ['the first page', undefined, run(5, 8), 6, 'newest', [5, 6, 7, 8], 6],
    [
      'newer messages after the loaded ones',
      { messages: run(5, 8), older: 5 },
      run(9, 10),
      null,
      'newer',
      [5, 6, 7, 8, 9, 10],
      5,
    ],
    [
      'an older page before them',
      { messages: run(5, 8), older: 5 },
      run(2, 4),
      2,
      'older',
      [2, 3, 4, 5, 6, 7, 8],
      2,
    ],
    [
      'an overlapping page, without repeats',
      { messages: run(5, 8), older: 5 },
      run(7, 9),
      5,
      'newest',
      [5, 6, 7, 8, 9],
      5,
    ],
    [
      'a newest page past a hole, in place of the loaded ones',
      { messages: run(5, 8), older: 5 },
      run(20, 22),
      20,
      'newest',
      [20, 21, 22],
      20,
    ],
    ['an empty page', { messages: run(5, 8), older: 5 }, [], null, 'newer', [5, 6, 7, 8], 5],
  ] as const)('%s', (_what, thread, messages, older, mode, expected, expectedOlder) => {
    // Under `as const` the empty page is a readonly tuple; the spread makes it the mutable array
    // that mergeThread accepts.
    const merged = mergeThread(
      thread ? { messages: [...thread.messages], older: thread.older } : undefined,
      { messages: [...messages], older },
      mode,
    );
    expect(seqs(merged.messages)).toEqual(expected);
    expect(merged.older).toBe(expectedOlder);
  });
});
