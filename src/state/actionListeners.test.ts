/*
 * Exercises the action listener middleware through real Redux stores holding a counter that only
 * `ADD` raises. The tests register listeners by dispatching through the store, then compare what
 * the listeners heard with the counter and with what a second middleware recorded. Each test
 * builds its own store, so no listeners or counts carry over.
 */
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';

import type { AppAction } from '../core/actions';
import { actionListenerMiddleware, addActionListener, listenActions } from './actionListeners';

type Counted = { count: number };
/**
 * Any other action gets the same state object back, which is what lets a test check by identity
 * that nothing was reduced.
 */
const reducer = (state: Counted = { count: 0 }, action: { type: string }) =>
  action.type === 'ADD' ? { count: state.count + 1 } : state;

function setup() {
  const later: AppAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    later.push(action as AppAction);
    return next(action);
  };
  // The recorder must come second: placed first, it would also record the registering action, and
  // `later` would not stay empty.
  const store = createStore(reducer, applyMiddleware(actionListenerMiddleware(), recorder));
  return { store, later };
}

const add = { type: 'ADD' } as unknown as AppAction;

describe('actionListenerMiddleware', () => {
  it('hands every action to a listener once the reducers have handled it, until removed', () => {
    const { store } = setup();
    const heard: [string, number][] = [];
    const remove = addActionListener(store.dispatch, (action) =>
      heard.push([action.type, store.getState().count]),
    );
    store.dispatch(add);
    store.dispatch(add);
    remove();
    store.dispatch(add);
    // The counts are read inside the listener, so 1 and 2 show that it runs after the reducer; the
    // third `ADD` goes unheard.
    expect(heard).toEqual([
      ['ADD', 1],
      ['ADD', 2],
    ]);
  });

  it('keeps the registering action from the reducers and the middleware after it', () => {
    const { store, later } = setup();
    const before = store.getState();
    addActionListener(store.dispatch, () => {});
    expect(later).toEqual([]);
    expect(store.getState()).toBe(before);
  });

  it('still tells every other listener, and finishes the dispatch, when one listener throws', () => {
    // The middleware rethrows a listener's error from a zero-delay timer, so fake timers must be
    // in place before the dispatch to hold it until the test runs it.
    jest.useFakeTimers();
    try {
      const { store } = setup();
      const heard: string[] = [];
      addActionListener(store.dispatch, () => {
        throw new Error('listener broke');
      });
      addActionListener(store.dispatch, (action) => heard.push(action.type));
      expect(() => store.dispatch(add)).not.toThrow();
      expect(heard).toEqual(['ADD']);
      expect(store.getState().count).toBe(1);
      // The error is not swallowed: it surfaces on its own turn.
      expect(() => jest.runOnlyPendingTimers()).toThrow('listener broke');
    } finally {
      jest.useRealTimers();
    }
  });

  it('lets a listener remove itself while it is being told, without skipping the next one', () => {
    const { store } = setup();
    const heard: string[] = [];
    // `removeFirst` is already assigned when the listener uses it, because registering tells no
    // listener.
    const removeFirst = addActionListener(store.dispatch, () => {
      heard.push('first');
      removeFirst();
    });
    addActionListener(store.dispatch, () => heard.push('second'));
    store.dispatch(add);
    store.dispatch(add);
    expect(heard).toEqual(['first', 'second', 'second']);
  });

  it('refuses to add a listener to a store built without it', () => {
    // Without the middleware, dispatch returns the action object rather than a remover function,
    // and `addActionListener` throws on that.
    const store = createStore(reducer);
    expect(() => addActionListener(store.dispatch, () => {})).toThrow(
      'The store was built without actionListenerMiddleware.',
    );
    // Dispatched by hand, the registering action is just an unknown action to such a store.
    expect(() => store.dispatch(listenActions(() => {}) as never)).not.toThrow();
  });
});
