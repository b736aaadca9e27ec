import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/kit/Colors';
import { Fonts } from '../ui/kit/Fonts';
import { quietPresses } from '../ui/kit/useFocusedPress';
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
 * How long an alert's buttons wait before they take a press: the second tap of a double tap on
 * the button that brought the alert would otherwise answer it unseen ("Done" twice, and the
 * deposit's "Deposit was successful." gone before it was read).
 */
export const ALERT_ARM_MS = 500;

/** The button the keyboard starts on: the one that changes nothing, when there is one. */
export function firstFocused(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0) return cancel;
  const safe = buttons.findIndex((button) => button.style !== 'destructive');
  return safe >= 0 ? safe : 0;
}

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
  // What lies beneath the button now was not what the finger aimed at: a second tap of a double
  // tap lands there a moment later.
  quietPresses();
  button.onPress?.();
}

/** Draws the current alert; mount it once, at the root, above everything else. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  if (!alert) return null;
  return <AlertBox key={alert.id} alert={alert} />;
}

function AlertBox({ alert }: { alert: PendingAlert }) {
  const [armed, setArmed] = useState(false);
  const focusAt = firstFocused(alert.buttons);
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), ALERT_ARM_MS);
    return () => clearTimeout(timer);
  }, []);
  // The keyboard is inside the alert from the start (the modal's focus trap holds it there), and
  // on the button that changes nothing once the buttons take presses: a disabled button cannot
  // hold the focus.
  const safeButton = useRef<View | null>(null);
  useEffect(() => {
    if (armed) (safeButton.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [armed]);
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
                ref={index === focusAt ? safeButton : undefined}
                role="button"
                testID={`app-alert-button-${index}`}
                // A press counts once the alert has been seen.
                disabled={!armed}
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
  // The brand amber darkened to read on white (the amber itself reads at 1.75:1 there).
  buttonText: { fontFamily: Fonts.bold, fontSize: 16, color: Colors.appTextColor },
  destructive: { color: Colors.redColor },
  cancel: { color: Colors.subTextColor },
});
