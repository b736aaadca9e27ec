/*
 * Opens the app's store on AsyncStorage to pin down what survives a restart. Most tests seed or
 * write the stored copy, open a store, wait until the persistor reports that restoring is over,
 * and compare the state with the initial one. One test runs the messages transform directly,
 * without a store. A copy has to be in storage before the store is opened, and each opened store
 * is collected so that it can be closed after its test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { requestOf, trigger } from '../core/actions';
import { initialRootState } from '../state/initialState';
import type { RootState } from '../state/rootReducer';
import { messagesKept } from './persistence';
import { closeAppStores } from '../test/appStore';
import { createAppStore } from './store';

/**
 * redux-persist puts persist: before the configured key, so the copy kept under the key root is
 * found in storage by this name.
 */
const STORAGE_KEY = 'persist:root';

const opened: ReturnType<typeof createAppStore>[] = [];
const openStore = () => {
  const app = createAppStore({ restoreTimeout: 0 });
  opened.push(app);
  return app;
};
afterEach(() => closeAppStores(opened));

async function restoredStore() {
  const app = openStore();
  // The check runs once by hand after subscribing, because restoring may already be over and would
  // then send no further notice. Resolving the promise a second time does nothing.
  await new Promise<void>((resolve) => {
    const check = () => app.persistor.getState().bootstrapped && resolve();
    app.persistor.subscribe(check);
    check();
  });
  return app;
}

/**
 * redux-persist keeps its own _persist record beside the slices. The initial state has no
 * counterpart, so an exact comparison would fail with it left in.
 */
const withoutPersistMeta = (state: RootState & { _persist?: unknown }) => {
  const { _persist: _meta, ...rest } = state;
  return rest;
};

/** Writes a stored copy the way the persistence layer does: each slice as its own JSON text. */
async function store(copy: Record<string, unknown>) {
  const serialised = Object.fromEntries(
    Object.entries(copy).map(([k, v]) => [k, JSON.stringify(v)]),
  );
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(serialised));
}

describe('the persisted store', () => {
  it('starts from the initial records on an empty storage', async () => {
    const { store: s } = await restoredStore();
    expect(withoutPersistMeta(s.getState())).toEqual(initialRootState);
  });

  it('round-trips every slice and field under the key "root"', async () => {
    const first = await restoredStore();
    first.store.dispatch(requestOf('GET_JOB'));
    first.store.dispatch({ type: 'GET_MY_JOBS_FAILURE', error: 'Server is down.' });
    // Writes are throttled, so the changes may still be waiting; flush puts them in storage before
    // it is read back.
    await first.persistor.flush();

    const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? '{}');
    expect(Object.keys(stored).sort()).toEqual([
      '_persist',
      'globals',
      'jobs',
      'messages',
      'notifications',
      'user',
    ]);

    const second = await restoredStore();
    const state = second.store.getState();
    expect(state.jobs.getJobStatus).toBe('REQUEST');
    expect(state.jobs.getMyJobsStatus).toBe('FAILURE');
    expect(state.jobs.errorMessage).toBe('Server is down.');
    expect(withoutPersistMeta(state)).toEqual(withoutPersistMeta(first.store.getState()));
  });

  it('keeps the outbox and the conversation list, not the loaded conversations', () => {
    const message = {
      _id: 'm1',
      conversation: 'c1',
      sender: 'u1',
      seq: 1,
      text: 'hi',
      createdAt: '2024-05-01T10:00:00.000Z',
    };
    const entry = (clientId: string, state: 'waiting' | 'sending' | 'failed') => ({
      clientId,
      conversationId: 'c1',
      text: clientId,
      photo: null,
      createdAt: '2024-05-01T10:01:00.000Z',
      state,
      error: state === 'failed' ? 'Refused.' : '',
    });
    const conversation = { _id: 'c1', unread: 2 } as never;
    const slice = {
      ...initialRootState.messages,
      conversations: [conversation],
      threads: { c1: { messages: [message], older: null } },
      outbox: [entry('a', 'sending'), entry('b', 'waiting'), entry('c', 'failed')],
      viewing: 'c1',
      live: { conversationId: 'c1', event: 'message', seq: 1, count: 3 },
    } as RootState['messages'];
    const written = messagesKept.in(slice, 'messages', {} as never);
    expect(written).toMatchObject({
      threads: {},
      live: {},
      viewing: '',
      conversations: [conversation],
    });
    // The pass through JSON mimics storage. Entry a goes from sending to waiting, while b and c
    // keep their state.
    const restored = messagesKept.out(JSON.parse(JSON.stringify(written)), 'messages', {} as never);
    // The one being sent when the app stopped is sent again; the refused one waits for the user.
    expect(
      restored.outbox.map((e: { clientId: string; state: string }) => [e.clientId, e.state]),
    ).toEqual([
      ['a', 'waiting'],
      ['b', 'waiting'],
      ['c', 'failed'],
    ]);
  });

  // The copy lacks myJobs and the whole notifications slice, and has a field the initial state
  // does not know. Restoring walks the fields of the initial state, so retiredField is not
  // visited, myJobs stays an empty list and the fee of 10 is taken over.
  it('completes an older copy: a missing field or slice takes its initial value', async () => {
    const { myJobs: _dropped, ...oldJobs } = {
      ...initialRootState.jobs,
      searchJobs: [{ _id: 'j1' }],
      getJobStatus: 'SUCCESS',
    };
    await store({
      globals: { ...initialRootState.globals, fee: 10, retiredField: 'gone' },
      jobs: oldJobs,
      user: { ...initialRootState.user, lat: 40.7, lng: -74, playerId: 'p-1' },
      _persist: { version: -1, rehydrated: true },
    });
    const { store: s } = await restoredStore();
    const state = s.getState();
    expect(state.globals.fee).toBe(10);
    expect(state.globals).not.toHaveProperty('retiredField');
    expect(state.jobs.myJobs).toEqual([]);
    expect(state.jobs.searchJobs).toEqual([{ _id: 'j1' }]);
    expect(state.jobs.getJobStatus).toBe('SUCCESS');
    expect(state.notifications).toEqual(initialRootState.notifications);
    expect([state.user.lat, state.user.lng, state.user.playerId]).toEqual([40.7, -74, 'p-1']);
  });

  // Each bad value fails a different check: text for a list, text for a finite number, a status
  // outside the known set, and 42 where an initial null admits null, text or a record. A slice
  // that is no record is skipped whole.
  it('keeps the initial value where a stored field has the wrong kind', async () => {
    await store({
      jobs: {
        ...initialRootState.jobs,
        myJobs: 'not a list',
        currentBalance: 'x',
        getJobStatus: 'DONE',
      },
      user: { ...initialRootState.user, currentUser: 42 },
      notifications: 'not a slice',
      _persist: { version: -1, rehydrated: true },
    });
    const { store: s } = await restoredStore();
    const state = s.getState();
    expect(state.jobs.myJobs).toEqual([]);
    expect(state.jobs.currentBalance).toBe(0);
    expect(state.jobs.getJobStatus).toBe('NONE');
    expect(state.user.currentUser).toBeNull();
    expect(state.notifications).toEqual(initialRootState.notifications);
  });

  // The parse error is caught while the copy is read and counts as having no copy, so the initial
  // slices stand.
  it('starts from the initial state when the stored copy is not readable', async () => {
    await AsyncStorage.setItem(STORAGE_KEY, '{"jobs": not json');
    const { store: s } = await restoredStore();
    expect(withoutPersistMeta(s.getState())).toEqual(initialRootState);
  });

  it('keeps what changed before restoring finished', async () => {
    await store({
      user: { ...initialRootState.user, lat: 1, lng: 2 },
      _persist: { version: -1, rehydrated: true },
    });
    // openStore does not wait, so both actions run before the asynchronous storage read is done.
    // The stored user slice carries the initial getUserStatus, which would overwrite REQUEST if
    // changed fields were not left alone; lat is untouched and takes the stored 1.
    const app = openStore();
    app.store.dispatch(trigger('GET_JOB', { job_id: 'j' }));
    app.store.dispatch(requestOf('GET_USER'));
    await new Promise<void>((resolve) => {
      const check = () => app.persistor.getState().bootstrapped && resolve();
      app.persistor.subscribe(check);
      check();
    });
    expect(app.store.getState().user.getUserStatus).toBe('REQUEST');
    expect(app.store.getState().user.lat).toBe(1);
  });
});
