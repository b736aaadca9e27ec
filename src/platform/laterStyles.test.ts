/*
 * Tests how stylesheets named in a page's description are read, added to the head as links and
 * waited for. The fake page records its links, and the tests call onload or onerror by hand, so a
 * load ends exactly when a test says so.
 */
import { forgetLaterStyles, laterStyleSheets, laterStylesIn, loadLaterStyles } from './laterStyles';

const SHEET = '/_expo/static/css/leaflet-df68.css';

interface FakeLink {
  rel: string;
  href: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove: () => void;
}

/** A page naming `described` for later, whose head records the links added to it. */
function page(described: string | null) {
  const links: FakeLink[] = [];
  const doc = {
    baseURI: 'http://127.0.0.1:8080/',
    // A null description means the element is absent, a different case from an element with
    // unreadable text.
    getElementById: (id: string) =>
      id === 'zelvora-later-styles' && described !== null ? { textContent: described } : null,
    createElement: () => {
      const link: FakeLink = {
        rel: '',
        href: '',
        onload: null,
        onerror: null,
        // Takes the link out of the recorded list, so the list's length shows whether a failed
        // link was removed.
        remove: () => links.splice(links.indexOf(link), 1),
      };
      return link;
    },
    head: { appendChild: (link: FakeLink) => links.push(link) },
  };
  // Only the members above exist, so code that starts using more of Document needs them added
  // here.
  return { doc: doc as unknown as Document, links };
}

beforeEach(forgetLaterStyles);

describe('the stylesheets that only later screens need', () => {
  it.each([
    ['a page that names none', null, []],
    ['an unreadable description', '{not json', []],
    ['a description of no list', '{"sheets":"/a.css"}', []],
    ['entries that are not paths', '{"sheets":["http://elsewhere/a.css", 3]}', []],
    ['a path', `{"sheets":["${SHEET}"]}`, [SHEET]],
  ])('reads %s', (_what, described, expected) => {
    expect(laterStyleSheets(page(described).doc)).toEqual(expected);
  });

  it('has nothing to wait for where none is named', async () => {
    const { doc, links } = page(null);
    expect(laterStylesIn(doc)).toBe(true);
    await loadLaterStyles(doc);
    expect(links).toHaveLength(0);
  });

  it('adds each once, resolves when it has loaded, and is then in', async () => {
    const { doc, links } = page(`{"sheets":["${SHEET}"]}`);
    expect(laterStylesIn(doc)).toBe(false);
    let done = false;
    const first = loadLaterStyles(doc).then(() => (done = true));
    const second = loadLaterStyles(doc);
    expect(links.map((link) => `${link.rel} ${link.href}`)).toEqual([
      `stylesheet http://127.0.0.1:8080${SHEET}`,
    ]);
    // Lets a promise that resolved too early run its callback, so the next check would catch it.
    await Promise.resolve();
    expect(done).toBe(false);
    links[0].onload!();
    // Both calls must resolve from the single link's onload.
    await Promise.all([first, second]);
    expect(laterStylesIn(doc)).toBe(true);
    await loadLaterStyles(doc);
    expect(links).toHaveLength(1);
  });

  it('resolves on a failure too, and asks again at the next call', async () => {
    const { doc, links } = page(`{"sheets":["${SHEET}"]}`);
    const first = loadLaterStyles(doc);
    links[0].onerror!();
    await first;
    expect(links).toHaveLength(0);
    expect(laterStylesIn(doc)).toBe(false);
    // Not awaited, because nothing fires this new link's events and the promise would stay
    // pending.
    void loadLaterStyles(doc);
    expect(links).toHaveLength(1);
  });
});
