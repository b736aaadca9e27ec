import { loadSharedBundleWithLaterOnes, sharedBundlePath } from './sharedBundle';

const SHARED = '/_expo/static/js/web/__common-0123abcd.js';
const LATER = '/_expo/static/js/web/TabShell-4567ef.js';

/** A page naming `named` (as index.html does after the web build), and what it was asked. */
function page(named: string | null) {
  const links: string[] = [];
  const doc = {
    baseURI: 'http://127.0.0.1:8080/',
    getElementById: (id: string) =>
      id === 'zelvora-shared-bundle' && named !== null ? { textContent: named } : null,
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: {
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
  return { load, asked, settle: (path: string) => pending.get(path)! };
}

describe('the shared bundle', () => {
  it.each([
    ['a path', JSON.stringify(SHARED), SHARED],
    ['nothing', null, null],
    ['not JSON', '/_expo/x.js', null],
    ['not a path', JSON.stringify('https://elsewhere.example/x.js'), null],
    ['not a string', '42', null],
  ])('is named by the page: %s', (_what, named, path) => {
    expect(sharedBundlePath(page(named).doc)).toBe(path);
  });

  it('comes with each later bundle, fetched beside it, the later one taken in after it', async () => {
    const bundles = loader();
    const scope: Record<string, unknown> = { __loadBundleAsync: bundles.load };
    const { doc, links } = page(JSON.stringify(SHARED));
    loadSharedBundleWithLaterOnes(scope, doc);
    const load = scope.__loadBundleAsync as (path: string) => Promise<void>;

    let done = false;
    const later = load(LATER).then(() => {
      done = true;
    });
    expect(bundles.asked).toEqual([SHARED]);
    expect(links).toEqual([`preload script http://127.0.0.1:8080${LATER}`]);
    bundles.settle(SHARED).resolve();
    await Promise.resolve();
    expect(bundles.asked).toEqual([SHARED, LATER]);
    expect(done).toBe(false);
    bundles.settle(LATER).resolve();
    await later;
    expect(done).toBe(true);
  });

  it('fails the later bundle when the shared one fails, so that the next try asks again', async () => {
    const bundles = loader();
    const scope: Record<string, unknown> = { __loadBundleAsync: bundles.load };
    loadSharedBundleWithLaterOnes(scope, page(JSON.stringify(SHARED)).doc);
    const load = scope.__loadBundleAsync as (path: string) => Promise<void>;
    const later = load(LATER);
    bundles.settle(SHARED).reject(new Error('offline'));
    await expect(later).rejects.toThrow('offline');
    expect(bundles.asked).toEqual([SHARED]);
  });

  it.each([
    ['the page names none', null],
    ['it is wrapped already', JSON.stringify(SHARED)],
  ])('leaves the loader alone when %s', (what, named) => {
    const bundles = loader();
    const scope: Record<string, unknown> = { __loadBundleAsync: bundles.load };
    const { doc } = page(named);
    loadSharedBundleWithLaterOnes(scope, doc);
    const once = scope.__loadBundleAsync;
    if (what === 'the page names none') expect(once).toBe(bundles.load);
    loadSharedBundleWithLaterOnes(scope, doc);
    expect(scope.__loadBundleAsync).toBe(once);
  });
});
