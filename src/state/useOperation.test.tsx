/*
 * Drives useOperation against a store whose server replies are held back, so that each test
 * decides when and in what order a call ends. setup() installs that server before it starts the
 * store, start() launches a run and records its outcome, and flush() lets the waiting promise
 * callbacks advance. The usual path is run, flush, answer a held call, flush, then await the
 * promise. Besides success and failure, the cases cover refused, superseded and unmounted runs,
 * and two where the promise rejects instead of resolving.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';

import { Status } from '../core/constants';
import { actionListenerMiddleware } from './actionListeners';
import { rootReducer } from './rootReducer';
import { BASE_URL, startStore } from './testing/harness';
import { useOperation, type OperationOutcome } from './useOperation';

/**
 * A server whose replies the test hands out one by one, in any order, so that a run can be
 * caught while it waits.
 */
function heldServer() {
  // Requests are listed in the order fetch was called, so calls[0] is the oldest. Tests answer by
  // index, which lets a later request be answered first.
  const calls: { path: string; body: unknown; answer(body: object): void; fail(): void }[] = [];
  global.fetch = ((url: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      // A promise executor runs synchronously, so the call is listed as soon as fetch is invoked,
      // while its reply is still open.
      calls.push({
        path: String(url).slice(BASE_URL.length),
        body: JSON.parse(String(init.body)),
        // The status is 200 even for a refusal; what marks one is `result: false` in the body.
        answer: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
        fail: () => reject(new TypeError('Network request failed')),
      });
    })) as unknown as typeof fetch;
  return calls;
}

/** Lets the workers read the replies handed out so far. */
async function flush() {
  // The async act() applies the state updates that replies cause before the test goes on to read
  // `busy`.
  await act(async () => {
    // Each zero timeout lets the queued promise callbacks run first, so twenty turns carry a reply
    // through a chain of awaits. A chain needing more turns than that would still be unfinished
    // when flush() returns.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Shared by the whole file: setup() adds a stop function for its store, and afterEach empties the
 * list so that no store is stopped again after a later test.
 */
let stops: (() => void)[] = [];
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
});

function setup() {
  const calls = heldServer();
  const { store, seen, stop } = startStore();
  stops.push(stop);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  // Each call mounts a separate hook on the same store, so calling it twice stands for two screens
  // using one operation.
  const hook = () => renderHook(() => useOperation('GET_JOB'), { wrapper });
  // A write, whose second run must never go out while the first is busy.
  const applyHook = () => renderHook(() => useOperation('APPLY_JOB'), { wrapper });
  return { calls, store, seen, hook, applyHook };
}

/** Starts a run inside act() and hands back its promise, with its outcome once it has one. */
function start<T extends 'GET_JOB' | 'APPLY_JOB' = 'GET_JOB'>(
  run: () => Promise<OperationOutcome<T>>,
) {
  // The assertion `!` holds because act() runs its callback synchronously, so the promise is set
  // before it is read below.
  let promise!: Promise<OperationOutcome<T>>;
  act(() => {
    promise = run();
  });
  const state: { outcome?: OperationOutcome<T> } = {};
  // Recording the outcome on the side lets a test assert that a run is still pending, where
  // awaiting the promise would hang. A run that rejects would leave this derived promise
  // unhandled; the two rejection tests call `run` directly.
  void promise.then((outcome) => {
    state.outcome = outcome;
  });
  return { promise, state };
}

const triggersOf = (seen: readonly { type: string }[]) =>
  seen.filter((action) => action.type === 'GET_JOB');

describe('useOperation', () => {
  it('resolves with the success payload, the trigger sent unchanged and the slice set as usual', async () => {
    const { calls, store, seen, hook } = setup();
    const { result } = hook();
    expect(result.current.busy).toBe(false);

    const { promise, state } = start(() => result.current.run({ job_id: 'j1' }));
    // Already true before flush(): `run` marks the hook busy synchronously, before any request is
    // answered.
    expect(result.current.busy).toBe(true);
    await flush();
    expect(state.outcome).toBeUndefined();
    expect(calls.map((c) => [c.path, c.body])).toEqual([['/job/get_job', { job_id: 'j1' }]]);

    calls[0].answer({ result: true, job: { _id: 'j1', title: 'Fence' } });
    await flush();
    const outcome = await promise;
    expect(outcome).toEqual({
      ok: true,
      payload: { _id: 'j1', title: 'Fence' },
      action: { type: 'GET_JOB_SUCCESS', payload: { _id: 'j1', title: 'Fence' } },
    });
    expect(result.current.busy).toBe(false);
    // Comparing the whole list also proves that the trigger was sent once.
    expect(triggersOf(seen)).toEqual([{ type: 'GET_JOB', job_id: 'j1' }]);
    expect(store.getState().jobs.getJobStatus).toBe(Status.SUCCESS);
    expect(store.getState().jobs.selectedJob).toEqual({ _id: 'j1', title: 'Fence' });
  });

  // The replies are functions of a held call because the call does not exist until the test has
  // run its own setup().
  it.each([
    [
      'a refusal',
      (call: ReturnType<typeof heldServer>[number]) =>
        call.answer({ result: false, error: 'Job not found.' }),
      'Job not found.',
    ],
    [
      'a failed call',
      (call: ReturnType<typeof heldServer>[number]) => call.fail(),
      'No internet connection.',
    ],
  ])('resolves %s with its own text, which the slice keeps too', async (_, reply, text) => {
    const { calls, store, hook } = setup();
    const { result } = hook();
    const { promise } = start(() => result.current.run({ job_id: 'j1' }));
    await flush();
    reply(calls[0]);
    await flush();
    expect(await promise).toEqual({ ok: false, error: text, reason: 'failed' });
    expect(result.current.busy).toBe(false);
    expect(store.getState().jobs.getJobStatus).toBe(Status.FAILURE);
    expect(store.getState().jobs.errorMessage).toBe(text);
  });

  it("answers with its own outcome, not another operation's of the same slice", async () => {
    const { calls, store, hook } = setup();
    const { result } = hook();
    const { promise, state } = start(() => result.current.run({ job_id: 'j1' }));
    await flush();
    // Another screen's operation of the jobs slice fails meanwhile.
    act(() => {
      // This request becomes calls[1]. Both operations write the same `errorMessage`, so a hook
      // that read its result from the slice would pick up the wrong text.
      store.dispatch({ type: 'GET_JOBS_BY_ZIPCODE', user_id: 'u1', zipcode: '10001' });
    });
    await flush();
    calls[1].answer({ result: false, error: 'No jobs here.' });
    await flush();
    // The hook listens for the result types of its own trigger, so the failure of
    // GET_JOBS_BY_ZIPCODE leaves it waiting.
    expect(state.outcome).toBeUndefined();
    expect(store.getState().jobs.errorMessage).toBe('No jobs here.');

    calls[0].answer({ result: true, job: { _id: 'j1' } });
    await flush();
    expect(await promise).toMatchObject({ ok: true, payload: { _id: 'j1' } });
  });

  it('refuses a second run of a write while one is in flight, and runs again once it is over', async () => {
    const { calls, seen, applyHook } = setup();
    const { result } = applyHook();
    const applies = () => seen.filter((action) => action.type === 'APPLY_JOB');
    const first = start(() => result.current.run({ job_id: 'j1', user_id: 'p1' }));
    const second = start(() => result.current.run({ job_id: 'j2', user_id: 'p1' }));
    // No flush is needed: a refused run returns an already resolved promise and dispatches
    // nothing.
    expect(await second.promise).toEqual({ ok: false, error: null, reason: 'busy' });
    await flush();
    expect(applies()).toHaveLength(1);
    expect(calls).toHaveLength(1);
    expect(result.current.busy).toBe(true);

    calls[0].answer({ result: true, job: { _id: 'j1' } });
    await flush();
    expect(await first.promise).toMatchObject({ ok: true, payload: { _id: 'j1' } });

    const third = start(() => result.current.run({ job_id: 'j3', user_id: 'p1' }));
    await flush();
    // The third run's request is calls[1], since the refused second run sent none.
    calls[1].answer({ result: true, job: { _id: 'j3' } });
    await flush();
    expect(await third.promise).toMatchObject({ ok: true, payload: { _id: 'j3' } });
    expect(applies().map((t) => (t as { job_id?: string }).job_id)).toEqual(['j1', 'j3']);
  });

  it.each([
    ['the older reply comes first', [0, 1]],
    ['the older reply comes last', [1, 0]],
  ])(
    'lets a second run of a read supersede the busy one of the same screen (%s)',
    async (_, order) => {
      const { calls, store, hook } = setup();
      const { result } = hook();
      const first = start(() => result.current.run({ job_id: 'old' }));
      await flush();
      const second = start(() => result.current.run({ job_id: 'new' }));
      // Settles although neither request was answered: dispatching the second trigger is what ends
      // the first run.
      expect(await first.promise).toEqual({ ok: false, error: null, reason: 'superseded' });
      // The second run takes over the in-flight number before its trigger goes out, so the first
      // run finds that the number is no longer its own and leaves `busy` set.
      expect(result.current.busy).toBe(true);

      await flush();
      expect(calls.map((c) => c.body)).toEqual([{ job_id: 'old' }, { job_id: 'new' }]);
      // With [1, 0] the reply 'new' arrives first and 'old' second; the late one must not
      // overwrite selectedJob.
      for (const index of order)
        calls[index].answer({ result: true, job: { _id: ['old', 'new'][index] } });
      await flush();
      expect(await second.promise).toMatchObject({ ok: true, payload: { _id: 'new' } });
      expect(result.current.busy).toBe(false);
      expect(store.getState().jobs.selectedJob).toEqual({ _id: 'new' });
    },
  );

  it.each([
    ['the older reply comes first', [0, 1]],
    ['the older reply comes last', [1, 0]],
  ])(
    'lets a newer run of the same trigger win (%s): the older one is superseded',
    async (_, order) => {
      const { calls, store, hook } = setup();
      const older = hook().result;
      const newer = hook().result;
      const first = start(() => older.current.run({ job_id: 'old' }));
      await flush();
      const second = start(() => newer.current.run({ job_id: 'new' }));
      expect(await first.promise).toEqual({ ok: false, error: null, reason: 'superseded' });
      // Unlike two runs of one hook, each hook here has its own in-flight number, so the older one
      // frees itself while the newer stays busy.
      expect(older.current.busy).toBe(false);
      expect(newer.current.busy).toBe(true);

      await flush();
      for (const index of order)
        calls[index].answer({ result: true, job: { _id: ['old', 'new'][index] } });
      await flush();
      expect(await second.promise).toMatchObject({ ok: true, payload: { _id: 'new' } });
      expect(store.getState().jobs.selectedJob).toEqual({ _id: 'new' });
    },
  );

  it('is superseded by the same trigger dispatched from elsewhere', async () => {
    const { calls, store, hook } = setup();
    const { result } = hook();
    const { promise } = start(() => result.current.run({ job_id: 'j1' }));
    act(() => {
      store.dispatch({ type: 'GET_JOB', job_id: 'j2' });
    });
    expect(await promise).toEqual({ ok: false, error: null, reason: 'superseded' });
    await flush();
    // However many requests went out, each gets a reply, so no held call is left waiting.
    calls.forEach((call) => call.answer({ result: true, job: { _id: 'x' } }));
    await flush();
  });

  it('resolves as unmounted when the screen goes before the outcome; the slice still gets it', async () => {
    const { calls, store, hook } = setup();
    const { result, unmount } = hook();
    const { promise, state } = start(() => result.current.run({ job_id: 'j1' }));
    await flush();
    // The effect's cleanup ends the pending run, so its caller gets an outcome without waiting for
    // the server.
    unmount();
    await flush();
    expect(state.outcome).toEqual({ ok: false, error: null, reason: 'unmounted' });
    await expect(promise).resolves.toEqual({ ok: false, error: null, reason: 'unmounted' });

    // The request belongs to the store's worker, not to the screen, so its reply still reaches the
    // slice.
    calls[0].answer({ result: true, job: { _id: 'j1' } });
    await flush();
    expect(store.getState().jobs.getJobStatus).toBe(Status.SUCCESS);
  });

  it('says so when the store lacks the listener middleware, and is not left busy', async () => {
    const store = createStore(rootReducer);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const { result } = renderHook(() => useOperation('GET_JOB'), { wrapper });
    let promise!: Promise<unknown>;
    act(() => {
      promise = result.current.run({ job_id: 'j1' });
    });
    // Registering the listener throws before the hook marks itself busy, and `run` turns that into
    // a rejection.
    await expect(promise).rejects.toThrow('actionListenerMiddleware');
    expect(result.current.busy).toBe(false);
    // Nothing was dispatched: the trigger is not sent without a way to hear its outcome.
    expect(store.getState().jobs.getJobStatus).toBe(Status.NONE);
  });

  it('hands back the error of a dispatch that throws, and is not left busy', async () => {
    const broken = (state: object = {}, action: { type: string }) => {
      // Throws for the trigger alone, so that Redux's own initial action still passes and the
      // store can be created.
      if (action.type === 'GET_JOB') throw new Error('handler broke');
      return state;
    };
    const store = createStore(broken, applyMiddleware(actionListenerMiddleware()));
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const { result } = renderHook(() => useOperation('GET_JOB'), { wrapper });
    let promise!: Promise<unknown>;
    act(() => {
      promise = result.current.run({ job_id: 'j1' });
    });
    await expect(promise).rejects.toThrow('handler broke');
    // Here the hook was already busy when dispatch threw, so `run` has to undo that state itself.
    expect(result.current.busy).toBe(false);
  });
});
