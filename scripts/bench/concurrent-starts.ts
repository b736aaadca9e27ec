/**
 * `npm run repro:concurrent-starts`: starts several server processes at the same moment on a
 * fresh PostgreSQL database, round after round, and counts the rounds in which one of them did
 * not start. A throw-away PostgreSQL server (as the tests use) logs its lock waits and
 * deadlocks; those entries of its log are printed. Optionally keeps cores busy meanwhile, as a
 * full test run does. Prints figures; asserts nothing.
 *
 *   npm run repro:concurrent-starts -- --rounds 30 --processes 8 --busy 8 --compiled 1
 *   npm run repro:concurrent-starts -- --rounds 20 --processes 4 --line-up 1
 *   npm run repro:concurrent-starts -- --rounds 20 --processes 4 --sqlite 1
 */
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startServerProcess } from '../../server/src/serverProcess';
import { createTestDatabase } from '../../server/src/testing';
import { postgresRun, startCluster } from '../../server/test/pg/cluster';
import { startLinedUp } from '../../server/test/pg/lineUp';

/** `--name value` from the command line, a whole number from 0, or `fallback`. */
function count(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} must be a whole number`);
  return value;
}

const ROUNDS = count('rounds', 20);
const PROCESSES = count('processes', 6);
// Busy loops beside the starts (0: none).
const BUSY = count('busy', 0);
// 1: the compiled server (built first), as deployed; 0: from the sources through tsx.
const COMPILED = count('compiled', 1) === 1;
// 1: lined up where the starts meet (server/test/pg/lineUp.ts), as the multi-process test does.
const LINE_UP = count('line-up', 0) === 1;
// 1: the processes share one SQLite file instead (no PostgreSQL server).
const SQLITE = count('sqlite', 0) === 1;

const root = path.resolve(__dirname, '..', '..');

async function superuser(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(statement);
  } finally {
    await client.end();
  }
}

function busyLoops(n: number): ChildProcess[] {
  const loop = 'for(;;){Math.sqrt(Math.random())}';
  return Array.from({ length: n }, () => fork('-e', [loop], { execArgv: [], stdio: 'ignore' }));
}

/** What a start that failed said, shortened to its cause. */
function reasonOf(error: unknown): string {
  const text = String(error instanceof Error ? error.message : error);
  return text.match(/deadlock detected|[^\n]*error[^\n]*/i)?.[0] ?? text.slice(-200);
}

async function main() {
  if (COMPILED) {
    const built = spawnSync('npm', ['run', '--silent', 'build:server'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the server did not build');
  }
  const found = postgresRun({ ...process.env, ZELVORA_TEST_POSTGRES: SQLITE ? '0' : '1' });
  if (!found.run && !SQLITE) throw new Error(found.reason);
  const cluster = found.run ? await startCluster(found.bin) : null;
  const storage = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-starts-'));
  const loops = busyLoops(BUSY);
  let failedRounds = 0;
  const failures = new Map<string, number>();
  try {
    // The deadlock's detail (both statements) and every wait longer than the check's second.
    if (cluster) {
      for (const setting of [
        "log_lock_waits = 'on'",
        "deadlock_timeout = '1s'",
        "log_line_prefix = '%m [%p] '",
      ])
        await superuser(cluster.url, `ALTER SYSTEM SET ${setting}`);
      await superuser(cluster.url, 'SELECT pg_reload_conf()');
    }
    const started = Date.now();
    for (let round = 1; round <= ROUNDS; round += 1) {
      const database = cluster ? await createTestDatabase(cluster.url) : null;
      const env = (n: number): NodeJS.ProcessEnv => ({
        NODE_ENV: 'test' as const,
        PATH: process.env.PATH ?? '',
        HOME: os.tmpdir(),
        DATABASE_URL: database?.url ?? '',
        // On SQLite the folder holds the shared file.
        DATA_DIR: path.join(storage, database ? `data-${round}-${n}` : `data-${round}`),
        STORAGE_DIR: path.join(storage, 'pictures'),
        WEB_ROOT: path.join(storage, 'no-web-app'),
        PORT: '0',
        SANDBOX: '1',
        LOG_REQUESTS: '0',
      });
      const start = (n: number) => startServerProcess(env(n), [], { compiled: COMPILED });
      const results =
        database && LINE_UP
          ? await startLinedUp(database.url, PROCESSES, start)
          : await Promise.allSettled(Array.from({ length: PROCESSES }, (_, n) => start(n)));
      const reasons = results
        .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
        .map((r) => reasonOf(r.reason));
      await Promise.all(results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.stop()] : [])));
      await database?.drop();
      if (reasons.length) failedRounds += 1;
      for (const reason of reasons) failures.set(reason, (failures.get(reason) ?? 0) + 1);
      console.log(
        `round ${round}: ${PROCESSES - reasons.length}/${PROCESSES} started` +
          (reasons.length ? ` (${reasons.join('; ')})` : ''),
      );
    }
    const seconds = (Date.now() - started) / 1000;
    console.log(
      `\n${failedRounds} of ${ROUNDS} rounds had a process that did not start ` +
        `(${PROCESSES} processes a round on ${SQLITE ? 'SQLite' : 'PostgreSQL'}${LINE_UP ? ', lined up' : ''}, ${BUSY} busy loops, ${COMPILED ? 'compiled' : 'tsx'}, ` +
        `${seconds.toFixed(0)} s; load average ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores)`,
    );
    for (const [reason, n] of failures) console.log(`  ${n} x ${reason}`);
    if (!cluster) return;
    // One entry a line from its time stamp on; the deadlocks and waits with their detail.
    const entries = fs
      .readFileSync(cluster.log, 'utf8')
      .split(/\n(?=\d{4}-\d\d-\d\d )/)
      .map((entry) => entry.replace(/\s+/g, ' '));
    const shown = entries.filter((entry) =>
      /deadlock detected|still waiting|Process \d+ waits|acquired/.test(entry),
    );
    console.log(`\nPostgreSQL's log: ${shown.length} entries on deadlocks and lock waits`);
    for (const entry of shown.slice(0, 60)) console.log(`  ${entry.slice(0, 1500)}`);
  } finally {
    for (const loop of loops) loop.kill('SIGKILL');
    cluster?.stop();
    fs.rmSync(storage, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
