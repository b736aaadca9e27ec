import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DevSignInHost } from './DevSignInHost.web';
import { LaunchScreenHost } from './LaunchScreenHost.web';
import { PushBannerHost } from './PushBannerHost.web';

/**
 * The browser's stand-ins for what the phone draws itself: the push banner, the development
 * sign-in dialog and, over everything until hidden, the launch screen.
 */
export function PlatformHosts({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      {children}
      <PushBannerHost />
      <DevSignInHost />
      <LaunchScreenHost />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
