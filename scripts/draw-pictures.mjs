// `npm run draw:pictures`: renders the app's pictures from their SVG sources.
//   assets/images/src/<name>.svg        -> assets/images/<name>.png, <name>@2x.png, <name>@3x.png
//   assets/service-icons/src/<slug>.svg -> assets/service-icons/<slug>.png (128 by 128)
// The 1x size is the SVG's own width and height. Text is set in Open Sans, from the font files
// that ship with @expo-google-fonts/open-sans, so a picture renders the same on every machine.
// With --check nothing is written: the run fails when a PNG is missing, stale or has no source.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const fontPackage = path.dirname(require.resolve('@expo-google-fonts/open-sans/package.json'));
const fontFiles = [
  '300Light/OpenSans_300Light.ttf',
  '400Regular/OpenSans_400Regular.ttf',
  '400Regular_Italic/OpenSans_400Regular_Italic.ttf',
  '700Bold/OpenSans_700Bold.ttf',
].map((file) => path.join(fontPackage, file));

const SETS = [
  { dir: 'assets/images', densities: [1, 2, 3] },
  { dir: 'assets/service-icons', densities: [1] },
];

const outputName = (name, density) => (density === 1 ? `${name}.png` : `${name}@${density}x.png`);

function render(svg, density) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: density },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Open Sans' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return resvg.render().asPng();
}

/** Every picture of every set: where its source is and which PNGs it makes. */
function plan() {
  const pictures = [];
  for (const set of SETS) {
    const sourceDir = path.join(root, set.dir, 'src');
    for (const file of fs.readdirSync(sourceDir).sort()) {
      if (!file.endsWith('.svg')) continue;
      const name = file.slice(0, -'.svg'.length);
      pictures.push({
        source: path.join(sourceDir, file),
        outputs: set.densities.map((density) => ({
          density,
          file: path.join(root, set.dir, outputName(name, density)),
        })),
      });
    }
  }
  return pictures;
}

/** PNGs in a set's folder that no source makes. */
function orphans(pictures) {
  const made = new Set(pictures.flatMap((picture) => picture.outputs.map((out) => out.file)));
  return SETS.flatMap((set) =>
    fs
      .readdirSync(path.join(root, set.dir))
      .filter((file) => file.endsWith('.png'))
      .map((file) => path.join(root, set.dir, file))
      .filter((file) => !made.has(file)),
  );
}

function main() {
  const check = process.argv.includes('--check');
  const pictures = plan();
  const problems = [];
  let written = 0;
  for (const picture of pictures) {
    const svg = fs.readFileSync(picture.source);
    for (const out of picture.outputs) {
      let png;
      try {
        png = render(svg, out.density);
      } catch (error) {
        problems.push(`${path.relative(root, picture.source)} does not render: ${error.message}`);
        break;
      }
      const current = fs.existsSync(out.file) ? fs.readFileSync(out.file) : undefined;
      if (current && current.equals(png)) continue;
      if (check) {
        problems.push(`${path.relative(root, out.file)} is ${current ? 'stale' : 'missing'}`);
      } else {
        fs.writeFileSync(out.file, png);
        written += 1;
      }
    }
  }
  for (const file of orphans(pictures)) {
    problems.push(`${path.relative(root, file)} has no SVG source`);
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    if (check) console.error('Run `npm run draw:pictures` to render the pictures again.');
    process.exit(1);
  }
  console.log(
    check
      ? `All ${pictures.length} pictures are up to date.`
      : `Rendered ${pictures.length} pictures (${written} files written).`,
  );
}

main();
