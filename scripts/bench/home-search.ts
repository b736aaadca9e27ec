/**
 * `npm run bench:home-search`: times the home screen's keyword filter over a catalogue of 2,000
 * categories (each with four sub-categories), for keywords typed one letter at a time, and
 * prints the figures against one frame (16 ms). Asserts nothing.
 *
 *   npm run bench:home-search -- --categories 2000 --rounds 200
 */
import { performance } from 'node:perf_hooks';

import type { ServiceRecord } from '../../src/core/types';
import { searchServices } from '../../src/screens/customer/searchServices';
import { option } from './options';

const CATEGORIES = option('categories', 2000);
const ROUNDS = option('rounds', 200);
const FRAME_MS = 16;

const WORDS = [
  'Cleaning',
  'Plumbing',
  'Electrical',
  'Garden',
  'Moving',
  'Painting',
  'Roofing',
  'Tutoring',
];
const catalogue: ServiceRecord[] = Array.from({ length: CATEGORIES }, (_v, i) => ({
  _id: `s${i}`,
  name: `${WORDS[i % WORDS.length]} ${i} Housekeeping & Repairs`,
  icon: `https://pictures.example/${i}.png`,
  subCategories: ['Deep', 'Window', 'Carpet', 'Move-out'].map((sub) => ({ name: `${sub} ${i}` })),
}));

// What a customer types, letter by letter, then clears.
const typed = ['c', 'cl', 'cle', 'clea', 'clean', 'CLEAN', 'clean 19', 'zzz', 'i', ''];

const times: number[] = [];
let matched = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  for (const keyword of typed) {
    const start = performance.now();
    matched += searchServices(catalogue, keyword).length;
    times.push(performance.now() - start);
  }
}
times.sort((a, b) => a - b);
const at = (share: number) => times[Math.min(times.length - 1, Math.floor(times.length * share))];
const ms = (value: number) => `${value.toFixed(3)} ms`;
const subCount = catalogue.reduce((sum, s) => sum + s.subCategories.length, 0);

console.log(
  `home search: ${CATEGORIES} categories (${subCount} sub-categories), ` +
    `${times.length} filters (${matched} matches in all)`,
);
console.log(`  median ${ms(at(0.5))}   p99 ${ms(at(0.99))}   max ${ms(times[times.length - 1])}`);
console.log(
  `  one frame is ${FRAME_MS} ms: the p99 filter takes ${((at(0.99) / FRAME_MS) * 100).toFixed(1)} % of it` +
    (at(0.99) < FRAME_MS ? '' : '  (OVER ONE FRAME)'),
);
