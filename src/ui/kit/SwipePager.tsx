import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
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
  /** The pages' width; the window's by default, as wide as the screens that show a pager. */
  width?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Whether page `index` is drawn for the page `shown`: that page and its neighbours. */
export const isDrawn = (index: number, shown: number) => Math.abs(index - shown) <= 1;

/**
 * Full-width pages side by side that the user swipes through one at a time, without dots and
 * without wrapping around. Only the page shown and its neighbours (the ones a swipe reveals) are
 * drawn; the others keep their place empty until the pager comes near.
 */
export const SwipePager = forwardRef<SwipePagerHandle, SwipePagerProps>(function SwipePager(
  { pages, onPageChange, width: given, style, testID },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  // Known without measuring: a layout read per opening was the slowest part of the screens.
  const window = useWindowDimensions();
  const width = Math.round(given ?? window.width);
  const widthRef = useRef(width);
  const resting = useRef(0);
  // The page at rest and the page asked for: both are drawn with their neighbours, so that a
  // page sliding away stays drawn until the pager rests again.
  const [rest, setRest] = useState(0);
  const [asked, setAsked] = useState(0);

  const report = (index: number) => {
    const page = Math.max(0, Math.min(pages.length - 1, index));
    if (page === resting.current) return;
    resting.current = page;
    setRest(page);
    setAsked(page);
    onPageChange?.(page);
  };

  useImperativeHandle(ref, () => ({
    showPage(index, animated = true) {
      const w = widthRef.current;
      // The page asked for (and the one it passes on the way) is drawn before the pager moves.
      setAsked(Math.max(0, Math.min(pages.length - 1, index)));
      scroll.current?.scrollTo({ x: index * w, y: 0, animated });
      // Where nothing scrolls (no width yet, or a test renderer) the move is done at once.
      if (!w || !animated) report(index);
    },
  }));

  // Keep the page shown across a resize of the window.
  useEffect(() => {
    if (widthRef.current === width) return;
    widthRef.current = width;
    scroll.current?.scrollTo({ x: resting.current * width, y: 0, animated: false });
  }, [width]);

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
    <View style={[styles.frame, style]} testID={testID}>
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
          <View key={index} style={[styles.page, { width }]}>
            {isDrawn(index, rest) || isDrawn(index, asked) ? page : null}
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
