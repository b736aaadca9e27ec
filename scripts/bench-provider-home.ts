// `npm run bench:provider-home`: how long the provider home's list work takes over 2,000 jobs:
// the zip-code filter and the split of the proposed jobs (on every answer), and the keyword
// filter of the three pages (on every keystroke). Prints figures; asserts nothing.
import { performance } from 'node:perf_hooks';

import type { JobRecord } from '../src/core/types';
import {
  filterByKeyword,
  jobsOfZip,
  splitProposedJobs,
} from '../src/screens/provider/providerJobs';

const JOBS = 2000;
const RUNS = 300;
const ME = 'prov-me';
const WORDS = ['sink', 'fence', 'lawn', 'paint', 'roof', 'tile', 'shelf', 'door', 'light', 'tap'];

/**
 * The fixed seed gives the same jobs on every run, so figures from two runs compare. Each draw
 * moves the shared seed on: one more or one fewer call to random() changes every value after it.
 * Results are at least 0 and below 1, which keeps the index in pick inside its list.
 */
let seed = 42;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
/**
 * Each step is one hour: dateAt(24) is 2 January 2024, and dateAt(4999) falls in late July.
 */
const dateAt = (day: number) => new Date(Date.UTC(2024, 0, 1) + day * 3_600_000).toISOString();

/**
 * A job gets 0 to 5 proposals, and ME may appear in several of them.
 */
function seededJob(i: number): JobRecord {
  const proposals = Array.from({ length: Math.floor(random() * 6) }, (_, k) => ({
    user: random() < 0.3 ? ME : `prov-${k}`,
    createdAt: dateAt(Math.floor(random() * 5000)),
  }));
  // Drawn once and compared twice, so the shares hold: about 20% offered to ME, 10% to another
  // provider, the rest an empty offer.
  const offered = random();
  return {
    _id: `job-${i}`,
    title: `${pick(WORDS)} ${pick(WORDS)} job ${i}`,
    description: `Please fix the ${pick(WORDS)} and the ${pick(WORDS)}; bring tools. `.repeat(3),
    service: 'Handyman',
    location: `${i} Market Street, San Francisco, CA`,
    zipcode: random() < 0.7 ? '94103' : '94105',
    rate: 20 + (i % 30),
    duration: 1 + (i % 8),
    status: 0,
    createdAt: dateAt(i),
    creator: `cust-${i % 50}`,
    proposals,
    offer:
      offered < 0.2
        ? { user: ME, createdAt: dateAt(Math.floor(random() * 5000)) }
        : offered < 0.3
          ? { user: 'prov-other', createdAt: dateAt(1) }
          : {},
  };
}

const jobs = Array.from({ length: JOBS }, (_, i) => seededJob(i));

function time(name: string, work: () => unknown) {
  for (let i = 0; i < 20; i += 1) work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would order the numbers as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  // With 300 runs, at(0.95) reads index 285; the minimum keeps a share of 1 on the last entry.
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))];
  console.log(
    `${name.padEnd(44)} median ${at(0.5).toFixed(3)} ms   p95 ${at(0.95).toFixed(3)} ms   max ${times[times.length - 1].toFixed(3)} ms`,
  );
  return at(0.95);
}

console.log(`provider home over ${JOBS} seeded jobs, ${RUNS} runs each (one frame is 16.7 ms)`);
const answer = time('zip filter of an answer (FOR YOU)', () => jobsOfZip(jobs, '94103'));
const split = time('split and order of proposed jobs', () => splitProposedJobs(jobs, ME));
/**
 * Built outside the timer, so the keystroke figure covers the keyword filter alone.
 */
const pages = {
  forYou: jobsOfZip(jobs, '94103'),
  ...splitProposedJobs(jobs, ME),
};
const keystroke = time('keyword filter of the three pages', () => {
  filterByKeyword(pages.forYou, 'sink');
  filterByKeyword(pages.applications, 'sink');
  filterByKeyword(pages.offers, 'sink');
});
const all = time('answer + split + keyword, all at once', () => {
  const forYou = jobsOfZip(jobs, '94103');
  const { applications, offers } = splitProposedJobs(jobs, ME);
  filterByKeyword(forYou, 'fence');
  filterByKeyword(applications, 'fence');
  filterByKeyword(offers, 'fence');
});
/**
 * The limit of 16 sits just under the 16.7 ms frame.
 */
const worst = Math.max(answer, split, keystroke, all);
console.log(`worst p95 ${worst.toFixed(3)} ms: ${worst < 16 ? 'within' : 'OVER'} one frame`);
