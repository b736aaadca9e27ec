import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Persistor } from 'redux-persist';
import { Colors } from '../ui/kit/Colors';

/**
 * Start-up work the gate waits for, and whether it has ended already: in the browser storage
 * answers before the first render, and the gate then shows its children at once.
 */
export class StartWork {
  finished = false;
  readonly done: Promise<void>;

  constructor(work: Promise<unknown>) {
    const end = () => {
      this.finished = true;
    };
    this.done = work.then(end, end);
  }
}

/**
 * Shows "Loading" until the persisted store has been restored and the session token read, then
 * its children; when both are done by the first render, its children straight away.
 */
export function RestoreGate({
  persistor,
  ready,
  children,
}: {
  persistor: Persistor;
  /** Other start-up work that must finish first (the session token). */
  ready: StartWork;
  children: ReactNode;
}) {
  const [restored, setRestored] = useState(() => persistor.getState().bootstrapped);
  const [others, setOthers] = useState(() => ready.finished);

  useEffect(() => {
    if (others) return undefined;
    let live = true;
    ready.done.then(() => live && setOthers(true));
    return () => {
      live = false;
    };
  }, [ready, others]);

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
