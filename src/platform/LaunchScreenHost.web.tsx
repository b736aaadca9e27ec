import { useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../core/images';
import { attachLaunchScreen, isLaunchScreenHidden } from './launchScreen.web';
import { Colors } from '../ui/kit/Colors';

function coverElement(): HTMLElement {
  const element = document.createElement('div');
  Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: '1000' });
  return element;
}

/**
 * The browser's launch screen: white, the logo in the middle, over everything until hidden. It
 * is drawn into an element of its own, which the launch screen takes off the page when hidden;
 * what is left here goes with the next ordinary render.
 */
export function LaunchScreenHost() {
  const [hidden, setHidden] = useState(isLaunchScreenHidden);
  const [element] = useState(() => (isLaunchScreenHidden() ? null : coverElement()));

  useLayoutEffect(() => {
    if (!element) return undefined;
    // An ordinary render, not one forced at once: the element is off the page already.
    return attachLaunchScreen(element, () => setHidden(true));
  }, [element]);

  if (hidden || !element) return null;
  return createPortal(
    <View style={styles.cover} testID="launch-screen">
      <Image source={Images.main_logo} style={styles.logo} resizeMode="contain" />
    </View>,
    element,
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 148, height: 106 },
});
