// What the web export leaves to us, done on the exported folder: the Open Sans faces as woff2
// (from the TTF files of @expo-google-fonts/open-sans: a Latin subset and the whole face),
// declared in index.html with `font-display: swap` and not preloaded (on a slow line a preload
// takes its bytes from the first screen's script), so that no font holds back the first screen,
// and the text swaps to its face as it arrives; the bundle of modules shared
// by later screens out of the scripts loaded at start; then a brotli and a gzip copy beside every
// compressible file, which the reference server sends to browsers that take them.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);

/** Family names as in src/ui/kit/Fonts.ts. */
export const WEB_FACES = [
  { family: 'OpenSans', file: '400Regular/OpenSans_400Regular.ttf' },
  { family: 'OpenSans-Bold', file: '700Bold/OpenSans_700Bold.ttf' },
  { family: 'OpenSans-Italic', file: '400Regular_Italic/OpenSans_400Regular_Italic.ttf' },
  { family: 'OpenSans-Light', file: '300Light/OpenSans_300Light.ttf' },
];

/** As in src/app/sharedBundle.ts. */
const SHARED_BUNDLE_ELEMENT_ID = 'zelvora-shared-bundle';
/** As in src/platform/laterStyles.ts. */
const LATER_STYLES_ELEMENT_ID = 'zelvora-later-styles';
/** The libraries whose stylesheets only later screens need: the map's. */
const LATER_STYLE_NAMES = ['leaflet'];

const COMPRESSIBLE = /\.(js|css|html|json|svg|ico|ttf|map|txt)$/i;
const FONT_MARK = '<!-- zelvora:web-fonts -->';

const hashOf = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 20);

/**
 * The characters of Western texts (Basic Latin, Latin-1, the common punctuation, the euro sign):
 * each face comes as a small file of just these, which is what a page of such text fetches, and
 * as its whole file for any other character, which the browser fetches only for a page that
 * shows one (`unicode-range`).
 */
export const LATIN_RANGES = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const LAST_CODE_POINT = 0x10ffff;

/** The code points outside `ranges` (sorted, not overlapping), as ranges. */
export function otherRanges(ranges) {
  const others = [];
  let next = 0;
  for (const [first, last] of ranges) {
    if (first > next) others.push([next, first - 1]);
    next = last + 1;
  }
  if (next <= LAST_CODE_POINT) others.push([next, LAST_CODE_POINT]);
  return others;
}

const hex = (codePoint) => codePoint.toString(16).toUpperCase();
/** A CSS `unicode-range` value. */
export const unicodeRange = (ranges) =>
  ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(',');

const latinText = () =>
  LATIN_RANGES.flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, at) => first + at),
  )
    .filter((codePoint) => codePoint >= 0x20)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');

/** Writes a content-named file under fonts/; returns its address. */
function writeFontFile(outDir, stem, bytes) {
  const name = `${stem}.${hashOf(bytes)}.woff2`;
  fs.writeFileSync(path.join(outDir, 'fonts', name), bytes);
  return `/fonts/${name}`;
}

/**
 * Converts each face to content-named woff2 files under fonts/, its Latin subset (hb-subset, from
 * the subset-font package) and its whole; returns the head markup.
 */
async function writeFaces(outDir) {
  const { compress } = require('wawoff2');
  const subsetFont = require('subset-font');
  const packageDir = path.dirname(require.resolve('@expo-google-fonts/open-sans/package.json'));
  fs.mkdirSync(path.join(outDir, 'fonts'), { recursive: true });
  const latin = latinText();
  const faces = [];
  for (const face of WEB_FACES) {
    const ttf = fs.readFileSync(path.join(packageDir, face.file));
    const stem = path.basename(face.file, '.ttf');
    const latinUrl = writeFontFile(
      outDir,
      `${stem}-latin`,
      await subsetFont(ttf, latin, { targetFormat: 'woff2' }),
    );
    const wholeUrl = writeFontFile(outDir, stem, Buffer.from(await compress(ttf)));
    faces.push({ ...face, latinUrl, wholeUrl });
  }
  const rule = (family, url, ranges) =>
    `@font-face{font-family:"${family}";src:url("${url}") format("woff2");` +
    `font-display:swap;unicode-range:${unicodeRange(ranges)}}`;
  const rules = faces.flatMap((face) => [
    rule(face.family, face.latinUrl, LATIN_RANGES),
    rule(face.family, face.wholeUrl, otherRanges(LATIN_RANGES)),
  ]);
  return [FONT_MARK, `<style id="zelvora-fonts">${rules.join('')}</style>`].join('\n');
}

function* filesUnder(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/** A .br and a .gz copy beside each compressible file (at the strongest settings: done once). */
function precompress(outDir) {
  for (const file of [...filesUnder(outDir)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    fs.writeFileSync(
      `${file}.gz`,
      zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
  }
}

/** The shared bundle's path, when index.html loads it at start; or null. */
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The export loads the bundle of modules shared by the later screens' bundles at start, though
 * the first screen needs none of it: it comes out of index.html's scripts, described instead for
 * the app's bundle loader (its path, and the later bundles that need it), which brings it with
 * the first of those (src/app/sharedBundle.ts).
 */
export function deferSharedBundle(html, neededBy) {
  const found = html.match(SHARED_SCRIPT);
  if (!found) return html;
  const description = JSON.stringify({ bundle: found[1], neededBy });
  const named = `<script type="application/json" id="${SHARED_BUNDLE_ELEMENT_ID}">${description}</script>`;
  return html.replace(SHARED_SCRIPT, named);
}

// One module of a production bundle per line: `__d(function(g,r,i,a,m,e,d){...},id,deps);`, its
// dependency map `d` a list of module ids, or an object of them with the bundle paths of the
// modules it imports with `import()`, which that module calls as `r(d[n])(d[m],d.paths)`.
const MODULE_HEAD = /^__d\(function\(([^)]*)\)\{/;
const MODULE_TAIL = /\},(\d+),(\[[\d,]*\]|\{.*\})\);$/;

const escaped = (name) => name.replace(/\$/g, '\\$');

/**
 * Each module of a production bundle: its id and the ids it requires (those it only imports on
 * demand left out).
 */
function* modulesOf(code) {
  for (const line of code.split('\n')) {
    const head = line.match(MODULE_HEAD);
    const tail = head ? line.match(MODULE_TAIL) : null;
    if (!tail) continue;
    const [, requireName, , , , , depsName] = head[1].split(',');
    const map = JSON.parse(tail[2]);
    const entries = Array.isArray(map)
      ? map.map((id, at) => [String(at), id])
      : Object.entries(map).filter(([key]) => key !== 'paths');
    const deps = entries.filter(([at]) => {
      if (!depsName || !requireName) return true;
      const d = escaped(depsName);
      const imported = new RegExp(`\\(${d}\\[${at}\\],${d}\\.paths\\b`).test(line);
      const required = new RegExp(`\\b${escaped(requireName)}\\(${d}\\[${at}\\]\\)`).test(line);
      return required || !imported;
    });
    yield { id: Number(tail[1]), deps: deps.map(([, id]) => id) };
  }
}

/** The ids of the modules that a production bundle defines. */
export function moduleIdsOf(code) {
  return new Set([...modulesOf(code)].map((module) => module.id));
}

/** Whether a module of the bundle requires one of `ids`. */
export function requiresAnyOf(code, ids) {
  return [...modulesOf(code)].some((module) => module.deps.some((id) => ids.has(id)));
}

/**
 * The export gives an `import()` of a module that lies in the shared bundle no bundle path (it
 * counts on that bundle being loaded at start); with the shared bundle loaded later, each such
 * import is pointed at it here, so that the loader fetches it first. Returns the code unchanged
 * when there is nothing to point.
 */
export function pointImportsAtSharedBundle(code, sharedIds, sharedPath) {
  let changed = false;
  const lines = code.split('\n').map((line) => {
    const head = line.match(MODULE_HEAD);
    const tail = head ? line.match(MODULE_TAIL) : null;
    const depsName = head?.[1].split(',')[6];
    if (!tail || !depsName) return line;
    const name = depsName.replace(/\$/g, '\\$');
    const imported = [
      ...line.matchAll(new RegExp(`\\(${name}\\[(\\d+)\\],${name}\\.paths\\b`, 'g')),
    ];
    if (imported.length === 0) return line;
    const map = JSON.parse(tail[2]);
    const deps = Array.isArray(map)
      ? Object.fromEntries(map.map((id, at) => [String(at), id]))
      : map;
    const paths = { ...(deps.paths ?? {}) };
    let pointed = false;
    for (const [, at] of imported) {
      const id = deps[at];
      if (sharedIds.has(id) && !(String(id) in paths)) {
        paths[String(id)] = sharedPath;
        pointed = true;
      }
    }
    if (!pointed) return line;
    changed = true;
    const rest = line.slice(0, line.length - tail[0].length);
    return `${rest}},${tail[1]},${JSON.stringify({ ...deps, paths })});`;
  });
  return changed ? lines.join('\n') : code;
}

/** Takes the shared bundle out of the start of a production export (see deferSharedBundle). */
function deferSharedBundleOf(outDir, html) {
  const found = html.match(SHARED_SCRIPT);
  if (!found) return html;
  const sharedPath = found[1];
  const scriptsDir = path.join(outDir, path.dirname(sharedPath));
  const sharedIds = moduleIdsOf(fs.readFileSync(path.join(outDir, sharedPath), 'utf8'));
  const atStart = new Set([...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]));
  const neededBy = [];
  for (const name of fs.readdirSync(scriptsDir).sort()) {
    if (!name.endsWith('.js')) continue;
    const bundlePath = path.posix.join(path.posix.dirname(sharedPath), name);
    const file = path.join(scriptsDir, name);
    const code = fs.readFileSync(file, 'utf8');
    const pointed = pointImportsAtSharedBundle(code, sharedIds, sharedPath);
    if (pointed !== code) fs.writeFileSync(file, pointed);
    const later = bundlePath !== sharedPath && !atStart.has(bundlePath);
    if (later && requiresAnyOf(code, sharedIds)) neededBy.push(bundlePath);
  }
  return deferSharedBundle(html, neededBy);
}

const STYLE_LINK =
  /<link rel="(preload|stylesheet)" href="(\/_expo\/static\/css\/([^"/]+?)-[0-9a-f]+\.css)"(?: as="style")?>\n?/g;

/**
 * The export puts every stylesheet that any bundle imports in the head of index.html, where it
 * holds back the first paint; the map's is for the map only. Its links come out of the head,
 * named instead for the map (src/platform/laterStyles.ts), which adds them when it first draws.
 */
export function deferLaterStyles(html) {
  const sheets = [];
  const rest = html.replace(STYLE_LINK, (link, rel, href, name) => {
    if (!LATER_STYLE_NAMES.includes(name)) return link;
    if (!sheets.includes(href)) sheets.push(href);
    return '';
  });
  if (sheets.length === 0) return html;
  const named = `<script type="application/json" id="${LATER_STYLES_ELEMENT_ID}">${JSON.stringify({ sheets })}</script>`;
  return rest.replace('</head>', `${named}\n</head>`);
}

// The app's "Loading" view as the page itself draws it: white, the text in the middle, in the
// face and size of the app's plain text.
const LOADING_VIEW =
  '<div data-testid="restore-loading" style="flex:1;display:flex;' +
  'align-items:center;justify-content:center;background:#fff;color:#000;font:14px ' +
  '-apple-system,BlinkMacSystemFont,&quot;Segoe UI&quot;,Roboto,Helvetica,Arial,sans-serif">' +
  'Loading</div>';

/**
 * The app shows "Loading" until its stored state is restored. In the browser that is over before
 * the app's first render, so the page shows it instead, from its first paint until the script
 * has run and the first screen replaces it.
 */
export function withLoadingView(html) {
  if (html.includes('data-testid="restore-loading"')) return html;
  return html.replace('<div id="root"></div>', `<div id="root">${LOADING_VIEW}</div>`);
}

/**
 * Finishes an exported web folder; `fonts: false` for a build without the app's faces,
 * `deferShared: false` for a development build (its bundles are not one module a line),
 * `loading: false` for a page that is not the app's.
 */
export async function finishWebExport(
  outDir,
  { fonts = true, deferShared = true, loading = true } = {},
) {
  const indexFile = path.join(outDir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  const original = html;
  if (fonts && !html.includes(FONT_MARK)) {
    html = html.replace('</head>', `${await writeFaces(outDir)}\n</head>`);
  }
  if (loading) html = withLoadingView(html);
  html = deferLaterStyles(html);
  if (deferShared) html = deferSharedBundleOf(outDir, html);
  if (html !== original) fs.writeFileSync(indexFile, html);
  precompress(outDir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  finishWebExport(path.resolve(process.argv[2] ?? 'dist')).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
