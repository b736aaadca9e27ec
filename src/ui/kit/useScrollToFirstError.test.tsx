import { renderHook } from '@testing-library/react-native';
import type { ScrollView } from 'react-native';

import { useScrollToFirstError } from './useScrollToFirstError';

const PARTS = ['names', 'email', 'terms'] as const;
type Part = (typeof PARTS)[number];

const TOPS: Record<Part, number> = { names: 10, email: 500, terms: 1200 };

/** The hook on a stand-in scroll view whose parts sit at `TOPS` in its content. */
function formWithParts() {
  const content = { content: true };
  const scrollTo = jest.fn();
  const measured: Part[] = [];
  const { result } = renderHook(() => useScrollToFirstError(PARTS));
  result.current.scrollRef.current = {
    getInnerViewRef: () => content,
    scrollTo,
  } as unknown as ScrollView;
  for (const part of PARTS) {
    result.current.anchor(part)({
      measureLayout: (relativeTo: unknown, onSuccess: (x: number, y: number) => void) => {
        measured.push(part);
        // A place read within anything but the content would be off by the scroll offset.
        if (relativeTo === content) onSuccess(0, TOPS[part]);
      },
    } as never);
  }
  return { scroll: result.current.scrollToFirstError, scrollTo, measured, result };
}

describe('scrolling to the first field in error', () => {
  it.each<[Part[], number | null]>([
    [['email', 'terms'], 484],
    [['terms'], 1184],
    [['names', 'terms'], 0],
    [[], null],
  ])('with %j in error scrolls to %p', (inError, y) => {
    const { scroll, scrollTo, measured } = formWithParts();
    expect(measured).toEqual([]);
    scroll((part) => inError.includes(part));
    if (y === null) expect(scrollTo).not.toHaveBeenCalled();
    else expect(scrollTo.mock.calls).toEqual([[{ y, animated: true }]]);
    // Only the part scrolled to is measured, and only then.
    expect(measured).toEqual(inError.slice(0, 1));
  });

  it('hands the same anchor to a part on every render, and forgets a part that is gone', () => {
    const { result, scroll, scrollTo } = formWithParts();
    expect(result.current.anchor('email')).toBe(result.current.anchor('email'));
    result.current.anchor('email')(null);
    scroll((part) => part === 'email');
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
