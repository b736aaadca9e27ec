import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

/** What a screen module offers: its one screen, named after the file (`SignUpScreen`). */
type ScreenOf<M> = M[keyof M & `${string}Screen`];

type Screen = ComponentType<object>;
type Settle = { resolve: (screen: Screen) => void; reject: (error: unknown) => void };

const starters: (() => Promise<unknown>)[] = [];

function onlyScreenOf(module: object): Screen {
  const names = Object.keys(module).filter((name) => name.endsWith('Screen'));
  if (names.length !== 1) {
    throw new Error(`A screen module must export one screen, not "${names.join(', ')}".`);
  }
  return (module as Record<string, Screen>)[names[0]];
}

/**
 * A route's screen loaded when it is first shown. In the browser `import()` gives each screen a
 * bundle of its own, so the first screen's bundle leaves the others out; on the phone the import
 * is an inline require (scripts/babelScreensOnDemand.js) answered at once. A screen that is
 * there already renders at once, so no blank frame shows; one that is not yet shows nothing
 * until it arrives, then at once.
 */
export function onDemand<M extends object>(load: () => PromiseLike<M>): ScreenOf<M>;
export function onDemand<M extends object, C>(load: () => PromiseLike<M>, pick: (m: M) => C): C;
export function onDemand<M extends object>(
  load: () => PromiseLike<M>,
  pick: (module: M) => unknown = onlyScreenOf,
): unknown {
  let loaded: Screen | null = null;
  let failure: { error: unknown } | null = null;
  let started = false;
  const waiting: Settle[] = [];
  const when = (settle: Settle) => {
    if (loaded) return settle.resolve(loaded);
    if (failure) return settle.reject(failure.error);
    waiting.push(settle);
    if (started) return undefined;
    started = true;
    load().then(
      (module) => {
        try {
          loaded = pick(module) as Screen;
        } catch (error) {
          failure = { error };
        }
        waiting
          .splice(0)
          .forEach((each) => (loaded ? each.resolve(loaded) : each.reject(failure!.error)));
      },
      (error: unknown) => {
        // A bundle that failed to arrive may come on a later try.
        started = false;
        waiting.splice(0).forEach((each) => each.reject(error));
      },
    );
    return undefined;
  };
  const start = () => new Promise<Screen>((resolve, reject) => when({ resolve, reject }));
  starters.push(start);
  const ignore = () => undefined;
  // Not React's lazy and Suspense: a boundary that showed its fallback holds the screen back for
  // a while after it arrives, which here would only be a blank wait.
  function OnDemandScreen(props: object) {
    const [shown, setShown] = useState<{ screen: Screen | null; error?: { error: unknown } }>(
      () => {
        // Starts the load; a module that is there already (the phone's) answers at once.
        when({ resolve: ignore, reject: ignore });
        return { screen: loaded };
      },
    );
    useEffect(() => {
      if (shown.screen) return undefined;
      let live = true;
      when({
        resolve: (screen) => live && setShown({ screen }),
        reject: (error) => live && setShown({ screen: null, error: { error } }),
      });
      return () => {
        live = false;
      };
    }, [shown.screen]);
    if (shown.error) throw shown.error.error;
    if (!shown.screen) {
      if (failure) throw failure.error;
      return null;
    }
    const Shown = shown.screen;
    return <Shown {...props} />;
  }
  preloaders.set(OnDemandScreen, start);
  return OnDemandScreen;
}

const preloaders = new WeakMap<object, () => Promise<unknown>>();

/**
 * Starts loading the screens given (made with `onDemand`) now, ahead of their first use: for a
 * screen that is about to be shown, so that its bundle is fetched beside whatever it waits for.
 * Anything else given is there already.
 */
export function preloadScreen(...screens: unknown[]): void {
  for (const screen of screens) {
    const start = typeof screen === 'function' ? preloaders.get(screen) : undefined;
    start?.().catch(() => undefined);
  }
}

/**
 * A module that a screen needs only for some of its work (a press, a later step): loaded at its
 * first use, or with the screens' bundles once the browser is idle. One that failed to arrive is
 * fetched again on the next use.
 */
export function onDemandModule<M>(load: () => PromiseLike<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  const get = () => {
    loading ??= Promise.resolve(load()).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  starters.push(get);
  return get;
}

/** Loads every screen and module declared with `onDemand` ahead of its first use. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled(starters.map((start) => start()));
}

/** Runs `run` once the browser is idle; at once elsewhere (the phone has every bundle). */
export function whenIdle(run: () => void): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') {
    run();
    return;
  }
  const idle = (window as { requestIdleCallback?: (run: () => void) => unknown })
    .requestIdleCallback;
  if (idle) idle(run);
  else setTimeout(run, 100);
}

/**
 * In the browser, once the first screen is up and the page idle, the other bundles load, so that
 * opening a screen never waits for the network. (Any sooner, and their evaluation holds back the
 * first screen on a slow phone.) The phone has them all already.
 */
export function preloadScreensWhenIdle(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  whenIdle(() => void preloadScreens());
}
