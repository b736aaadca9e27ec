/*
 * Checks how a page's description of the shared bundle is read and in what order the wrapped
 * loader asks for bundles. `page` supplies the description and collects preload links, `loader`
 * records requested paths and leaves their promises open, and `wrapped` installs the wrapper over
 * both. Tests settle the promises by hand, so they can look at the moment between two loads.
 */
import { loadSharedBundleWithLaterOnes, sharedBundleOf } from './sharedBundle';

const SHARED = '/_expo/static/js/web/__common-0123abcd.js';
const NEEDING = '/_expo/static/js/web/TabShell-4567ef.js';
const ALONE = '/_expo/static/js/web/location-89ab.js';
const DESCRIBED = JSON.stringify({ bundle: SHARED, neededBy: [NEEDING] });

/** A page describing the shared bundle (as index.html does after the web build). */
function page(described: string | null) {
  const links: string[] = [];
  const doc = {
    baseURI: 'http://127.0.0.1:8080/',
    getElementById: (id: string) =>
      id === 'zelvora-shared-bundle' && described !== null ? { textContent: described } : null,
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: {
      // The text is built on append, so `rel`, `as` and `href` must be set before the link is
      // added.
      appendChild: (link: { rel: string; as: string; href: string }) =>
        links.push(`${link.rel} ${link.as} ${link.href}`),
    },
  };
  return { doc: doc as unknown as Document, links };
}

/** The export's bundle loader: records what it was asked for, settled by hand. */
function loader() {
  const asked: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (error: unknown) => void }>();
  const load = (path: string) => {
    asked.push(path);
    return new Promise<void>((resolve, reject) => pending.set(path, { resolve, reject }));
  };
  // Only a path already asked for has an entry; settling another one throws.
  return { load, asked, settle: (path: string) => pending.get(path)! };
}

function wrapped(described: string | null = DESCRIBED) {
  const bundles = loader();
  // The key has no prefix, so it matches only while `__METRO_GLOBAL_PREFIX__` is unset or empty.
  const scope: Record<string, unknown> = { __loadBundleAsync: bundles.load };
  const shown = page(described);
  loadSharedBundleWithLaterOnes(scope, shown.doc);
  return {
    ...bundles,
    original: bundles.load,
    links: shown.links,
    scope,
    doc: shown.doc,
    load: scope.__loadBundleAsync as (path: string) => Promise<void>,
  };
}

describe('the shared bundle', () => {
  // Each null row stops at a different check: no element text, a parse error, a bundle not
  // starting with "/", a missing array, a non-string entry.
  it.each([
    ['its path and the bundles needing it', DESCRIBED, { bundle: SHARED, neededBy: [NEEDING] }],
    ['nothing', null, null],
    ['not JSON', '/_expo/x.js', null],
    [
      'a path elsewhere',
      JSON.stringify({ bundle: 'https://elsewhere.example/x.js', neededBy: [] }),
      null,
    ],
    ['no list', JSON.stringify({ bundle: SHARED }), null],
    ['a list of other things', JSON.stringify({ bundle: SHARED, neededBy: [42] }), null],
  ])('is described by the page: %s', (_what, described, expected) => {
    expect(sharedBundleOf(page(described).doc)).toEqual(expected);
  });

  it('comes with a later bundle that needs it, fetched beside it, the later one taken in after it', async () => {
    const bundles = wrapped();
    let done = false;
    const later = bundles.load(NEEDING).then(() => {
      done = true;
    });
    expect(bundles.asked).toEqual([SHARED]);
    expect(bundles.links).toEqual([`preload script http://127.0.0.1:8080${NEEDING}`]);
    bundles.settle(SHARED).resolve();
    // One microtask turn is enough: the wrapper's `then` callback was queued first, so it has
    // asked for the later bundle by now.
    await Promise.resolve();
    expect(bundles.asked).toEqual([SHARED, NEEDING]);
    expect(done).toBe(false);
    bundles.settle(NEEDING).resolve();
    await later;
    expect(done).toBe(true);
  });

  it('stays away from a later bundle that does not need it, and loads when asked itself', () => {
    const bundles = wrapped();
    void bundles.load(ALONE);
    // The shared path is not in its own `neededBy`, so it goes straight to the loader, without a
    // preload.
    void bundles.load(SHARED);
    expect(bundles.asked).toEqual([ALONE, SHARED]);
    expect(bundles.links).toEqual([]);
  });

  it('fails the later bundle when the shared one fails, so that the next try asks again', async () => {
    const bundles = wrapped();
    const later = bundles.load(NEEDING);
    bundles.settle(SHARED).reject(new Error('offline'));
    await expect(later).rejects.toThrow('offline');
    // The rejection skips the `then` callback, so the later bundle was preloaded but never asked
    // for.
    expect(bundles.asked).toEqual([SHARED]);
  });

  it('leaves the loader alone when the page describes none, and wraps it once', () => {
    const none = wrapped(null);
    expect(none.scope.__loadBundleAsync).toBe(none.original);
    const once = wrapped();
    expect(once.load).not.toBe(once.original);
    // The `withShared` mark on the installed loader makes this second call return early.
    loadSharedBundleWithLaterOnes(once.scope, once.doc);
    expect(once.scope.__loadBundleAsync).toBe(once.load);
  });
});
