import { spawnSync } from 'node:child_process';
import path from 'node:path';

type Ranges = number[][];

/** Calls the finishing step's own functions (an ES module) in a child Node, one call each. */
function call<T>(calls: [name: string, ...args: unknown[]][]): T[] {
  const script = `import(${JSON.stringify(path.join(__dirname, 'web-finish.mjs'))}).then((m) => {
    const calls = ${JSON.stringify(calls)};
    process.stdout.write(JSON.stringify(calls.map(([name, ...args]) =>
      typeof m[name] === 'function' ? m[name](...args) : m[name])));
  })`;
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as T[];
}

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-aa11.js" defer></script>';
const COMMON = '<script src="/_expo/static/js/web/__common-bb22.js" defer></script>';
const INDEX = '<script src="/_expo/static/js/web/index-cc33.js" defer></script>';
const NAMED =
  '<script type="application/json" id="zelvora-shared-bundle">"/_expo/static/js/web/__common-bb22.js"</script>';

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
    expect(call([['deferSharedBundle', html]])).toEqual([expected]);
  });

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
    for (const [first, last] of all) {
      expect(first).toBe(next);
      next = last + 1;
    }
    expect(next).toBe(0x110000);
    expect(written).toBe('U+20-7E,U+20AC');
  });
});
