/** A push notification, in the same shape on every platform. */
export interface PushNotification {
  notificationId: string;
  title: string;
  body: string;
  /**
   * The data the app's server put in: `notification_type`, `notification_id`, `job_id` and
   * `receiver_type`. Null when the notification carries none.
   */
  additionalData: Record<string, unknown> | null;
}

/** The device's ids at the push service. */
export interface PushIds {
  /** The player id that sign-in and registration send as the device token. */
  playerId: string;
}

export interface PushHandlers {
  /** The device's player id, whenever it becomes known or changes. */
  onIds(ids: PushIds): void;
  /** A notification arrived while the app runs (it is still shown to the user). */
  onReceived(notification: PushNotification): void;
  /** The user opened a notification. */
  onOpened(notification: PushNotification): void;
  /**
   * Whether a notification that arrived while the app is open is shown to the user; shown
   * unless this says no (a message of the conversation on screen, a read mark).
   */
  shouldShow?(notification: PushNotification): boolean;
}

export interface PushSession {
  /** Removes the handlers; nothing reaches them afterwards. Stopping twice does nothing. */
  stop(): void;
}

/** Starts the push service with the push application id and registers the handlers. */
export type StartPush = (appId: string, handlers: PushHandlers) => PushSession;

/** The data record of a notification, or null when it carries none. */
export function dataRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
