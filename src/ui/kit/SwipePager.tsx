import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface SwipePagerHandle {
  /** Moves to the page; the page-change callback then reports it. */
  showPage: (index: number, animated?: boolean) => void;
}

export interface SwipePagerProps {
  pages: ReactNode[];
  /** Called once the pager rests on another page, after a swipe or `showPage`. */
  onPageChange?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Full-width pages side by side that the user swipes through one at a time, without dots and
 * without wrapping around.
 */
export const SwipePager = forwardRef<SwipePagerHandle, SwipePagerProps>(function SwipePager(
  { pages, onPageChange, style, testID },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  const resting = useRef(0);

  const report = (index: number) => {
    const page = Math.max(0, Math.min(pages.length - 1, index));
    if (page === resting.current) return;
    resting.current = page;
    onPageChange?.(page);
  };

  useImperativeHandle(ref, () => ({
    showPage(index, animated = true) {
      const w = widthRef.current;
      scroll.current?.scrollTo({ x: index * w, y: 0, animated });
      // Where nothing scrolls (no width yet, or a test renderer) the move is done at once.
      if (!w || !animated) report(index);
    },
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next === widthRef.current) return;
    widthRef.current = next;
    setWidth(next);
    // Keep the page shown across a resize.
    requestAnimationFrame(() =>
      scroll.current?.scrollTo({ x: resting.current * next, y: 0, animated: false }),
    );
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const w = layoutMeasurement?.width || widthRef.current;
    if (!w) return;
    const exact = contentOffset.x / w;
    const nearest = Math.round(exact);
    // Only a pager at rest on a page counts, not one passing over it.
    if (Math.abs(exact - nearest) * w <= 2) report(nearest);
  };

  return (
    <View style={[styles.frame, style]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        style={styles.fill}
        contentContainerStyle={styles.row}
        testID={testID ? `${testID}-scroll` : undefined}
      >
        {pages.map((page, index) => (
          <View key={index} style={[styles.page, { width: width || undefined }]}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
  row: { flexGrow: 1 },
  page: { flex: 1, minWidth: 1 },
});
