/*
 * Tests the browser's push from the stored player id through the event stream to the in-app
 * banner. A fake EventSource and a fake localStorage replace the page's globals, and messages are
 * fed in by hand through the fake source. The session token decides when a stream is open, so it
 * is set before each test. Banner tests render PushBannerHost next to a started session, because
 * the banner state lives in the push module and the host only draws it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { overrideConfig } from '../core/config';
import { SESSION_TOKEN } from '../services/session';
import { PushBannerHost } from './PushBannerHost.web';
import { BANNER_TIME_MS, startPush, webPlayerId } from './push.web';

class FakeEventSource {
  /**
   * Sources in the order they were opened, so a test can look at addresses, reach the latest
   * source and count reopenings.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
  }
  send(data: unknown) {
    // A closed source delivers nothing, as with the real one.
    if (!this.closed) this.onmessage?.({ data });
  }
}

class FakeStorage {
  items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

const message = {
  id: 'push-7',
  title: 'Zelvora',
  body: 'You have received an offer for "Fix the sink".',
  additionalData: {
    notification_type: 0,
    notification_id: 'n-7',
    job_id: 'j-7',
    receiver_type: 'provider',
  },
};
/**
 * The shape handlers get for the message above: id becomes notificationId and the rest is carried
 * over.
 */
const notification = {
  notificationId: 'push-7',
  title: 'Zelvora',
  body: 'You have received an offer for "Fix the sink".',
  additionalData: message.additionalData,
};

const TOKEN = 'session-token-of-the-signed-in-user';
/**
 * The player id is fixed here, so a test that compares addresses must first put web-0123456789
 * into storage.
 */
const streamOf = (token: string) =>
  `http://localhost:8080/push/stream?player_id=web-0123456789&session=${token}`;

let storage: FakeStorage;
let handlers: { onIds: jest.Mock; onReceived: jest.Mock; onOpened: jest.Mock };

beforeEach(() => {
  FakeEventSource.opened = [];
  // Storage starts empty for each test, but the push module's own copy of a made-up player id
  // lasts for the whole run.
  storage = new FakeStorage();
  Object.assign(globalThis, { EventSource: FakeEventSource, localStorage: storage });
  overrideConfig({ url: 'http://localhost:8080', PUSH_HOST: 'http://localhost:8080/push' });
  handlers = { onIds: jest.fn(), onReceived: jest.fn(), onOpened: jest.fn() };
  // Returning the promise makes Jest wait until the token is set before the test begins.
  return SESSION_TOKEN.set(TOKEN);
});
afterAll(() => overrideConfig(undefined));

describe('web player id', () => {
  it('is made up once, kept, and replaced only when what is kept is not one', () => {
    const first = webPlayerId();
    expect(first).toMatch(/^[A-Za-z0-9-]{8,64}$/);
    expect(webPlayerId()).toBe(first);
    expect(storage.items.get('zelvora.push.playerId')).toBe(first);

    storage.setItem('zelvora.push.playerId', 'kept-by-an-earlier-visit');
    expect(webPlayerId()).toBe('kept-by-an-earlier-visit');
    // Spaces and the semicolon do not fit the allowed shape, so the stored value is passed over
    // and overwritten.
    storage.setItem('zelvora.push.playerId', 'bad id; drop table');
    // Sixteen random bytes at two hex digits each give 32 digits.
    expect(webPlayerId()).toMatch(/^web-[0-9a-f]{32}$/);
  });
});

describe('web push', () => {
  it('reports the player id and opens the stream with it and the session', async () => {
    storage.setItem('zelvora.push.playerId', 'web-0123456789');
    const session = startPush('app-id', handlers);
    // The id is reported in a promise callback queued by startPush, so one turn of the queue is
    // enough to see it.
    await Promise.resolve();
    expect(handlers.onIds).toHaveBeenCalledWith({ playerId: 'web-0123456789' });
    expect(FakeEventSource.opened.map((source) => source.url)).toEqual([streamOf(TOKEN)]);
    session.stop();
  });

  it('opens the stream only while signed in, again with each new session', async () => {
    storage.setItem('zelvora.push.playerId', 'web-0123456789');
    // With no token, startPush only begins to watch the session and opens no source.
    await SESSION_TOKEN.remove();
    const session = startPush('app-id', handlers);
    expect(FakeEventSource.opened).toEqual([]);
    await SESSION_TOKEN.set('first-session-token-000000');
    await SESSION_TOKEN.remove();
    await SESSION_TOKEN.set('second-session-token-00000');
    const opened = FakeEventSource.opened;
    expect(opened.map((source) => source.url)).toEqual([
      streamOf('first-session-token-000000'),
      streamOf('second-session-token-00000'),
    ]);
    // The sign-out closed the first stream; the second belongs to the session still in force.
    expect(opened.map((source) => source.closed)).toEqual([true, false]);
    session.stop();
    expect(opened[1].closed).toBe(true);
    // Stopped: a later sign-in opens nothing.
    await SESSION_TOKEN.set('third-session-token-000000');
    expect(FakeEventSource.opened).toHaveLength(2);
  });

  it('passes each message on as a notification and shows its banner, whose tap is opened', () => {
    render(<PushBannerHost />);
    const session = startPush('app-id', handlers);
    const [source] = FakeEventSource.opened;
    // The message changes banner state outside React, so act lets the host redraw before the
    // checks.
    act(() => source.send(JSON.stringify(message)));
    expect(handlers.onReceived).toHaveBeenCalledWith(notification);
    // The banner may hold more than the body, so a partial match is enough.
    expect(screen.getByTestId('push-banner')).toHaveTextContent(message.body, { exact: false });
    expect(handlers.onOpened).not.toHaveBeenCalled();

    // A tap takes the banner away first and then reports the notification as opened.
    fireEvent.press(screen.getByTestId('push-banner'));
    expect(handlers.onOpened).toHaveBeenCalledWith(notification);
    expect(handlers.onOpened).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('push-banner')).toBeNull();
    session.stop();
  });

  it('lets the banner go after a few seconds without opening anything', () => {
    // Must come before the message, since the banner's timer starts when the banner is shown.
    jest.useFakeTimers();
    try {
      render(<PushBannerHost />);
      const session = startPush('app-id', handlers);
      act(() => FakeEventSource.opened[0].send(JSON.stringify(message)));
      // At 3999 ms the banner is still there; the one millisecond that follows reaches the limit
      // of 4000.
      act(() => jest.advanceTimersByTime(BANNER_TIME_MS - 1));
      expect(screen.getByTestId('push-banner')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('push-banner')).toBeNull();
      expect(handlers.onOpened).not.toHaveBeenCalled();
      session.stop();
    } finally {
      // Runs even when a check fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('passes a change without a notification on, with no banner', () => {
    render(<PushBannerHost />);
    const session = startPush('app-id', handlers);
    // The empty body is what keeps the banner away; the handler still gets the change with its
    // data.
    const change = {
      id: 'push-8',
      title: '',
      body: '',
      additionalData: { job_id: 'j-7', job_event: 'applied', receiver_type: 'customer' },
    };
    act(() => FakeEventSource.opened[0].send(JSON.stringify(change)));
    expect(handlers.onReceived).toHaveBeenCalledWith({
      notificationId: 'push-8',
      title: '',
      body: '',
      additionalData: change.additionalData,
    });
    expect(screen.queryByTestId('push-banner')).toBeNull();
    session.stop();
  });

  it('closes its banner without opening anything', () => {
    render(<PushBannerHost />);
    const session = startPush('app-id', handlers);
    act(() => FakeEventSource.opened[0].send(JSON.stringify(message)));
    // Closing goes through dismiss, which does not call the open callback.
    fireEvent.press(screen.getByTestId('push-banner-close'));
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(handlers.onOpened).not.toHaveBeenCalled();
    session.stop();
  });

  // The first is not JSON. The next two parse, but to an array and to null, which are not records.
  // The number is not a string, so it is not parsed at all.
  it.each([['not json'], ['[1, 2]'], ['null'], [42]])('ignores the message %p', (data) => {
    render(<PushBannerHost />);
    const session = startPush('app-id', handlers);
    act(() => FakeEventSource.opened[0].send(data));
    expect(handlers.onReceived).not.toHaveBeenCalled();
    expect(screen.queryByTestId('push-banner')).toBeNull();
    session.stop();
  });

  it('stop closes the stream, takes its banner away and reports nothing more', async () => {
    render(<PushBannerHost />);
    const session = startPush('app-id', handlers);
    const [source] = FakeEventSource.opened;
    act(() => source.send(JSON.stringify(message)));
    // Stop comes before the first await, so the queued id report finds the session already
    // stopped. It also dismisses the banners this session showed, hence the act.
    act(() => session.stop());
    await Promise.resolve();
    expect(source.closed).toBe(true);
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(handlers.onIds).not.toHaveBeenCalled();
  });
});
