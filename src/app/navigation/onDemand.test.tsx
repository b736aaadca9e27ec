/*
 * Checks when lazily loaded screens and modules appear, with the tests deciding when each load
 * settles. Loaders register in one list that lasts for the whole file, so `preloadScreens` also
 * runs those declared by earlier tests and waits for them all; a load left pending would hang a
 * later await. Call counts are therefore taken per loader.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { onDemand, onDemandModule, preloadScreen, preloadScreens } from './onDemand';

function HelloScreen({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader the test settles by hand, as a bundle arriving over the network would. */
function slowModule<M>() {
  // Replaced on every load, so it settles only the latest call, and is unset until the first.
  let settle!: { resolve: (module: M) => void; reject: (error: unknown) => void };
  let calls = 0;
  const load = () => {
    calls += 1;
    return new Promise<M>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  // Getters, because both values change after this object is returned.
  return { load, settle: () => settle, calls: () => calls };
}

describe('onDemand', () => {
  it('renders a screen whose module is there at once, with its props, without a blank frame', () => {
    // What the phone's inline require gives: a thenable that answers at once.
    const Screen = onDemand(
      () =>
        ({
          // Calls back synchronously, so the screen is already known when the component's first
          // state is computed; a real promise would answer a microtask later and leave the first
          // render empty.
          then: (resolve: (m: { HelloScreen: typeof HelloScreen }) => void) =>
            Promise.resolve(resolve({ HelloScreen })),
        }) as PromiseLike<{ HelloScreen: typeof HelloScreen }>,
    );
    render(<Screen name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeOnTheScreen();
  });

  it('shows nothing until the bundle arrives, then the screen; a second use waits for nothing', async () => {
    const bundle = slowModule<{ HelloScreen: typeof HelloScreen }>();
    const Screen = onDemand(bundle.load);
    const first = render(<Screen name="Bo" />);
    expect(screen.queryByText('Hello Bo')).toBeNull();
    await act(async () => bundle.settle().resolve({ HelloScreen }));
    expect(screen.getByText('Hello Bo')).toBeOnTheScreen();
    first.unmount();
    // A new mount takes the screen kept from the first load, so no `act` wait is needed.
    render(<Screen name="Cy" />);
    expect(screen.getByText('Hello Cy')).toBeOnTheScreen();
    expect(bundle.calls()).toBe(1);
  });

  it('loads ahead of use with preloadScreens, and tries again after a failed load', async () => {
    const bundle = slowModule<{ HelloScreen: typeof HelloScreen }>();
    const Screen = onDemand(bundle.load);
    // Resolves even when a load fails, which is why awaiting it below does not throw.
    const failed = preloadScreens();
    await act(async () => bundle.settle().reject(new Error('offline')));
    await failed;
    const again = preloadScreens();
    expect(bundle.calls()).toBe(2);
    await act(async () => bundle.settle().resolve({ HelloScreen }));
    await again;
    render(<Screen name="Di" />);
    expect(screen.getByText('Hello Di')).toBeOnTheScreen();
  });

  it.each([
    ['no screen', {}],
    ['two screens', { HelloScreen, OtherScreen: HelloScreen }],
  ])('refuses a module with %s', async (_what, module) => {
    const Screen = onDemand(() => Promise.resolve(module)) as unknown as ComponentType;
    const settled = preloadScreens();
    // Waiting here lets the export check run and its error be kept, so the first render throws it.
    await expect(settled).resolves.toBeDefined();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Screen />)).toThrow(/A screen module must export one screen/);
  });

  it('starts a screen ahead of its first show with preloadScreen, once', async () => {
    const bundle = slowModule<{ HelloScreen: typeof HelloScreen }>();
    const Screen = onDemand(bundle.load);
    // The string is skipped, as only functions are looked up; the second call joins the load in
    // progress.
    preloadScreen(Screen, 'not a screen');
    preloadScreen(Screen);
    expect(bundle.calls()).toBe(1);
    await act(async () => bundle.settle().resolve({ HelloScreen }));
    render(<Screen name="Ed" />);
    expect(screen.getByText('Hello Ed')).toBeOnTheScreen();
  });
});

describe('onDemandModule', () => {
  it('loads once for every use and the preloading, and again after a failed load', async () => {
    const bundle = slowModule<{ answer: number }>();
    const get = onDemandModule(bundle.load);
    const first = get();
    // Shares the promise `first` holds, so the count stays at 1.
    const preloaded = preloadScreens();
    expect(bundle.calls()).toBe(1);
    bundle.settle().reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await preloaded;
    // The rejection cleared the kept promise, so this use loads afresh; once resolved, the promise
    // stays and the third `get` adds no call.
    const second = get();
    expect(bundle.calls()).toBe(2);
    bundle.settle().resolve({ answer: 42 });
    await expect(second).resolves.toEqual({ answer: 42 });
    await expect(get()).resolves.toEqual({ answer: 42 });
    expect(bundle.calls()).toBe(2);
  });
});
