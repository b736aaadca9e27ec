/*
 * Wraps a list in a frame that turns touch drags into a reload, or puts a button above it when the
 * browser reports no touch points. Listeners on the frame keep the drag in local variables of one
 * effect and copy the damped distance into state, which draws the indicator. Letting go past the
 * threshold calls the newest onRefresh, read through a ref because the listeners stay attached
 * across renders. The caller owns refreshing; nothing here sets it.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/kit/Colors';
import { Fonts } from '../ui/kit/Fonts';
import type { AppRefreshControlProps } from './refreshControl.types';

/** How far the list is pulled (after damping) before letting go reloads it. */
export const PULL_TO_REFRESH = 64;
/**
 * Ceiling of the damped pull, reached after 220 pixels of finger travel; dragging further moves
 * nothing.
 */
const MOST_PULL = 110;

/**
 * The typeof test keeps this from throwing where there is no navigator; that counts as no touch.
 */
const hasTouch = () => typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0;

/** The scroll view a touch started in, below `root`: the nearest box that scrolls up and down. */
function scrollerOf(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  // Climbs from the touched node and stops at root without testing it. A box counts by its
  // overflow style, even when its content fits.
  for (let node = target as HTMLElement | null; node && node !== root; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/**
 * Pull-to-refresh in the browser, which has none of its own (react-native-web's control draws
 * nothing). With touch, dragging the list down from its top and letting go reloads it, with an
 * indicator that follows the finger. Without touch, a "Refresh" button stands above the list.
 */
export function AppRefreshControl({
  refreshing,
  onRefresh,
  style,
  children,
  testID = 'refresh-control',
}: AppRefreshControlProps) {
  const root = useRef<View>(null);
  // React calls the function for the initial value only, so the choice between drag and button
  // holds while the component is mounted.
  const [touch] = useState(hasTouch);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ onRefresh, refreshing });
  // Without a dependency list this runs after each render, so the handlers below see current props
  // without being attached again.
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const element = root.current as unknown as HTMLElement | null;
    if (!touch || !element?.addEventListener) return undefined;
    // Null means no pull is being followed. A second finger landing also sets it to null, which
    // drops the pull in progress.
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const scroller = scrollerOf(event.target, element);
      // Only a list at its top is pulled; elsewhere the finger scrolls it.
      startY =
        event.touches.length === 1 && (!scroller || scroller.scrollTop <= 0)
          ? event.touches[0].clientY
          : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      // Half the finger's travel: 100 pixels down gives 50, too short to reload; 128 gives 64,
      // just enough; 300 stops at 110. Moving above the starting point gives 0.
      distance = dy > 0 ? Math.min(dy / 2, MOST_PULL) : 0;
      setPulled(distance);
    };
    const onEnd = () => {
      if (startY !== null && distance >= PULL_TO_REFRESH && !latest.current.refreshing) {
        latest.current.onRefresh();
      }
      startY = null;
      distance = 0;
      setPulled(0);
    };
    // Passive listeners cannot call preventDefault, so the browser may scroll without waiting for
    // them.
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [touch]);

  // The same threshold as in onEnd, so the arrow turns when letting go would reload. The
  // indicator's top is the pull minus the bubble's height of 36, and at least 4: a pull of 64 puts
  // it at 28.
  const ready = pulled >= PULL_TO_REFRESH;
  return (
    <View ref={root} style={[styles.frame, style]} testID={testID}>
      {touch ? null : (
        <View style={styles.bar}>
          <Pressable
            onPress={() => {
              // The button is not disabled during a reload, so a second press is ignored here.
              if (!refreshing) onRefresh();
            }}
            role="button"
            aria-label="Refresh"
            aria-busy={refreshing}
            style={styles.button}
            testID={`${testID}-button`}
          >
            {refreshing ? (
              <ActivityIndicator size="small" color={Colors.appTextColor} />
            ) : (
              <Text style={styles.buttonIcon}>↻</Text>
            )}
            <Text style={styles.buttonText}>{refreshing ? 'Refreshing' : 'Refresh'}</Text>
          </Pressable>
        </View>
      )}
      <View style={styles.fill}>{children}</View>
      {touch && (pulled > 0 || refreshing) ? (
        <View
          style={[styles.pull, { top: refreshing ? 12 : Math.max(pulled - 36, 4) }]}
          pointerEvents="none"
          testID={`${testID}-indicator`}
        >
          <View style={styles.pullBubble}>
            {refreshing ? (
              <ActivityIndicator size="small" color={Colors.appTextColor} />
            ) : (
              <Text style={[styles.pullArrow, ready && styles.pullArrowReady]}>↓</Text>
            )}
          </View>
          <Text style={styles.pullText} role="status">
            {refreshing ? 'Refreshing' : ready ? 'Release to refresh' : 'Pull to refresh'}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The indicator is positioned absolutely over the list, so showing it does not shift the rows.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  fill: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    paddingHorizontal: 10,
    gap: 6,
  },
  buttonIcon: { fontFamily: Fonts.bold, fontSize: 16, color: Colors.appTextColor },
  buttonText: { fontFamily: Fonts.bold, fontSize: 14, color: Colors.appTextColor },
  pull: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  pullBubble: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  pullArrow: { fontFamily: Fonts.bold, fontSize: 18, color: Colors.captionColor },
  pullArrowReady: { color: Colors.appTextColor, transform: [{ rotate: '180deg' }] },
  pullText: { marginTop: 4, fontFamily: Fonts.regular, fontSize: 12, color: Colors.captionColor },
});
