/*
 * Checks the drawn PNG files on disk against the code that names them and the SVGs they come from.
 * The first two tests read only file headers and SVG attributes, so they catch missing files and
 * wrong sizes cheaply. The last runs the drawing script in check mode, which compares the actual
 * bytes and writes nothing.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// The categories that the reference server seeds and serves icons for.
const SERVICE_SLUGS = [
  'plumbing',
  'electrical',
  'cleaning',
  'handyman',
  'painting',
  'moving',
  'gardening',
  'carpentry',
  'appliance-repair',
  'pest-control',
  'roofing',
  'pet-care',
  'tutoring',
  'locksmith',
  'hvac',
];

function catalogueFiles(): string[] {
  const source = fs.readFileSync(path.join(root, 'src/core/images.ts'), 'utf8');
  return [...source.matchAll(/require\('\.\.\/\.\.\/assets\/images\/([\w-]+)\.png'\)/g)].map(
    ([, name]) => name,
  );
}

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // The 8-byte signature, then the IHDR chunk's length and type, put the big-endian width at byte
  // 16 and height at 20.
  const header = fs.readFileSync(file).subarray(0, 24);
  expect(header.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

function svgSize(file: string): [number, number] {
  const text = fs.readFileSync(file, 'utf8');
  // The whitespace before `width` keeps `stroke-width` from matching; a missing attribute gives
  // NaN, which equals no PNG size.
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(text)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(text)?.[1]);
  return [width, height];
}

describe('the pictures', () => {
  it('exist for every catalogue entry at three densities, drawn from a kept source', () => {
    const names = catalogueFiles();
    // Without known names here, a pattern that matched nothing would let the loop below pass
    // unrun.
    expect(names).toEqual(expect.arrayContaining(['credit-card', 'map_pin', 'pin_icon']));
    for (const name of names) {
      const source = path.join(root, 'assets/images/src', `${name}.svg`);
      expect({ name, source: fs.existsSync(source) }).toEqual({ name, source: true });
      const [width, height] = svgSize(source);
      for (const [suffix, scale] of [
        ['', 1],
        ['@2x', 2],
        ['@3x', 3],
      ] as const) {
        const file = path.join(root, 'assets/images', `${name}${suffix}.png`);
        expect({ file: path.basename(file), size: pngSize(file) }).toEqual({
          file: path.basename(file),
          size: [width * scale, height * scale],
        });
      }
    }
  });

  it('have a 128 by 128 icon for every service category', () => {
    for (const slug of SERVICE_SLUGS) {
      expect(fs.existsSync(path.join(root, 'assets/service-icons/src', `${slug}.svg`))).toBe(true);
      expect({
        slug,
        size: pngSize(path.join(root, 'assets/service-icons', `${slug}.png`)),
      }).toEqual({
        slug,
        size: [128, 128],
      });
    }
  });

  it('match what their sources render to now', () => {
    const run = spawnSync(
      process.execPath,
      [path.join(root, 'scripts/draw-pictures.mjs'), '--check'],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    // Compared before the status, so a failure shows the script's list of problems.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  }, 60_000);
});
