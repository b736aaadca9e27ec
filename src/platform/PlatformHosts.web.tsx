import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentDevSignIn, subscribeDevSignIn } from './devSignIn.web';
import { LaunchScreenHost } from './LaunchScreenHost.web';
import { PushBannerHost } from './PushBannerHost.web';

// The development sign-in dialog comes in a bundle of its own, when a sign-in first asks for it.
const DevSignInHost = lazy(() =>
  import('./DevSignInHost.web').then((module) => ({ default: module.DevSignInHost })),
);

/**
 * The browser's stand-ins for what the phone draws itself: the push banner, the development
 * sign-in dialog and, over everything until hidden, the launch screen.
 */
export function PlatformHosts({ children }: { children: ReactNode }) {
  const signingIn = useSyncExternalStore(subscribeDevSignIn, currentDevSignIn, currentDevSignIn);
  return (
    <View style={styles.fill}>
      {children}
      <PushBannerHost />
      {signingIn ? (
        <Suspense fallback={null}>
          <DevSignInHost />
        </Suspense>
      ) : null}
      <LaunchScreenHost />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
