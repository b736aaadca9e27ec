/*
 * Checks effectsMiddleware with a small counter store and an effects module whose arrival each
 * test decides. The load promises made by effectsBundle stay open until `arrive` or `fail` settles
 * them, so a test can dispatch before, between and after. The fake module records the actions it
 * takes, the state at that moment and any cancel, and the tests compare these records with what
 * was dispatched.
 */
import { applyMiddleware, legacy_createStore as createStore, type Reducer } from 'redux';

import { effectsMiddleware } from './store';

type Effects = typeof import('../state/effects');
type Action = { type: string };

/** An effects module the test hands over by hand, as a bundle arriving over the network would. */
function effectsBundle() {
  const taken: string[] = [];
  const states: number[] = [];
  const cancelled: string[] = [];
  // One entry for each load still open, oldest first. `arrive` and `fail` each settle one, and
  // throw if the middleware has not asked for the module.
  const pending: { resolve: (module: Effects) => void; reject: (error: unknown) => void }[] = [];
  const module = {
    startEffects: (api: { getState: () => number }) => ({
      take: (action: unknown) => {
        taken.push((action as Action).type);
        states.push(api.getState());
      },
      task: { cancel: () => cancelled.push('task') },
    }),
  } as unknown as Effects;
  const load = jest.fn(
    () => new Promise<Effects>((resolve, reject) => pending.push({ resolve, reject })),
  );
  // The awaited turns let the middleware's own `then` callback run, so the held actions are handed
  // over before the test goes on.
  const arrive = async () => {
    pending.shift()!.resolve(module);
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async () => {
    pending.shift()!.reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { module, load, arrive, fail, taken, states, cancelled };
}

/**
 * Only ADD changes the state. Redux's own first action leaves it at 0 and does not pass through
 * the middleware, so it does not show up in `taken`.
 */
const counter: Reducer<number, Action> = (state = 0, action) =>
  action.type === 'ADD' ? state + 1 : state;

/**
 * Starts after the store is built, because `start` needs the store API that the middleware
 * receives then. Called earlier, it would only note the wish and leave the loading to the first
 * action.
 */
function storeWith(bundle: ReturnType<typeof effectsBundle>) {
  const effects = effectsMiddleware(bundle.load);
  const store = createStore(counter, applyMiddleware(effects.middleware));
  effects.start();
  return { store, effects };
}

describe('effectsMiddleware', () => {
  it('reduces at once, and hands earlier actions to the effects in order once they are in', async () => {
    const bundle = effectsBundle();
    const { store } = storeWith(bundle);
    store.dispatch({ type: 'ADD' });
    store.dispatch({ type: 'GET_SERVICES' });
    expect(store.getState()).toBe(1);
    expect(bundle.taken).toEqual([]);
    await bundle.arrive();
    store.dispatch({ type: 'RESTORE_USER' });
    expect(bundle.taken).toEqual(['ADD', 'GET_SERVICES', 'RESTORE_USER']);
    // Each action is handed over after the store has reduced it.
    expect(bundle.states.at(-1)).toBe(1);
    expect(bundle.load).toHaveBeenCalledTimes(1);
  });

  it('asks again for a module that failed to arrive at the next action, losing none', async () => {
    const bundle = effectsBundle();
    const { store } = storeWith(bundle);
    store.dispatch({ type: 'GET_GLOBAL_INFO' });
    await bundle.fail();
    // A failure does not retry by itself: it clears the loading flag, and the next action to be
    // held calls `start` again.
    expect(bundle.load).toHaveBeenCalledTimes(1);
    store.dispatch({ type: 'GET_RATES' });
    expect(bundle.load).toHaveBeenCalledTimes(2);
    await bundle.arrive();
    expect(bundle.taken).toEqual(['GET_GLOBAL_INFO', 'GET_RATES']);
  });

  it('starts nothing once cancelled, and cancels the running effects', async () => {
    const early = effectsBundle();
    const first = storeWith(early);
    first.store.dispatch({ type: 'ADD' });
    // Cancelled while the load is still open: the held ADD is dropped, and the late module is
    // ignored before its startEffects is called.
    first.effects.task.cancel();
    await early.arrive();
    expect(early.taken).toEqual([]);

    const late = effectsBundle();
    const second = storeWith(late);
    await late.arrive();
    // Cancelled after arrival: the call is passed on to the task that startEffects returned, which
    // records 'task'.
    second.effects.task.cancel();
    expect(late.cancelled).toEqual(['task']);
  });

  it('asks for nothing before start, then hands every action held so far over in order', async () => {
    const bundle = effectsBundle();
    // Built without storeWith, which would call `start` straight away.
    const effects = effectsMiddleware(bundle.load);
    const store = createStore(counter, applyMiddleware(effects.middleware));
    store.dispatch({ type: 'RESTORE_USER' });
    store.dispatch({ type: 'GET_SERVICES' });
    expect(bundle.load).not.toHaveBeenCalled();
    effects.start();
    expect(bundle.load).toHaveBeenCalledTimes(1);
    await bundle.arrive();
    expect(bundle.taken).toEqual(['RESTORE_USER', 'GET_SERVICES']);
  });

  it('starts at once when the module is there already, as on the phone', () => {
    const bundle = effectsBundle();
    // What the phone's inline require gives: a thenable that answers at once.
    const there = {
      // Calls `resolve` inside `then`, so the effects are in place before `start` returns.
      // LOGIN_USER therefore goes straight to `take`, and the test needs no await.
      then: (resolve: (module: Effects) => void) => Promise.resolve(resolve(bundle.module)),
    } as PromiseLike<Effects>;
    const effects = effectsMiddleware(() => there);
    const store = createStore(counter, applyMiddleware(effects.middleware));
    effects.start();
    store.dispatch({ type: 'LOGIN_USER' });
    expect(bundle.taken).toEqual(['LOGIN_USER']);
  });
});
