import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Colors } from './Colors';
import { Spacing } from './tokens';

export interface PhotoPagerProps {
  photos: readonly string[];
  height?: number;
  /** The room the screen leaves on its left and right together: the pager fills the rest. */
  inset?: number;
}

/** How far a mouse drags the photos before letting go turns the page. */
const DRAG_TO_TURN = 40;

/**
 * A horizontal pager of picture addresses with page dots; it stops at the last page. A finger
 * swipes it; in the browser a mouse drags it too, and once focused the arrow keys turn it.
 */
export function PhotoPager({ photos, height = 250, inset = 0 }: PhotoPagerProps) {
  // As wide as the window less the screen's own padding: known without measuring the frame.
  const width = Math.max(Math.round(useWindowDimensions().width - inset), 0);
  const [page, setPage] = useState(0);
  const scroll = useRef<ScrollView>(null);
  const latest = useRef({ page, width, count: photos.length });
  useEffect(() => {
    latest.current = { page, width, count: photos.length };
  });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    setPage(Math.min(Math.max(next, 0), photos.length - 1));
  };

  // A turn by a key or a mouse drag goes straight to its page: the scroll events of a sliding
  // turn would say it is still on the one before, and a quick second turn would start there.
  const turnTo = (index: number) => {
    const { width: w, count } = latest.current;
    const next = Math.min(Math.max(index, 0), count - 1);
    latest.current = { ...latest.current, page: next };
    scroll.current?.scrollTo({ x: next * w, y: 0, animated: false });
    setPage(next);
  };

  // The browser's scroll view follows a finger and a wheel, not a mouse held down and dragged.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = (
      scroll.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node?.addEventListener) return undefined;
    let startX: number | null = null;
    const onDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      startX = event.clientX;
      // No picture dragged out of the page, no text selected on the way.
      event.preventDefault();
    };
    const onUp = (event: MouseEvent) => {
      if (startX === null) return;
      const dx = event.clientX - startX;
      startX = null;
      if (Math.abs(dx) >= DRAG_TO_TURN) turnTo(latest.current.page + (dx < 0 ? 1 : -1));
    };
    node.addEventListener('mousedown', onDown);
    window.addEventListener('mouseup', onUp);
    return () => {
      node.removeEventListener('mousedown', onDown);
      window.removeEventListener('mouseup', onUp);
    };
    // Once: the handlers read the pager's latest page and size.
  }, []);

  const onKeyDown = (event: {
    key?: string;
    nativeEvent?: { key?: string };
    preventDefault?: () => void;
  }) => {
    const key = event.key ?? event.nativeEvent?.key;
    if (key !== 'ArrowRight' && key !== 'ArrowLeft') return;
    // The page turns, rather than the browser scrolling the photos by a step of its own.
    event.preventDefault?.();
    turnTo(latest.current.page + (key === 'ArrowRight' ? 1 : -1));
  };

  return (
    <View style={[styles.frame, { width, height }]} testID="photo-pager">
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // A keyboard reaches the photos too, and turns them with the arrow keys.
        focusable
        role="region"
        aria-label={`Photos, ${page + 1} of ${photos.length}; the arrow keys turn them`}
        {...({ onKeyDown } as object)}
        testID="photo-pager-scroll"
      >
        {photos.map((uri, index) => (
          <View key={`${index}-${uri}`} style={{ width: width || 1, height }}>
            <Image
              source={{ uri }}
              style={styles.photo}
              resizeMode="contain"
              accessibilityLabel={`Photo ${index + 1} of ${photos.length}`}
              testID="photo-pager-photo"
            />
          </View>
        ))}
      </ScrollView>
      {photos.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {photos.map((uri, index) => (
            <View
              key={`${index}-${uri}`}
              style={[styles.dot, index === page ? styles.activeDot : null]}
              testID={index === page ? 'photo-pager-dot-active' : 'photo-pager-dot'}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: Colors.galleryColor },
  photo: { width: '100%', height: '100%' },
  dots: {
    position: 'absolute',
    bottom: Spacing.md,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 3,
    backgroundColor: Colors.outlineColor,
  },
  activeDot: { backgroundColor: Colors.appColor },
});
