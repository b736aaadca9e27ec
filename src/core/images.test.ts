import fs from 'node:fs';
import path from 'node:path';

import { Images } from './images';

describe('the picture catalogue', () => {
  const source = fs.readFileSync(path.join(__dirname, 'images.ts'), 'utf8');
  const entries = [
    ...source.matchAll(/^\s+(\w+): require\('\.\.\/\.\.\/assets\/images\/([\w-]+\.png)'\)/gm),
  ];

  it('names one existing picture file per key, after the key', () => {
    expect(entries.length).toBe(40);
    for (const [, key, file] of entries) {
      expect(fs.existsSync(path.join(__dirname, '../../assets/images', file))).toBe(true);
      expect(file).toBe(key === 'credit_card' ? 'credit-card.png' : `${key}.png`);
    }
  });

  it('resolves every key to a bundled picture', () => {
    expect(Object.keys(Images)).toEqual(entries.map(([, key]) => key));
    for (const source of Object.values(Images)) expect(source).toBeTruthy();
  });
});
