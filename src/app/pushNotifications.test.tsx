/*
 * Drives the rendered app, on fake ports and a fake server, with what a phone reports from
 * outside: pushes opened or received, a return to the foreground, a push player id and positions.
 * A test starts the app, usually signed in on the history tab, fires one event and lets it settle,
 * then reads the dispatched actions, the route shown and the store. The running app is shared with
 * the clean-up hook, which stops it. The fakes are reset before each test, and server answers have
 * to be set up before the event that needs them.
 */
import '../test/mockPorts';
import { act, screen } from '@testing-library/react-native';

import { onAppStateChange, type AppStateName } from '../platform/appState';

import { navigate } from './navigation/nav';
import { setCurrentUser, trigger } from '../core/actions';
import { NOTIFICATION_TYPE } from '../core/constants';
import type { UserRecord } from '../core/types';
import type { PresetState } from '../state/testing/harness';
import * as fakes from '../test/fakePorts';
import {
  bodyOf,
  customer,
  job,
  ofType,
  ok,
  provider,
  refused,
  renderApp,
  rootRouteNames,
  serve,
  settle,
  shown,
  type AppUnderTest,
} from '../test/screens';

// Jest hoists this call above the imports, so the app under test gets the fake as well. The fake
// reports the app as active and hands back an unsubscribe function that does nothing.
jest.mock('../platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: jest.fn(() => () => undefined),
}));
const appStates = onAppStateChange as jest.MockedFunction<typeof onAppStateChange>;
/** The app's state changes, as the phone reports it to every listener. */
const appStateBecomes = (state: AppStateName) =>
  happen(() => appStates.mock.calls.forEach(([listener]) => listener(state)));

let app: AppUnderTest | undefined;

beforeEach(() => {
  fakes.resetFakes();
  jest.useFakeTimers();
});
// The app is stopped while the fake timers are still in place, before the real ones return. A test
// that stops it itself clears the variable, so it is not stopped twice.
afterEach(() => {
  app?.stop();
  app = undefined;
  jest.useRealTimers();
});

async function start(preset?: PresetState) {
  app = await renderApp(preset);
  return app;
}

/** Does something from outside the screens (a push event, another screen) and lets it finish. */
async function happen(event: () => void, ms = 1000) {
  await act(async () => event());
  await settle(ms);
}

/**
 * The extra fields are spread last, so a caller can add to the defaults or replace them. The
 * receiver is the role the push is meant for; a push for the other role than the signed-in user's
 * is ignored.
 */
const pushData = (type: number | string, receiver: string, fields: object = {}) => ({
  notification_type: type,
  notification_id: 'note-1',
  job_id: 'job-1',
  receiver_type: receiver,
  ...fields,
});

const open = (data: Record<string, unknown> | null) =>
  happen(() => fakes.push.handlers().onOpened(fakes.push.notification(data)));

/** The fake server: the notification's job, and whatever job another screen asks for. */
function serveJobs() {
  // The answer repeats the job id that was asked for, so tests can tell a fetch of job-1 from one
  // of job-2 by what lands in the store.
  return serve({
    '/job/get_job': (request) => ok({ job: job({ _id: String(bodyOf(request).job_id) }) }),
    '/notification/mark_read_notification': ok({ notification: { _id: 'note-1', isRead: true } }),
  });
}

/** Signed in and somewhere in the user's shell: its history tab. */
async function signedInAt(user: UserRecord) {
  // The shell has to be open before its history tab can be named, because HistoryStack exists in
  // both shells. Starting from history makes routing visible: a push that opens nothing leaves the
  // user there.
  const started = await start({ user: { currentUser: user } });
  await happen(() => navigate(user.type === 'customer' ? 'CustomerTab' : 'ProviderTab'));
  await happen(() => navigate('HistoryStack'));
  return started;
}

describe('an opened notification', () => {
  // Each row gives the kind, the role of the user, the route expected and its parameters, where
  // the word job stands for the fetched job record.
  it.each([
    [NOTIFICATION_TYPE.SENT_OFFER, 'provider', 'ProviderHome', { activePage: 2 }],
    [NOTIFICATION_TYPE.CANCEL_OFFER, 'provider', 'ProviderOrderDetail', 'job'],
    [NOTIFICATION_TYPE.ACCEPT_OFFER, 'customer', 'CustomerJobDetail', 'job'],
    [NOTIFICATION_TYPE.DECLINE_OFFER, 'customer', 'CustomerJobDetail', 'job'],
    [NOTIFICATION_TYPE.COMPLETE_JOB, 'provider', 'ProviderOrderDetail', 'job'],
    [NOTIFICATION_TYPE.CANCEL_JOB, 'provider', 'ProviderOrderDetail', 'job'],
    [NOTIFICATION_TYPE.PAY_JOB, 'provider', 'ProviderOrderDetail', 'job'],
    [NOTIFICATION_TYPE.GIVE_REVIEW, 'provider', 'ProviderOrderDetail', 'job'],
    [NOTIFICATION_TYPE.INVITED, 'provider', 'ProviderJobDetail', 'job'],
    // The job's time goes to either side, and each opens its own detail of the job.
    [NOTIFICATION_TYPE.NEW_TIME_PROPOSED, 'customer', 'CustomerJobDetail', 'job'],
    [NOTIFICATION_TYPE.NEW_TIME_PROPOSED, 'provider', 'ProviderOrderDetail', 'job'],
    [NOTIFICATION_TYPE.NEW_TIME_ACCEPTED, 'provider', 'ProviderOrderDetail', 'job'],
    [NOTIFICATION_TYPE.NEW_TIME_DECLINED, 'customer', 'CustomerJobDetail', 'job'],
    [NOTIFICATION_TYPE.JOB_REMINDER, 'customer', 'CustomerJobDetail', 'job'],
    [NOTIFICATION_TYPE.JOB_REMINDER, 'provider', 'ProviderOrderDetail', 'job'],
  ] as const)(
    'of kind %i for a %s is marked read, its job fetched, and %s opened',
    async (type, role, route, params) => {
      const server = serveJobs();
      const user = role === 'customer' ? customer() : provider();
      const { dispatched } = await signedInAt(user);
      await open(pushData(type, role));

      expect(ofType(dispatched, 'MARK_READ_NOTIFICATION')).toEqual([
        { type: 'MARK_READ_NOTIFICATION', notification_id: 'note-1' },
      ]);
      // The handler's fetch comes first; a job screen it opens may load its own copy again.
      const fetched = ofType(dispatched, 'GET_JOB');
      expect(fetched[0]).toEqual({ type: 'GET_JOB', job_id: 'job-1' });
      // The filter compares by identity, so it drops the first action alone and an equal second
      // one stays. A job detail screen thus leaves one more fetch of job-1, and ProviderHome
      // leaves none.
      expect(fetched.filter((action) => action !== fetched[0])).toEqual(
        route === 'CustomerJobDetail' ||
          route === 'ProviderOrderDetail' ||
          route === 'ProviderJobDetail'
          ? [{ type: 'GET_JOB', job_id: 'job-1' }]
          : [],
      );
      expect(server.requests.map((request) => request.path)).toEqual(
        expect.arrayContaining(['/notification/mark_read_notification', '/job/get_job']),
      );
      if (route === 'ProviderHome') {
        // The home acts on the asked page once and clears the parameter: the page shows it.
        expect(shown()).toEqual({ name: route, params: { activePage: undefined } });
        // With the parameter cleared, the selected tab is what still shows that page 2 was asked
        // for.
        expect(screen.getByTestId('tab-2').props.accessibilityState?.selected).toBe(true);
      } else {
        expect(shown()).toEqual({
          name: route,
          params: params === 'job' ? { job: job() } : params,
        });
      }
    },
  );

  // Under a strict comparison the text 4 would not equal the number 4, and nothing would open.
  it('of a kind given as text routes as its number', async () => {
    serveJobs();
    await signedInAt(provider());
    await open(pushData('4', 'provider'));
    expect(shown()).toEqual({ name: 'ProviderOrderDetail', params: { job: job() } });
  });

  it('of an unknown kind is marked read and fetched, but opens nothing', async () => {
    serveJobs();
    const { dispatched } = await signedInAt(provider());
    await open(pushData(42, 'provider'));
    expect(ofType(dispatched, 'GET_JOB')).toHaveLength(1);
    expect(shown().name).toBe('ProviderHistory');
  });

  // The first two pushes name the role the user does not have; the last carries no data to
  // compare. Each is dropped before the mark-read action and the job fetch, and the user stays on
  // the history tab.
  it.each([
    ['a customer opening a provider notification', customer(), pushData(0, 'provider')],
    ['a provider opening a customer notification', provider(), pushData(2, 'customer')],
    ['a notification without data', provider(), null],
  ])('is ignored for %s', async (_case, user, data) => {
    serveJobs();
    const { dispatched } = await signedInAt(user);
    await open(data);
    expect(ofType(dispatched, 'MARK_READ_NOTIFICATION')).toEqual([]);
    expect(ofType(dispatched, 'GET_JOB')).toEqual([]);
    expect(shown().name).toBe(user.type === 'customer' ? 'CustomerHistory' : 'ProviderHistory');
  });

  it('is ignored while nobody is signed in, or a social sign-up is pending', async () => {
    serveJobs();
    const { dispatched, store } = await start();
    await open(pushData(0, 'provider'));
    // A pending sign-up fills currentUser with a social profile, which has no user type here. A
    // mere check that currentUser is set would let the next push through.
    await happen(() =>
      store.dispatch(
        setCurrentUser({
          socialId: 'g-1',
          socialType: 'google',
          firstName: 'Ada',
          lastName: 'Moss',
          email: 'ada@example.com',
          avatar: '',
        }),
      ),
    );
    await open(pushData(0, 'provider'));
    expect(ofType(dispatched, 'GET_JOB')).toEqual([]);
    expect(rootRouteNames()).toEqual(['Login']);
  });

  it('routes once: opening a job from a list later routes nowhere', async () => {
    serveJobs();
    const { dispatched } = await signedInAt(provider());
    await open(pushData(NOTIFICATION_TYPE.PAY_JOB, 'provider'));
    expect(shown().name).toBe('ProviderOrderDetail');

    await happen(() => navigate('ProviderHome'));
    // Another screen fetches jobs, as the provider's lists do: the same one, then another.
    for (const jobId of ['job-1', 'job-2']) {
      // Fetching job-1 again is the harder case: its id equals that of the push, so a routing
      // still pending after the first one would fire here.
      await happen(() => app?.store.dispatch(trigger('GET_JOB', { job_id: jobId })));
      expect(app?.store.getState().jobs.selectedJob).toMatchObject({ _id: jobId });
      expect(shown().name).toBe('ProviderHome');
    }
    // The push's own fetch, and the order detail's fetch of its copy; no more.
    expect(ofType(dispatched, 'GET_JOB')).toHaveLength(2);
  });

  it('whose job cannot be fetched routes nowhere, then or at a later fetch', async () => {
    // The server handler reads this flag at each request, so switching it off later makes the same
    // job fetchable. A routing left pending after the refusal would then take the user away from
    // history.
    let refuse = true;
    serve({
      '/job/get_job': (request) =>
        refuse
          ? refused('Job not found.')
          : ok({ job: job({ _id: String(bodyOf(request).job_id) }) }),
    });
    await signedInAt(provider());
    await open(pushData(NOTIFICATION_TYPE.CANCEL_JOB, 'provider'));
    expect(shown().name).toBe('ProviderHistory');

    refuse = false;
    await happen(() => app?.store.dispatch(trigger('GET_JOB', { job_id: 'job-1' })));
    expect(shown().name).toBe('ProviderHistory');
  });

  it('routes nowhere when another screen fetches a job before its own comes back', async () => {
    serveJobs();
    await signedInAt(provider());
    // Both fetches start before either answer is read: the later one wins.
    await happen(() => {
      // Both are started in one event; two separate ones would let the first fetch finish and open
      // its job. The store ends up with job-2, which is not the push's job-1, so nothing opens.
      fakes.push.handlers().onOpened(fakes.push.notification(pushData(1, 'provider')));
      app?.store.dispatch(trigger('GET_JOB', { job_id: 'job-2' }));
    });
    expect(app?.store.getState().jobs.selectedJob).toMatchObject({ _id: 'job-2' });
    expect(shown().name).toBe('ProviderHistory');
  });

  // The app starts with nobody signed in, so the user has to be looked up when the push is opened,
  // not remembered from the start. The customer's job detail is a root route and can open without
  // the tab shell.
  it('follows the user who is signed in when it is opened, not the one at start', async () => {
    serveJobs();
    const { store } = await start();
    await happen(() => store.dispatch(setCurrentUser(customer())));
    await open(pushData(NOTIFICATION_TYPE.ACCEPT_OFFER, 'customer'));
    expect(shown()).toEqual({ name: 'CustomerJobDetail', params: { job: job() } });
  });
});

describe('a notification that arrives', () => {
  const arrive = (data: Record<string, unknown> | null) =>
    happen(() => fakes.push.handlers().onReceived(fakes.push.notification(data)));

  // The second row has no notification id or kind: it reports a change of the job without being a
  // notification, so no unread count is asked for.
  it.each([
    ['a notification of a change', pushData(2, 'customer', { job_event: 'accepted' }), true],
    ['a change without a notification', { job_id: 'job-1', job_event: 'applied' }, false],
  ])(
    'tells the screens of its job: %s (the count asked for when it is a notification)',
    async (_case, data, counted) => {
      serve({ '/notification/get_unread_number': ok({ count: 1 }) });
      const { dispatched, store } = await start({ user: { currentUser: customer() } });
      await arrive({ receiver_type: 'customer', ...data });
      expect(store.getState().jobs.lastJobChange).toMatchObject({
        job_id: 'job-1',
        kind: (data as { job_event: string }).job_event,
      });
      expect(ofType(dispatched, 'GET_UNREADNUMBER')).toHaveLength(counted ? 1 : 0);
    },
  );

  it('tells no screen of a change meant for the other role of this phone', async () => {
    serve({ '/notification/get_unread_number': ok({ count: 1 }) });
    const { dispatched } = await start({ user: { currentUser: customer() } });
    await arrive(pushData(0, 'provider', { job_event: 'offered' }));
    expect(ofType(dispatched, 'JOB_CHANGED')).toEqual([]);
  });

  it('asks for the unread count of the user signed in at that moment, and of nobody else', async () => {
    serve({ '/notification/get_unread_number': ok({ count: 3 }) });
    const { dispatched, store } = await start();
    // Hides the outer arrive in this test and sends the same provider push both times; what
    // differs is who is signed in.
    const arrive = () =>
      happen(() =>
        fakes.push.handlers().onReceived(fakes.push.notification(pushData(0, 'provider'))),
      );

    await arrive();
    expect(ofType(dispatched, 'GET_UNREADNUMBER')).toEqual([]);

    await happen(() => store.dispatch(setCurrentUser(provider())));
    await arrive();
    expect(ofType(dispatched, 'GET_UNREADNUMBER')).toEqual([
      { type: 'GET_UNREADNUMBER', user_id: 'prov-1' },
    ]);
    expect(store.getState().notifications.unreadNumber).toBe(3);
  });
});

describe('coming back to the app', () => {
  it('has every open screen load what it shows again, and the count, once signed in', async () => {
    serve({ '/notification/get_unread_number': ok({ count: 0 }) });
    const { dispatched, store } = await start();
    await appStateBecomes('background');
    await appStateBecomes('active');
    expect(ofType(dispatched, 'JOB_CHANGED')).toEqual([]);

    await happen(() => store.dispatch(setCurrentUser(customer())));
    // Signing in may already have asked for the count, so the last assertion looks at the
    // increase: one more after the return.
    const counts = ofType(dispatched, 'GET_UNREADNUMBER').length;
    // Leaving the active state must not reload anything; the reload belongs to the return.
    await appStateBecomes('inactive');
    expect(ofType(dispatched, 'JOB_CHANGED')).toEqual([]);
    await appStateBecomes('active');
    expect(ofType(dispatched, 'JOB_CHANGED')).toEqual([
      { type: 'JOB_CHANGED', job_id: '', kind: 'resumed' },
    ]);
    expect(ofType(dispatched, 'GET_UNREADNUMBER')).toHaveLength(counts + 1);
  });
});

describe('a message of a conversation', () => {
  // Builds on pushData, and its own extra fields come last, so a test can replace the actor. The
  // default prov-1 is the other side of the conversation for the signed-in customer.
  const messageData = (event: string, fields: object = {}) =>
    pushData(NOTIFICATION_TYPE.MESSAGE, 'customer', {
      conversation_id: 'conv-1',
      event,
      seq: 4,
      actor_id: 'prov-1',
      ...fields,
    });

  it('is handed to the conversations and the homes’ count, not to the notifications', async () => {
    serve({ '/message/get_unread_count': ok({ count: 2 }) });
    const { dispatched, store } = await signedInAt(customer());
    await happen(() =>
      fakes.push.handlers().onReceived(fakes.push.notification(messageData('message'))),
    );
    // The flag mine is false because the actor prov-1 is not the signed-in cust-1; the later push
    // names cust-1 as its actor and gives true.
    expect(ofType(dispatched, 'MESSAGE_EVENT')).toEqual([
      { type: 'MESSAGE_EVENT', conversationId: 'conv-1', event: 'message', seq: 4, mine: false },
    ]);
    expect(ofType(dispatched, 'GET_UNREADNUMBER')).toEqual([]);
    expect(store.getState().messages.unreadMessages).toBe(2);
    // A read mark from the user's own other device is the user's.
    await happen(() =>
      fakes.push
        .handlers()
        .onReceived(fakes.push.notification(messageData('seen', { actor_id: 'cust-1' }))),
    );
    expect(ofType(dispatched, 'MESSAGE_EVENT')[1]).toMatchObject({ event: 'seen', mine: true });
  });

  // The push is for conv-1 in each row. With conv-2 on screen the banner shows, with conv-1 it
  // would repeat what the user already sees, and a read mark shows none.
  it.each([
    ['a message of another conversation', 'message', 'conv-2', true],
    ['a message of the conversation on screen', 'message', 'conv-1', false],
    ['a read mark', 'seen', '', false],
  ])('%s (event %s, on screen "%s") shows a banner: %s', async (_what, event, viewing, shows) => {
    serve({ '/message/get_unread_count': ok({ count: 0 }) });
    const { store } = await signedInAt(customer());
    await happen(() => store.dispatch({ type: 'VIEW_CONVERSATION', conversationId: viewing }));
    const handlers = fakes.push.handlers();
    // The handler shouldShow is optional, and a missing one would give undefined, which fails a
    // comparison with false as well as with true.
    expect(handlers.shouldShow?.(fakes.push.notification(messageData(event)))).toBe(shows);
    // Job notifications are always shown.
    expect(handlers.shouldShow?.(fakes.push.notification(pushData(0, 'provider')))).toBe(true);
  });

  it('opened, opens its conversation without marking a notification read', async () => {
    serve({
      '/message/get_messages': refused('This conversation does not exist.'),
      '/message/get_unread_count': ok({ count: 0 }),
    });
    const { dispatched } = await signedInAt(customer());
    await open(messageData('message'));
    expect(shown()).toEqual({ name: 'Conversation', params: { conversationId: 'conv-1' } });
    expect(ofType(dispatched, 'MARK_READ_NOTIFICATION')).toEqual([]);
    expect(ofType(dispatched, 'GET_JOB')).toEqual([]);
  });
});

describe('the push service', () => {
  it('keeps the player id it reports, and stops with the screen', async () => {
    serve();
    const { store } = await start();
    await happen(() => fakes.push.handlers().onIds({ playerId: 'player-9' }));
    expect(store.getState().user.playerId).toBe('player-9');
    // Checked before stopping, so the single call counted below is owed to the stop of the app.
    expect(fakes.push.stopped).not.toHaveBeenCalled();
    app?.stop();
    app = undefined;
    expect(fakes.push.stopped).toHaveBeenCalledTimes(1);
  });
});

describe('the position', () => {
  it('takes a first fix, then every update replaces the last', async () => {
    serve();
    // The first fix has to be arranged before the app starts, since the start-up asks for it. The
    // preset 1, 2 is replaced by 40.7, -74, then by each position the watch reports.
    fakes.location.getCurrentPosition.mockResolvedValue({ lat: 40.7, lng: -74 });
    const { store } = await start({ user: { lat: 1, lng: 2 } });
    expect(store.getState().user).toMatchObject({ lat: 40.7, lng: -74 });
    await happen(() => fakes.location.fix({ lat: 40.8, lng: -73.9 }));
    expect(store.getState().user).toMatchObject({ lat: 40.8, lng: -73.9 });
    await happen(() => fakes.location.fix({ lat: 41, lng: -73 }));
    expect(store.getState().user).toMatchObject({ lat: 41, lng: -73 });

    app?.stop();
    app = undefined;
    expect(fakes.location.watchStopped).toHaveBeenCalledTimes(1);
  });

  it('still follows the phone when the first fix fails', async () => {
    serve();
    // The watch is started right after the first fix is requested, without waiting for its result.
    // The rejection is therefore just logged, and the preset 1, 2 stays until the watch reports.
    fakes.location.getCurrentPosition.mockRejectedValue(new Error('No position within 20000 ms.'));
    const { store } = await start({ user: { lat: 1, lng: 2 } });
    expect(store.getState().user).toMatchObject({ lat: 1, lng: 2 });
    await happen(() => fakes.location.fix({ lat: 40.8, lng: -73.9 }));
    expect(store.getState().user).toMatchObject({ lat: 40.8, lng: -73.9 });
  });

  it.each([
    ['refused', () => fakes.location.requestPermission.mockResolvedValue(false)],
    ['the request fails', () => fakes.location.requestPermission.mockRejectedValue(new Error('x'))],
  ])(
    'when the permission is %s, asks for no position and keeps the last one',
    async (_c, arrange) => {
      serve();
      // The row's permission answer has to be in place before the app starts and asks for it. A
      // refusal and a failed request end alike: neither the single fix nor the watch is requested.
      arrange();
      const { store, dispatched } = await start({ user: { lat: 1, lng: 2 } });
      expect(fakes.location.getCurrentPosition).not.toHaveBeenCalled();
      expect(fakes.location.watchPosition).not.toHaveBeenCalled();
      expect(store.getState().user).toMatchObject({ lat: 1, lng: 2 });
      // The rest of the start-up goes on.
      expect(ofType(dispatched, 'GET_SERVICES')).toHaveLength(1);
      expect(fakes.push.startPush).toHaveBeenCalled();
    },
  );
});
