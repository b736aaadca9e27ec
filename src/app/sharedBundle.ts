/**
 * In the browser, the modules that several later bundles share come in one bundle of their own,
 * which the first screen does not need. The web build's finishing step (scripts/web-finish.mjs)
 * takes it out of the scripts that index.html loads and describes it in the element below
 * instead: its path, and the later bundles whose modules need it. Each of those then loads
 * together with it: both are fetched side by side, and the later one is taken in once the
 * shared one is, so that no module of it can run before the modules it needs are there. Other
 * bundles load as they are. Elsewhere (the phone, the tests, a build without that element)
 * nothing changes.
 */
export const SHARED_BUNDLE_ELEMENT_ID = 'zelvora-shared-bundle';

export interface SharedBundle {
  /** The shared bundle's path. */
  bundle: string;
  /** The later bundles that need it. */
  neededBy: string[];
}

type LoadBundle = ((bundlePath: string) => Promise<void>) & { withShared?: true };
type Page = Pick<Document, 'getElementById' | 'createElement' | 'head' | 'baseURI'>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

function loaderName(): string {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  return `${prefix}__loadBundleAsync`;
}

const isPath = (value: unknown): value is string =>
  typeof value === 'string' && value.startsWith('/');

/** The shared bundle as index.html describes it, or null. */
export function sharedBundleOf(
  doc: Pick<Document, 'getElementById'> | undefined,
): SharedBundle | null {
  const element = doc?.getElementById(SHARED_BUNDLE_ELEMENT_ID);
  if (!element?.textContent) return null;
  try {
    const { bundle, neededBy } = JSON.parse(element.textContent) as Record<string, unknown>;
    if (!isPath(bundle) || !Array.isArray(neededBy) || !neededBy.every(isPath)) return null;
    return { bundle, neededBy };
  } catch {
    return null;
  }
}

/**
 * Makes the bundle loader bring the shared bundle with each later bundle that needs it. The
 * loader keeps each bundle once, and forgets one that failed, so a later try fetches it again.
 */
export function loadSharedBundleWithLaterOnes(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  doc: Page | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  const shared = sharedBundleOf(doc);
  const name = loaderName();
  const load = scope[name] as LoadBundle | undefined;
  if (!doc || !shared || typeof load !== 'function' || load.withShared) return;
  const needing = new Set(shared.neededBy);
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
    if (!needing.has(bundlePath)) return load(bundlePath);
    fetchAhead(bundlePath);
    return load(shared.bundle).then(() => load(bundlePath));
  };
  withShared.withShared = true;
  scope[name] = withShared;
}
