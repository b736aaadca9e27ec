/**
 * In the browser, the modules that several later bundles share come in one bundle of their own,
 * which the first screen does not need. The web build's finishing step (scripts/web-finish.mjs)
 * takes it out of the scripts that index.html loads and names it in the element below instead;
 * from here on every later bundle loads together with it: both are fetched side by side, and the
 * later one is taken in once the shared one is, so that no module of it can run before the
 * modules it needs are there. Elsewhere (the phone, the tests, a build without that element)
 * nothing changes.
 */
export const SHARED_BUNDLE_ELEMENT_ID = 'zelvora-shared-bundle';

type LoadBundle = ((bundlePath: string) => Promise<void>) & { withShared?: true };
type Page = Pick<Document, 'getElementById' | 'createElement' | 'head' | 'baseURI'>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

function loaderName(): string {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  return `${prefix}__loadBundleAsync`;
}

/** The shared bundle's path as index.html names it, or null. */
export function sharedBundlePath(doc: Pick<Document, 'getElementById'> | undefined): string | null {
  const element = doc?.getElementById(SHARED_BUNDLE_ELEMENT_ID);
  if (!element?.textContent) return null;
  try {
    const path: unknown = JSON.parse(element.textContent);
    return typeof path === 'string' && path.startsWith('/') ? path : null;
  } catch {
    return null;
  }
}

/**
 * Makes the bundle loader bring the shared bundle with each later bundle. The loader keeps each
 * bundle once, and forgets one that failed, so a later try fetches it again.
 */
export function loadSharedBundleWithLaterOnes(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  doc: Page | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  const shared = sharedBundlePath(doc);
  const name = loaderName();
  const load = scope[name] as LoadBundle | undefined;
  if (!doc || !shared || typeof load !== 'function' || load.withShared) return;
  const fetching = new Set<string>();
  const fetchAhead = (bundlePath: string) => {
    if (fetching.has(bundlePath)) return;
    fetching.add(bundlePath);
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = new URL(bundlePath, doc.baseURI).href;
    doc.head.appendChild(link);
  };
  const withShared: LoadBundle = (bundlePath) => {
    if (bundlePath === shared) return load(shared);
    fetchAhead(bundlePath);
    return load(shared).then(() => load(bundlePath));
  };
  withShared.withShared = true;
  scope[name] = withShared;
}
