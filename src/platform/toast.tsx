import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { TOAST_SHOW_TIME } from '../core/constants';
import { Fonts } from '../ui/kit/Fonts';
import { Colors } from '../ui/kit/Colors';

// One look for every toast of the app: a dark rounded strip near the foot of the screen. It is
// a live region, so that a screen reader says each text as it comes; once the toast has gone,
// its text leaves the page too (the library keeps the last toast drawn, out of sight).
const config: ToastConfig = {
  app: ({ text1, isVisible }) => (
    <View role="status" aria-live="polite" testID="app-toast-region">
      {isVisible ? (
        <View style={styles.toast} testID="app-toast">
          <Text style={styles.text}>{text1}</Text>
        </View>
      ) : null}
    </View>
  ),
};

// The host may mount after the first toast is asked for (in the browser it comes once the first
// screen is up): the last one asked for until then shows as it mounts.
let hosts = 0;
let waiting: Parameters<typeof Toast.show>[0] | null = null;

/** Shows a short message over the screen for `duration` milliseconds. */
export function showToast(text: string, duration: number = TOAST_SHOW_TIME): void {
  const toast = {
    type: 'app',
    text1: text,
    position: 'bottom',
    visibilityTime: duration,
    autoHide: true,
    swipeable: false,
  } as const;
  Toast.show(toast);
  waiting = hosts > 0 ? null : toast;
}

/** Hides the toast on screen, if any. */
export function hideToast(): void {
  waiting = null;
  Toast.hide();
}

/** The one toast host; mount it at the root, after the screens, so that it draws above them. */
export function ToastHost() {
  useEffect(() => {
    hosts += 1;
    if (waiting) Toast.show(waiting);
    waiting = null;
    return () => {
      hosts -= 1;
    };
  }, []);
  return <Toast config={config} bottomOffset={60} />;
}

const styles = StyleSheet.create({
  toast: {
    pointerEvents: 'none',
    maxWidth: '90%',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: Colors.toastColor,
  },
  text: { fontFamily: Fonts.regular, fontSize: 14, color: 'white', textAlign: 'center' },
});
