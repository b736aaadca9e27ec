/*
 * Calls postgresRun with made-up environments and checks its decision, its reason for not running,
 * or the error it throws. Two temporary folders serve as PG_BIN, one with the three programs and
 * one with initdb alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { postgresRun } from './pg/cluster';

// Whether `npm test` runs the server tests a second time on PostgreSQL, and why not.
let withPrograms: string;
let withoutPrograms: string;
beforeAll(() => {
  withPrograms = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-pg-bin-'));
  for (const program of ['initdb', 'pg_ctl', 'postgres']) {
    // The files are empty but executable: enough to be found, though they could not run.
    fs.writeFileSync(path.join(withPrograms, program), '', { mode: 0o755 });
  }
  withoutPrograms = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-no-bin-'));
  fs.writeFileSync(path.join(withoutPrograms, 'initdb'), '', { mode: 0o755 });
});
afterAll(() => {
  for (const dir of [withPrograms, withoutPrograms]) fs.rmSync(dir, { recursive: true });
});

// Environments are functions because this table is built before beforeAll has made the folders;
// plain objects would hold undefined paths.
test.each([
  ['found, not asked for', () => ({ PG_BIN: withPrograms }), { run: true }],
  [
    'found and insisted on',
    () => ({ PG_BIN: withPrograms, ZELVORA_TEST_POSTGRES: '1' }),
    { run: true },
  ],
  [
    'declined',
    () => ({ PG_BIN: withPrograms, ZELVORA_TEST_POSTGRES: '0' }),
    { run: false, reason: 'ZELVORA_TEST_POSTGRES=0' },
  ],
  [
    'missing, not asked for',
    () => ({ PG_BIN: withoutPrograms }),
    { run: false, reason: expect.stringMatching(/has no initdb, pg_ctl and postgres/) },
  ],
])('%s', (_name, env, expected) => {
  const outcome = postgresRun(env());
  // Further fields, such as bin, are allowed here.
  expect(outcome).toEqual(expect.objectContaining(expected));
  if (outcome.run) expect(outcome.bin).toBe(withPrograms);
});

test('missing but insisted on: the run fails, saying what is missing', () => {
  expect(() => postgresRun({ PG_BIN: withoutPrograms, ZELVORA_TEST_POSTGRES: '1' })).toThrow(
    /ZELVORA_TEST_POSTGRES=1, but PG_BIN .* has no initdb/,
  );
});
