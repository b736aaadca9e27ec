import { useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../core/images';
import { isLaunchScreenHidden, subscribeLaunchScreen } from './launchScreen.web';
import { Colors } from '../ui/kit/Colors';

/** The browser's launch screen: white, the logo in the middle, over everything until hidden. */
export function LaunchScreenHost() {
  const hidden = useSyncExternalStore(
    subscribeLaunchScreen,
    isLaunchScreenHidden,
    isLaunchScreenHidden,
  );
  if (hidden) return null;
  return (
    <View style={styles.cover} testID="launch-screen">
      <Image source={Images.main_logo} style={styles.logo} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 148, height: 106 },
});
