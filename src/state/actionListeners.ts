import type { Middleware } from 'redux';

import type { AppAction } from '../core/actions';

export type ActionListener = (action: AppAction) => void;

const LISTEN = '@@zelvora/LISTEN_ACTIONS';

interface ListenAction {
  type: typeof LISTEN;
  listener: ActionListener;
}

const reportLater = (error: unknown) =>
  setTimeout(() => {
    throw error;
  }, 0);

/**
 * Lets a caller follow every action after the slices have handled it. The store's own
 * `subscribe` says only that something changed; an awaited operation needs the outcome action
 * itself, with its payload or its text.
 */
export function actionListenerMiddleware(): Middleware {
  const listeners = new Set<ActionListener>();
  return () => (next) => (action) => {
    const listen = action as ListenAction;
    if (listen?.type === LISTEN) {
      listeners.add(listen.listener);
      return () => listeners.delete(listen.listener);
    }
    const result = next(action);
    for (const listener of [...listeners]) {
      // A listener that throws must not break the dispatch: inside a worker's put it would end
      // the worker, and with it the root effect. Its error is reported on its own instead.
      try {
        listener(action as AppAction);
      } catch (error) {
        reportLater(error);
      }
    }
    return result;
  };
}

/** Whether an action is the one that registers a listener (not an app action). */
export const isListenAction = (action: unknown): boolean =>
  (action as { type?: unknown } | null)?.type === LISTEN;

/** The action that registers a listener; dispatching it hands back the function that removes it. */
export const listenActions = (listener: ActionListener) =>
  ({ type: LISTEN, listener }) as ListenAction;

/** Dispatches `listenActions` and checks that the store has the middleware. */
export function addActionListener(
  dispatch: (action: never) => unknown,
  listener: ActionListener,
): () => void {
  const remove = dispatch(listenActions(listener) as never);
  if (typeof remove !== 'function') {
    throw new Error('The store was built without actionListenerMiddleware.');
  }
  return remove as () => void;
}
