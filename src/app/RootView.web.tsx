import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The root view in the browser: a plain view. Gestures are off on the web, and the gesture
 * handler's root would bring the library and hammerjs into the first bundle for nothing.
 */
export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
