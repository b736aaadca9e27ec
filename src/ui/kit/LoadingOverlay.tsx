import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BusyRing } from './BusyRing';
import { BusyVeilContext, type BusyVeilStore } from './busyVeil';
import { Colors } from './Colors';

/** Reaches beyond the top edge, so that the status bar area is covered too. */
const OVERHANG = 100;

/**
 * The busy screen shown while a server call runs: a dark veil over the whole window and more,
 * above everything, that takes every tap so that nothing beneath reacts. Inside a tab shell the
 * shell's tab bar is veiled with it while its screen is the focused one.
 */
export function LoadingOverlay() {
  const { width, height } = useWindowDimensions();
  const veil = useContext(BusyVeilContext);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!veil) return undefined;
    let release: (() => void) | undefined;
    const follow = () => {
      const focused = !navigation || navigation.isFocused();
      if (focused && !release) release = veil.hold();
      else if (!focused && release) {
        release();
        release = undefined;
      }
    };
    follow();
    const stops = navigation
      ? [navigation.addListener('focus', follow), navigation.addListener('blur', follow)]
      : [];
    return () => {
      stops.forEach((stop) => stop());
      release?.();
    };
  }, [veil, navigation]);

  return (
    <View
      style={[styles.veil, { width, height: height + OVERHANG }]}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      role="progressbar"
      aria-label="Loading"
      aria-busy
      testID="loading-overlay"
    >
      <BusyRing />
    </View>
  );
}

/**
 * The veil of a shell's tab bar while a screen inside is busy: the same dark layer, every tap.
 * It follows the veil's holds itself, drawing nothing while none is held.
 */
export function TabBarVeil({ veil }: { veil: BusyVeilStore }) {
  const held = useSyncExternalStore(veil.subscribe, veil.held, veil.held);
  if (!held) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.barVeil]}
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      aria-hidden
      testID="tab-bar-veil"
    />
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: -OVERHANG,
    left: 0,
    zIndex: 10000,
    elevation: 10000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.overlayColor,
  },
  barVeil: { zIndex: 10000, elevation: 10000, backgroundColor: Colors.overlayColor },
});
