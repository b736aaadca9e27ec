import { getConfig } from '../core/config';
import { logDebug } from '../services/log';
import { SESSION_TOKEN } from '../services/session';
import { dataRecord, type PushNotification, type StartPush } from './push.types';

/**
 * The browser's push: the reference server's push stream. The browser makes up its own player
 * id once and keeps it; sign-in sends it as the device token, and the server pushes to every
 * open stream of the user's ids. The stream opens with the signed-in user's session (the server
 * opens a device's stream to its user only), again whenever the session changes, and closes at
 * sign-out. Notifications arriving show an in-app banner, whose tap is "opened".
 */

const PLAYER_ID_KEY = 'zelvora.push.playerId';
const PLAYER_ID_SHAPE = /^[A-Za-z0-9-]{8,64}$/;
export const BANNER_TIME_MS = 4000;

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // storage switched off in this browser
  }
}

// Whoever knows a player id can read its stream, so it must not be guessable.
function makePlayerId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

let pagePlayerId: string | undefined;

/** This browser's player id: the kept one, else a new one, kept from now on. */
export function webPlayerId(): string {
  const storage = pageStorage();
  let kept: string | null = null;
  try {
    kept = storage?.getItem(PLAYER_ID_KEY) ?? null;
  } catch {
    kept = null;
  }
  if (kept && PLAYER_ID_SHAPE.test(kept)) return kept;
  pagePlayerId ??= makePlayerId();
  try {
    storage?.setItem(PLAYER_ID_KEY, pagePlayerId);
  } catch (error) {
    logDebug('push player id could not be kept', error);
  }
  return pagePlayerId;
}

/** One stream message as a notification; null for anything that is not a notification. */
export function parsePushMessage(data: unknown): PushNotification | null {
  let parsed: unknown;
  try {
    parsed = typeof data === 'string' ? JSON.parse(data) : undefined;
  } catch {
    return null;
  }
  const record = dataRecord(parsed);
  if (!record) return null;
  const text = (value: unknown) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return {
    notificationId: text(record.id),
    title: text(record.title),
    body: text(record.body),
    additionalData: dataRecord(record.additionalData),
  };
}

// The banner on show, drawn by PushBannerHost.
export interface PushBanner {
  key: number;
  notification: PushNotification;
  open(): void;
  /** Takes the banner away without opening anything. */
  dismiss(): void;
}

let banner: PushBanner | null = null;
let bannerTimer: ReturnType<typeof setTimeout> | undefined;
let bannerCount = 0;
const bannerListeners = new Set<() => void>();

export function currentPushBanner(): PushBanner | null {
  return banner;
}

export function subscribePushBanner(listener: () => void): () => void {
  bannerListeners.add(listener);
  return () => {
    bannerListeners.delete(listener);
  };
}

function setBanner(next: PushBanner | null) {
  clearTimeout(bannerTimer);
  banner = next;
  if (next) bannerTimer = setTimeout(() => dismissBanner(next.key), BANNER_TIME_MS);
  bannerListeners.forEach((listener) => listener());
}

function dismissBanner(key: number) {
  if (banner?.key === key) setBanner(null);
}

/** A newer notification takes the place of the one on show. */
function showBanner(notification: PushNotification, onOpen: () => void): number {
  bannerCount += 1;
  const key = bannerCount;
  setBanner({
    key,
    notification,
    open() {
      dismissBanner(key);
      onOpen();
    },
    dismiss() {
      dismissBanner(key);
    },
  });
  return key;
}

export const startPush: StartPush = (_appId, handlers) => {
  let stopped = false;
  const shown = new Set<number>();
  const playerId = webPlayerId();

  // Reported after start returns, as the native service does.
  Promise.resolve().then(() => {
    if (!stopped) handlers.onIds({ playerId });
  });

  let source: EventSource | undefined;
  const onMessage = (event: MessageEvent) => {
    if (stopped) return;
    const notification = parsePushMessage(event.data);
    if (!notification) {
      logDebug('push stream message ignored: not a notification');
      return;
    }
    let show = true;
    try {
      handlers.onReceived(notification);
      show = handlers.shouldShow?.(notification) !== false;
    } finally {
      // A change without a notification (an application, say) has nothing to show.
      if (show && notification.body)
        shown.add(
          showBanner(notification, () => {
            if (!stopped) handlers.onOpened(notification);
          }),
        );
    }
  };
  // An event stream sends no headers of its own: the session goes in its address.
  const open = (token: string | null) => {
    source?.close();
    source = undefined;
    if (stopped || !token) return;
    const url =
      `${getConfig().PUSH_HOST}/stream?player_id=${encodeURIComponent(playerId)}` +
      `&session=${encodeURIComponent(token)}`;
    source = new EventSource(url);
    source.onmessage = onMessage;
    // The browser reconnects by itself; this only notes the interruption.
    source.onerror = () => logDebug('push stream interrupted');
  };
  let unwatch = () => {};
  if (typeof EventSource === 'undefined') {
    logDebug('push stream unavailable: this browser has no EventSource');
  } else {
    open(SESSION_TOKEN.current());
    unwatch = SESSION_TOKEN.watch(open);
  }

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      unwatch();
      source?.close();
      shown.forEach(dismissBanner);
    },
  };
};
