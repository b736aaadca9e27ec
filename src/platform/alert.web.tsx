import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/kit/Colors';
import { Fonts } from '../ui/kit/Fonts';
import { OK_BUTTON, type AlertButton } from './alert.types';

// react-native-web's Alert does nothing, so alerts are an in-app modal. Alerts wait in line, as
// the phone's own do: the next one shows when a button of the current one is pressed.
interface PendingAlert {
  id: number;
  message: string;
  buttons: AlertButton[];
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: PendingAlert[]) {
  queue = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentAlert = () => queue[0];

/**
 * Shows an alert with an empty title, one text and the given buttons ("OK" when none). It covers
 * the whole page and takes every tap and key until one of its buttons is pressed.
 */
export function showAlert(message: string, buttons: AlertButton[] = [OK_BUTTON]): void {
  const shown = buttons.length > 0 ? buttons : [OK_BUTTON];
  publish([...queue, { id: nextId++, message, buttons: shown }]);
}

function press(alert: PendingAlert, button: AlertButton) {
  // Close first, so that a button that shows another alert queues it behind nothing.
  publish(queue.filter((item) => item.id !== alert.id));
  button.onPress?.();
}

/** Draws the current alert; mount it once, at the root, above everything else. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  if (!alert) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => undefined}
      // The web modal is a dialog of its own: named by the message, as the box inside it is.
      aria-labelledby="app-alert-message"
    >
      <View style={styles.backdrop} testID="app-alert-backdrop">
        <View
          style={styles.box}
          role="alertdialog"
          aria-modal
          aria-labelledby="app-alert-message"
          testID="app-alert"
        >
          <Text style={styles.message} nativeID="app-alert-message" testID="app-alert-message">
            {alert.message}
          </Text>
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${alert.id}-${index}`}
                role="button"
                testID={`app-alert-button-${index}`}
                style={[styles.button, index > 0 && styles.buttonDivider]}
                onPress={() => press(alert, button)}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.backdropColor,
    padding: 24,
  },
  box: {
    width: 290,
    maxWidth: '100%',
    backgroundColor: 'white',
    borderRadius: 12,
    overflow: 'hidden',
  },
  message: {
    fontFamily: Fonts.regular,
    fontSize: 16,
    color: Colors.textColor,
    textAlign: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: Colors.borderColor,
  },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', height: 46 },
  buttonDivider: { borderLeftWidth: 1, borderLeftColor: Colors.borderColor },
  buttonText: { fontFamily: Fonts.bold, fontSize: 16, color: Colors.appColor },
  destructive: { color: Colors.redColor },
  cancel: { color: Colors.subTextColor },
});
