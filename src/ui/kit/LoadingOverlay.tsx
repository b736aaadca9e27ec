import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BusyRing } from './BusyRing';
import { Colors } from './Colors';

/** Reaches beyond the top edge, so that the status bar area is covered too. */
const OVERHANG = 100;

/**
 * The busy screen shown while a server call runs: a dark veil over the whole window and more,
 * above everything, that takes every tap so that nothing beneath reacts.
 */
export function LoadingOverlay() {
  const { width, height } = useWindowDimensions();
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
});
