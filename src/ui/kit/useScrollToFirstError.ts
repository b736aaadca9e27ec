import { useCallback, useRef } from 'react';
import type { ScrollView, View } from 'react-native';

/** Room left above the field scrolled to, so that its caption shows too. */
const ROOM_ABOVE = 16;

type Measurable = Pick<View, 'measureLayout'>;

/**
 * For a long form: after a failed submit, scrolls to the first field in error, which may be far
 * off the window. `order` lists the form's parts from top to bottom; each part, inside the
 * scroll view's content, hands its view over with `anchor(part)` as its `ref`. A part's place is
 * read only when the form has an error to show, not on every layout.
 */
export function useScrollToFirstError<Part extends string>(order: readonly Part[]) {
  const scrollRef = useRef<ScrollView | null>(null);
  const views = useRef<Partial<Record<Part, Measurable | null>>>({});
  // One function per part, so that a render hands React the same ref again.
  const anchors = useRef<Partial<Record<Part, (view: Measurable | null) => void>>>({});

  const anchor = useCallback(
    (part: Part) =>
      (anchors.current[part] ??= (view: Measurable | null) => {
        views.current[part] = view;
      }),
    [],
  );

  const scrollToFirstError = useCallback(
    (inError: (part: Part) => boolean) => {
      const first = order.find(inError);
      const view = first === undefined ? null : views.current[first];
      const scroll = scrollRef.current;
      // The content's own view: a part's place is read within it, whatever the scroll offset.
      const content = (scroll as { getInnerViewRef?: () => unknown } | null)?.getInnerViewRef?.();
      if (!view || !scroll || !content) return;
      view.measureLayout(
        content as unknown as Parameters<View['measureLayout']>[0],
        (_x, y) => scroll.scrollTo({ y: Math.max(0, y - ROOM_ABOVE), animated: true }),
        () => undefined,
      );
    },
    [order],
  );

  return { scrollRef, anchor, scrollToFirstError };
}
