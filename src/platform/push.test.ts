import { OneSignal } from 'react-native-onesignal';

import { startPush } from './push';

// Jest hoists this call above the imports, so the factory cannot lean on constants of this file.
// The listener map therefore lives inside it and is reached through the two extra members, __emit
// and __listenerCount.
jest.mock('react-native-onesignal', () => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  const registry = (prefix: string) => ({
    addEventListener: jest.fn((name: string, listener: (event: unknown) => void) => {
      // The prefix keeps the two registries apart, as in subscription:change and
      // notifications:click.
      const key = `${prefix}:${name}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)?.add(listener);
    }),
    removeEventListener: jest.fn((name: string, listener: (event: unknown) => void) => {
      listeners.get(`${prefix}:${name}`)?.delete(listener);
    }),
  });
  return {
    OneSignal: {
      initialize: jest.fn(),
      User: { pushSubscription: { ...registry('subscription'), getIdAsync: jest.fn() } },
      Notifications: { ...registry('notifications'), requestPermission: jest.fn() },
    },
    __emit(key: string, event: unknown) {
      listeners.get(key)?.forEach((listener) => listener(event));
    },
    __listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
});

const library = jest.requireMock('react-native-onesignal') as {
  __emit(key: string, event: unknown): void;
  __listenerCount(): number;
};
const oneSignal = OneSignal as unknown as {
  initialize: jest.Mock;
  User: { pushSubscription: { getIdAsync: jest.Mock } };
  Notifications: { requestPermission: jest.Mock };
};

const osNotification = (fields: Record<string, unknown>) => ({
  notificationId: 'n-1',
  body: 'You have received an offer.',
  display: jest.fn(),
  ...fields,
});
/**
 * A zero timer fires after the promise callbacks already queued, so a resolved id lookup has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let handlers: { onIds: jest.Mock; onReceived: jest.Mock; onOpened: jest.Mock };

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, which the listener registry depends
  // on.
  jest.clearAllMocks();
  oneSignal.User.pushSubscription.getIdAsync.mockResolvedValue('player-1');
  oneSignal.Notifications.requestPermission.mockResolvedValue(true);
  handlers = { onIds: jest.fn(), onReceived: jest.fn(), onOpened: jest.fn() };
});

describe('native push', () => {
  it('starts with the app id, asks for permission and reports the player id as it changes', async () => {
    const session = startPush('app-42', handlers);
    expect(oneSignal.initialize).toHaveBeenCalledWith('app-42');
    expect(oneSignal.Notifications.requestPermission).toHaveBeenCalled();
    await settle();
    const change = (previous: string | undefined, current: string | undefined) =>
      library.__emit('subscription:change', {
        previous: { id: previous, optedIn: true },
        current: { id: current, optedIn: true },
      });
    // The lookup has already reported player-1, so this repeat is dropped, and so is the undefined
    // id after it. Only player-2 is new, which leaves two reports from four ids.
    change(undefined, 'player-1');
    change('player-1', undefined);
    change(undefined, 'player-2');
    expect(handlers.onIds.mock.calls).toEqual([
      [{ playerId: 'player-1' }],
      [{ playerId: 'player-2' }],
    ]);
    session.stop();
  });

  it('passes a notification that arrives on, and still shows it', () => {
    const session = startPush('app-42', handlers);
    const notification = osNotification({
      title: 'Zelvora',
      additionalData: { notification_type: 0, job_id: 'j-1', receiver_type: 'provider' },
    });
    library.__emit('notifications:foregroundWillDisplay', {
      getNotification: () => notification,
    });
    expect(handlers.onReceived).toHaveBeenCalledWith({
      notificationId: 'n-1',
      title: 'Zelvora',
      body: 'You have received an offer.',
      additionalData: { notification_type: 0, job_id: 'j-1', receiver_type: 'provider' },
    });
    expect(notification.display).toHaveBeenCalledTimes(1);

    const failing = osNotification({});
    // The throw comes before show can change, so display still runs in the finally block. The
    // error then passes through the emit, where the test catches it.
    handlers.onReceived.mockImplementation(() => {
      throw new Error('handler broke');
    });
    expect(() =>
      library.__emit('notifications:foregroundWillDisplay', { getNotification: () => failing }),
    ).toThrow('handler broke');
    expect(failing.display).toHaveBeenCalledTimes(1);
    session.stop();
  });

  it('passes an opened notification on in the same shape', () => {
    const session = startPush('app-42', handlers);
    library.__emit('notifications:click', {
      result: {},
      notification: osNotification({ additionalData: 'not a record' }),
    });
    expect(handlers.onOpened).toHaveBeenCalledWith({
      notificationId: 'n-1',
      title: '',
      body: 'You have received an offer.',
      additionalData: null,
    });
    session.stop();
  });

  it('stop removes every listener, and a late id goes nowhere', async () => {
    // Holds the resolver of the id lookup, so the test can let the id arrive after stop.
    let answer: (id: string) => void = () => {};
    oneSignal.User.pushSubscription.getIdAsync.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const session = startPush('app-42', handlers);
    // One listener each for subscription changes, foreground notifications and clicks.
    expect(library.__listenerCount()).toBe(3);
    session.stop();
    expect(library.__listenerCount()).toBe(0);
    // Removing listeners does not cancel the pending lookup; the stopped flag is what keeps this
    // id from the handler.
    answer('player-9');
    await settle();
    library.__emit('notifications:click', { result: {}, notification: osNotification({}) });
    expect(handlers.onIds).not.toHaveBeenCalled();
    expect(handlers.onOpened).not.toHaveBeenCalled();
  });
});
