/**
 * In the browser, the stylesheets of the later screens' libraries (the map's) are not loaded by
 * index.html: no first screen draws anything they style, and a stylesheet in the page's head
 * holds back its first paint. The web build's finishing step (scripts/web-finish.mjs) takes
 * them out of the head and names them in the element below; the screen that needs them calls
 * `loadLaterStyles()` and draws once they are in. Elsewhere (the phone, the tests, a build
 * without that element) there is nothing to wait for.
 */
export const LATER_STYLES_ELEMENT_ID = 'zelvora-later-styles';

type Page = Pick<Document, 'getElementById' | 'createElement' | 'head' | 'baseURI'>;

const pageOf = (): Page | undefined => (typeof document === 'undefined' ? undefined : document);

/** The stylesheets index.html names for later, or none. */
export function laterStyleSheets(doc: Pick<Document, 'getElementById'> | undefined): string[] {
  const element = doc?.getElementById(LATER_STYLES_ELEMENT_ID);
  if (!element?.textContent) return [];
  try {
    const { sheets } = JSON.parse(element.textContent) as { sheets?: unknown };
    return Array.isArray(sheets)
      ? sheets.filter(
          (sheet): sheet is string => typeof sheet === 'string' && sheet.startsWith('/'),
        )
      : [];
  } catch {
    return [];
  }
}

let loading: Promise<void> | null = null;
let loaded = false;

/** Whether nothing is left to wait for: no later stylesheet, or all of them in. */
export function laterStylesIn(doc: Page | undefined = pageOf()): boolean {
  return loaded || laterStyleSheets(doc).length === 0;
}

/**
 * Adds the later stylesheets to the page once and resolves when each has loaded or failed (a
 * failed one leaves the screen unstyled rather than blank); a failed one is asked for again at
 * the next call.
 */
export function loadLaterStyles(doc: Page | undefined = pageOf()): Promise<void> {
  if (laterStylesIn(doc) || !doc) return Promise.resolve();
  loading ??= Promise.all(
    laterStyleSheets(doc).map(
      (sheet) =>
        new Promise<boolean>((done) => {
          const link = doc.createElement('link');
          link.rel = 'stylesheet';
          link.href = new URL(sheet, doc.baseURI).href;
          link.onload = () => done(true);
          link.onerror = () => {
            link.remove();
            done(false);
          };
          doc.head.appendChild(link);
        }),
    ),
  ).then((outcomes) => {
    loading = null;
    if (outcomes.every(Boolean)) loaded = true;
  });
  return loading;
}

/** For tests: forgets what was loaded. */
export function forgetLaterStyles() {
  loading = null;
  loaded = false;
}
