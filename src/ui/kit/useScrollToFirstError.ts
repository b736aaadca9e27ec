import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

/** Room left above the field scrolled to, so that its caption shows too. */
const ROOM_ABOVE = 16;

/**
 * For a long form: after a failed submit, scrolls to the first field in error, which may be far
 * off the window. `order` lists the form's parts from top to bottom; each part, placed directly
 * in the scroll view's content, reports its place with `anchor(part)` as its `onLayout`.
 */
export function useScrollToFirstError<Part extends string>(order: readonly Part[]) {
  const scrollRef = useRef<ScrollView | null>(null);
  const tops = useRef<Partial<Record<Part, number>>>({});

  const anchor = useCallback(
    (part: Part) => (event: LayoutChangeEvent) => {
      tops.current[part] = event.nativeEvent.layout.y;
    },
    [],
  );

  const scrollToFirstError = useCallback(
    (inError: (part: Part) => boolean) => {
      const first = order.find(inError);
      const top = first === undefined ? undefined : tops.current[first];
      if (top !== undefined) {
        scrollRef.current?.scrollTo({ y: Math.max(0, top - ROOM_ABOVE), animated: true });
      }
    },
    [order],
  );

  return { scrollRef, anchor, scrollToFirstError };
}
