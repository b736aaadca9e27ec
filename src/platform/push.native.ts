/*
 * Connects the OneSignal SDK to the app's push handlers. Starting initializes the SDK, registers
 * three listeners, asks for permission and looks up the subscription id; ids from that lookup and
 * from later changes go through one filter. Notifications are turned into the shared shape before
 * a handler sees them. The stopped flag and the last reported id belong to one start call.
 */
import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
  type PushSubscriptionChangedState,
} from 'react-native-onesignal';

import { logDebug } from '../services/log';
import { dataRecord, type PushNotification, type StartPush } from './push.types';

const toNotification = (notification: OSNotification): PushNotification => ({
  notificationId: notification.notificationId,
  title: notification.title ?? '',
  body: notification.body ?? '',
  additionalData: dataRecord(notification.additionalData),
});

export const startPush: StartPush = (appId, handlers) => {
  let stopped = false;
  let reportedId: string | undefined;

  const reportId = (id: string | null | undefined) => {
    // The lookup and the change event can bring the same id, so a repeat or an empty id is not
    // reported. The stopped check covers a lookup that settles after stop.
    if (stopped || !id || id === reportedId) return;
    reportedId = id;
    handlers.onIds({ playerId: id });
  };

  const onSubscriptionChange = (event: PushSubscriptionChangedState) => reportId(event.current.id);

  const onForeground = (event: NotificationWillDisplayEvent) => {
    const notification = event.getNotification();
    const shown = toNotification(notification);
    // Still true if a handler throws, so the notification is displayed before the error goes on.
    let show = true;
    try {
      handlers.onReceived(shown);
      // Only an explicit false hides it; without shouldShow the result is undefined and it is
      // shown.
      show = handlers.shouldShow?.(shown) !== false;
    } finally {
      // Shown while the app is open too, as it would be outside it, unless the app says no.
      if (show) notification.display();
      else event.preventDefault();
    }
  };

  const onClick = (event: NotificationClickEvent) => {
    handlers.onOpened(toNotification(event.notification));
  };

  OneSignal.initialize(appId);
  OneSignal.User.pushSubscription.addEventListener('change', onSubscriptionChange);
  OneSignal.Notifications.addEventListener('foregroundWillDisplay', onForeground);
  OneSignal.Notifications.addEventListener('click', onClick);
  OneSignal.Notifications.requestPermission(false).catch((error: unknown) =>
    logDebug('push permission request failed', error),
  );
  // The id may be known already (it only changes later, if ever).
  OneSignal.User.pushSubscription
    .getIdAsync()
    .then(reportId, (error: unknown) => logDebug('push id unavailable', error));

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      OneSignal.User.pushSubscription.removeEventListener('change', onSubscriptionChange);
      OneSignal.Notifications.removeEventListener('foregroundWillDisplay', onForeground);
      OneSignal.Notifications.removeEventListener('click', onClick);
    },
  };
};
