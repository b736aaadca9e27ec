import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Persistor } from 'redux-persist';
import { Colors } from '../ui/kit/Colors';

/**
 * Shows "Loading" until the persisted store has been restored and the session token read, then
 * its children.
 */
export function RestoreGate({
  persistor,
  ready,
  children,
}: {
  persistor: Persistor;
  /** Other start-up work that must finish first (the session token). */
  ready: Promise<unknown>;
  children: ReactNode;
}) {
  const [restored, setRestored] = useState(() => persistor.getState().bootstrapped);
  const [others, setOthers] = useState(false);

  useEffect(() => {
    let live = true;
    ready.then(
      () => live && setOthers(true),
      () => live && setOthers(true),
    );
    return () => {
      live = false;
    };
  }, [ready]);

  useEffect(() => {
    if (restored) return undefined;
    const check = () => {
      if (persistor.getState().bootstrapped) setRestored(true);
    };
    const unsubscribe = persistor.subscribe(check);
    check();
    return unsubscribe;
  }, [persistor, restored]);

  if (!restored || !others) {
    return (
      <View style={styles.loading} testID="restore-loading">
        <Text>Loading</Text>
      </View>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
});
