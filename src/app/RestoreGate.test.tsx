/*
 * Checks when the gate swaps "Loading" for its children, using a hand-made persistor and a
 * StartWork built on a promise the test controls. The two conditions are driven separately, so
 * each can be seen holding the gate shut by itself. State changes run inside act, which lets
 * promise callbacks and the renders they cause finish before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Persistor } from 'redux-persist';

import { RestoreGate, StartWork } from './RestoreGate';

/** A persistor whose restoring ends when the test says so. */
function persistorRestored(bootstrapped: boolean) {
  let state = { bootstrapped, registry: [] as string[] };
  const listeners = new Set<() => void>();
  // Only the two methods the gate calls are here, hence the cast.
  const persistor = {
    getState: () => state,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as Persistor;
  const finish = () => {
    // The new state must be in place before the listeners run, since the gate's listener reads
    // getState() again.
    state = { ...state, bootstrapped: true };
    listeners.forEach((listener) => listener());
  };
  return { persistor, finish };
}

const app = <Text>Sign in</Text>;

describe('RestoreGate', () => {
  test('shows "Loading" until both the store and the other work are done, then the app', async () => {
    const { persistor, finish } = persistorRestored(false);
    // The promise runs its executor at once, so endWork is set before the first render.
    let endWork!: () => void;
    const ready = new StartWork(new Promise<void>((resolve) => (endWork = resolve)));
    render(
      <RestoreGate persistor={persistor} ready={ready}>
        {app}
      </RestoreGate>,
    );
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => finish());
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => endWork());
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  test('shows the app in its first render when everything is done before it', async () => {
    const { persistor } = persistorRestored(true);
    const ready = new StartWork(Promise.resolve());
    // Waiting here lets finished turn true, which the gate reads for its initial state.
    await act(async () => ready.done);
    expect(ready.finished).toBe(true);
    const seen: string[] = [];
    const Probe = () => {
      seen.push('app');
      return app;
    };
    const tree = render(
      <RestoreGate persistor={persistor} ready={ready}>
        <Probe />
      </RestoreGate>,
    );
    expect(tree.queryByText('Loading')).toBeNull();
    expect(seen[0]).toBe('app');
  });

  test('a failed read still lets the app show', async () => {
    const { persistor } = persistorRestored(true);
    // StartWork ends the same way on success and failure, so done still resolves and the gate
    // opens.
    const ready = new StartWork(Promise.reject(new Error('storage unreadable')));
    render(
      <RestoreGate persistor={persistor} ready={ready}>
        {app}
      </RestoreGate>,
    );
    await act(async () => ready.done);
    expect(screen.getByText('Sign in')).toBeTruthy();
  });
});
