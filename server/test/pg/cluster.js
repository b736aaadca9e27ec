// A throw-away PostgreSQL server for the second run of the server tests: found on this machine
// (Debian's `postgresql` package, or PG_BIN), started in a temporary folder on a free loopback
// port, and stopped and removed afterwards. Plain CommonJS: jest.config.js reads it too.
const { execFileSync, spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

/** Where `initdb`, `pg_ctl` and `postgres` are, or why there are none. */
function findPostgres(env = process.env) {
  const has = (dir) => ['initdb', 'pg_ctl', 'postgres'].every((b) => isFile(path.join(dir, b)));
  if (env.PG_BIN) {
    return has(env.PG_BIN)
      ? { bin: env.PG_BIN }
      : { reason: `PG_BIN (${env.PG_BIN}) has no initdb, pg_ctl and postgres` };
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const pgCtl = path.join(dir, 'pg_ctl');
    if (isFile(pgCtl)) {
      // Debian links pg_ctl onto the PATH; its siblings sit beside the real file.
      const real = path.dirname(fs.realpathSync(pgCtl));
      if (has(real)) return { bin: real };
    }
  }
  const debian = '/usr/lib/postgresql';
  const versions = isDir(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => /^\d+$/.test(v) && has(path.join(debian, v, 'bin')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return { bin: path.join(debian, versions[0], 'bin') };
  return {
    reason:
      'no PostgreSQL server programs (initdb, pg_ctl) on this machine; install Debian\'s "postgresql" package or set PG_BIN',
  };
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function isDir(dir) {
  try {
    return fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Whether the tests run on PostgreSQL as well: ZELVORA_TEST_POSTGRES=1 insists (a missing server
 * fails the run), 0 declines, unset runs them when a server is found.
 */
function postgresRun(env = process.env) {
  const wanted = (env.ZELVORA_TEST_POSTGRES ?? '').trim();
  if (wanted === '0') return { run: false, reason: 'ZELVORA_TEST_POSTGRES=0' };
  const found = findPostgres(env);
  if (found.bin) return { run: true, bin: found.bin };
  if (wanted === '1') throw new Error(`ZELVORA_TEST_POSTGRES=1, but ${found.reason}`);
  return { run: false, reason: found.reason };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: then the cluster belongs to the `postgres` user. */
function runner() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return { prefix: [] };
  let uid;
  let gid;
  try {
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error('the tests run as root and there is no "postgres" user to run PostgreSQL');
  }
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid, gid };
}

function run(as, program, args) {
  const [command, ...rest] = [...as.prefix, program, ...args];
  const result = spawnSync(command, rest, { encoding: 'utf8' });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`;
    throw new Error(`${path.basename(program)} failed: ${output.trim().slice(-2000)}`);
  }
}

function runAsync(as, program, args) {
  const [command, ...rest] = [...as.prefix, program, ...args];
  return new Promise((resolve, reject) => {
    const child = spawn(command, rest, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${path.basename(program)} failed: ${output.trim().slice(-2000)}`)),
    );
  });
}

/** Starts a cluster; returns its superuser address and how to stop it. */
async function startCluster(bin) {
  const as = runner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-pg-'));
  if (as.uid !== undefined) fs.chownSync(dir, as.uid, as.gid);
  const data = path.join(dir, 'data');
  const port = await freePort();
  let options = '';
  const stop = () => {
    if (isDir(data)) {
      const [command, ...args] = [
        ...as.prefix,
        path.join(bin, 'pg_ctl'),
        ...['-D', data, '-m', 'immediate', '-w', 'stop'],
      ];
      spawnSync(command, args);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(as, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    // A test server's data need not survive a crash: no waiting for the disk.
    options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    run(as, path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      options,
      'start',
    ]);
  } catch (error) {
    let log = '';
    try {
      log = fs.readFileSync(path.join(dir, 'server.log'), 'utf8').slice(-2000);
    } catch {
      // no log yet: initdb failed
    }
    stop();
    throw new Error(`${error.message}${log ? `\n${log}` : ''}`);
  }
  /**
   * Restarts the server as an operator would (`pg_ctl restart -m fast`); resolves once it is up
   * again. Asynchronous, so that the caller's own requests go on meanwhile.
   */
  const restart = () =>
    runAsync(as, path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-m',
      'fast',
      '-w',
      '-t',
      '60',
      '-o',
      options,
      'restart',
    ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    log: path.join(dir, 'server.log'),
    stop,
    restart,
  };
}

module.exports = { findPostgres, postgresRun, startCluster };
