/*
 * Checks the pure functions of web-finish.mjs on small hand-written pages and bundle lines,
 * without running a web export. Each test hands a list of calls to a child Node process, which
 * imports the module, runs them in order and prints the results as JSON. Expected values are whole
 * strings for the most part, so key order and line breaks matter. Several cases feed a finished
 * result back in, since the finishing step must leave its own output unchanged.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Inclusive [first, last] pairs of code points.
 */
type Ranges = number[][];

/** Calls the finishing step's own functions (an ES module) in a child Node, one call each. */
function call<T>(calls: [name: string, ...args: unknown[]][]): T[] {
  // JSON cannot carry a Set, so arrays after the first argument become Sets in the child, and a
  // returned Set becomes an array. Thus [12] reaches pointImportsAtSharedBundle as a Set of ids.
  // The three functions named in the condition take real arrays and are left out. A name that is
  // not a function, such as LATIN_RANGES, gives its value.
  const script = `import(${JSON.stringify(path.join(__dirname, 'web-finish.mjs'))}).then((m) => {
    const calls = ${JSON.stringify(calls)};
    const plain = (value) => (value instanceof Set ? [...value] : value);
    process.stdout.write(JSON.stringify(calls.map(([name, ...args]) =>
      plain(typeof m[name] === 'function'
        ? m[name](...args.map((arg, at) => (at > 0 && Array.isArray(arg) && name !== 'deferSharedBundle' && name !== 'otherRanges' && name !== 'unicodeRange' ? new Set(arg) : arg)))
        : m[name]))));
  })`;
  // With -e there is no script path in process.argv[1], so importing the module does not start its
  // command-line run.
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  // A failed import or call ends the child with a non-zero status, and its stderr becomes the
  // test's error.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as T[];
}

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-aa11.js" defer></script>';
/**
 * Fits the pattern for the shared script: a name of __common- and hex digits, loaded with defer.
 */
const COMMON = '<script src="/_expo/static/js/web/__common-bb22.js" defer></script>';
const INDEX = '<script src="/_expo/static/js/web/index-cc33.js" defer></script>';
const LATER = '/_expo/static/js/web/TabShell-dd44.js';
/**
 * The keys must stand in the order the function writes them, because the pages are compared as
 * strings.
 */
const NAMED =
  '<script type="application/json" id="zelvora-shared-bundle">' +
  `{"bundle":"/_expo/static/js/web/__common-bb22.js","neededBy":["${LATER}"]}</script>`;

describe('the web build finishing step', () => {
  it.each([
    [
      'names the shared bundle instead of loading it',
      RUNTIME + COMMON + INDEX,
      RUNTIME + NAMED + INDEX,
    ],
    ['leaves a page without one as it is', RUNTIME + INDEX, RUNTIME + INDEX],
    ['is done once', RUNTIME + NAMED + INDEX, RUNTIME + NAMED + INDEX],
  ])('%s', (_what, html, expected) => {
    expect(call([['deferSharedBundle', html, [LATER]]])).toEqual([expected]);
  });

  // The name before the hash decides: leaflet is on the list of later styles, other is not.
  const LEAFLET = '/_expo/static/css/leaflet-df687fead8c4838a4e6b8bcb2f176a0e.css';
  const OTHER = '/_expo/static/css/other-0123456789abcdef.css';
  const headWith = (links: string) =>
    `<head><meta charset="utf-8" />\n${links}<link rel="icon" href="/favicon.ico" /></head>`;
  // Ends with the head's closing tag because it replaces that tag. The preload and the stylesheet
  // link share one address, which is listed once.
  const LATER_NAMED = `<script type="application/json" id="zelvora-later-styles">{"sheets":["${LEAFLET}"]}</script>\n</head>`;
  it.each([
    [
      "names the map's stylesheet for later instead of loading it in the head",
      headWith(
        `<link rel="preload" href="${LEAFLET}" as="style">\n<link rel="stylesheet" href="${LEAFLET}">`,
      ),
      headWith('').replace('</head>', LATER_NAMED),
    ],
    [
      'keeps any other stylesheet in the head',
      headWith(`<link rel="stylesheet" href="${OTHER}">`),
      headWith(`<link rel="stylesheet" href="${OTHER}">`),
    ],
    [
      'is done once',
      headWith('').replace('</head>', LATER_NAMED),
      headWith('').replace('</head>', LATER_NAMED),
    ],
  ])('%s', (_what, html, expected) => {
    expect(call([['deferLaterStyles', html]])).toEqual([expected]);
  });

  // Modules as the export writes them: 7 imports 12 (in the shared bundle) and 9 (a bundle of
  // its own) on demand, 8 imports 12 with a plain require.
  const SHARED = '/_expo/static/js/web/__common-ff.js';
  const OWN = '/_expo/static/js/web/Later-ee.js';
  // The numbers in d[...] are positions in the dependency map, not module ids: in onDemand, d[0]
  // is module 12 and d[2] is module 9. The listed line names its parameters _e and _d, so the
  // map's name has to be read from the function head.
  const lines = {
    onDemand:
      '__d(function(g,r,i,a,m,e,d){e.x=()=>r(d[1])(d[0],d.paths);e.y=()=>r(d[1])(d[2],d.paths)},7,' +
      `{"0":12,"1":5,"2":9,"paths":{"9":"${OWN}"}});`,
    listed: '__d(function(g,r,i,a,m,_e,_d){_e.x=()=>r(_d[1])(_d[0],_d.paths)},6,[12,5]);',
    plain: '__d(function(g,r,i,a,m,e,d){e.x=r(d[0])},8,[12]);',
  };

  // Keys that are whole numbers come out of JSON.stringify in ascending order, so "12" follows "9"
  // whichever was added first.
  it.each([
    [
      'adds the shared bundle beside the paths there are',
      lines.onDemand,
      lines.onDemand.replace(`"9":"${OWN}"`, `"9":"${OWN}","12":"${SHARED}"`),
    ],
    [
      'turns a list of dependencies into a map with the paths',
      lines.listed,
      `__d(function(g,r,i,a,m,_e,_d){_e.x=()=>r(_d[1])(_d[0],_d.paths)},6,{"0":12,"1":5,"paths":{"12":"${SHARED}"}});`,
    ],
    ['leaves a plain require alone', lines.plain, lines.plain],
  ])('points on-demand imports at the shared bundle: %s', (_what, line, expected) => {
    // The closing __r line is no module and must come through untouched.
    const code = `${line}\n__r(0);`;
    const [pointed, again, ids] = call<string | number[]>([
      ['pointImportsAtSharedBundle', code, [12], SHARED],
      ['pointImportsAtSharedBundle', `${expected}\n__r(0);`, [12], SHARED],
      ['moduleIdsOf', Object.values(lines).join('\n')],
    ]);
    expect(pointed).toBe(`${expected}\n__r(0);`);
    // Done once: a second pass changes nothing.
    expect(again).toBe(`${expected}\n__r(0);`);
    // The order is that of the lines object: onDemand, listed, plain.
    expect(ids).toEqual([7, 6, 8]);
  });

  // In the first case d[1], module 12, never appears in the body, yet it counts as required: a
  // dependency is left out only when it is seen solely in an on-demand import. In the second, 12
  // is left out that way and only 5 remains.
  it.each([
    ['requires one of them', '__d(function(g,r,i,a,m,e,d){e.x=r(d[0])},8,[3,12]);', true],
    [
      'only imports one on demand',
      '__d(function(g,r,i,a,m,e,d){e.x=()=>r(d[1])(d[0],d.paths)},7,{"0":12,"1":5,"paths":{}});',
      false,
    ],
    ['requires others', '__d(function(g,r,i,a,m,e,d){e.x=r(d[0])},8,[3,4]);', false],
  ])('tells whether a bundle needs the shared one: %s', (_what, line, needs) => {
    expect(call([['requiresAnyOf', `${line}\n__r(0);`, [12]]])).toEqual([needs]);
  });

  // In the second case the gaps are what lies before 0x41, the single 0x42 between the ranges, and
  // everything from 0x45 on. A range reaching the last code point leaves nothing after it.
  it.each([
    [[[0x00, 0xff]], [[0x100, 0x10ffff]]],
    [
      [
        [0x41, 0x41],
        [0x43, 0x44],
      ],
      [
        [0x00, 0x40],
        [0x42, 0x42],
        [0x45, 0x10ffff],
      ],
    ],
    [[[0x00, 0x10ffff]], []],
  ])('takes the other code points than %j', (ranges, others) => {
    expect(call([['otherRanges', ranges]])).toEqual([others]);
  });

  it('covers every code point once between the Latin subset and the whole face', () => {
    // Fetched by a call of its own, as the next one needs the value as an argument.
    const [latin] = call<Ranges>([['LATIN_RANGES']]);
    const [others, written] = call<Ranges | string>([
      ['otherRanges', latin],
      [
        'unicodeRange',
        [
          [0x20, 0x7e],
          [0x20ac, 0x20ac],
        ],
      ],
    ]);
    const all = [...latin, ...(others as Ranges)].sort((a, b) => a[0] - b[0]);
    let next = 0;
    // Sorted by start, each range must begin right after the one before: a gap makes first too
    // large, an overlap too small.
    for (const [first, last] of all) {
      expect(first).toBe(next);
      next = last + 1;
    }
    // One past the last Unicode code point, 0x10FFFF.
    expect(next).toBe(0x110000);
    expect(written).toBe('U+20-7E,U+20AC');
  });

  it('puts the "Loading" view in the empty root of the page, once', () => {
    const page = '<body><div id="root"></div><script src="/a.js" defer></script></body>';
    const [once] = call<string>([['withLoadingView', page]]);
    expect(once).toMatch(
      /<div id="root"><div data-testid="restore-loading" [^>]*>Loading<\/div><\/div>/,
    );
    // The second pass finds the view's test id and returns the page as it is.
    expect(call<string>([['withLoadingView', once]])).toEqual([once]);
  });
});
