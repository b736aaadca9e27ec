/**
 * Floods a server process of its own (fresh data folder, the default limits, this machine as
 * its trusted proxy at 127.0.0.1, so that clients can be told apart; 127.0.0.2 is a client) and prints what the flood leaves on
 * disk and in open files beside the limits that hold it:
 * - provider registrations with pictures, from one client and then from many;
 * - half-sent requests, far more than one client may hold, with a normal request meanwhile;
 * - wrong sign-ins on made-up accounts from many clients, and the rows they leave.
 *
 *   npm run bench:flood [-- --registrations 40 --pictures 20 --picture-mb 1 --half-sent 1100]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';

/**
 * The value must be its own word after the flag: `--pictures 5` gives 5, while `--pictures=5` is
 * not found and leaves the fallback in place.
 */
const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const REGISTRATIONS = arg('registrations', 40);
const PICTURES = arg('pictures', 20);
/**
 * Megabytes are decimal here and in `mb`, so 1 becomes 1,000,000 bytes and prints as "1.0 MB".
 */
const PICTURE_BYTES = arg('picture-mb', 1) * 1_000_000;
const HALF_SENT = arg('half-sent', 1100);
const SIGN_INS = arg('sign-ins', 3000);

const root = path.resolve(__dirname, '..', '..');
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/**
 * Adds up file sizes through all subfolders. A folder that does not exist counts as 0, so a folder
 * can be measured before the server has created it.
 */
function folderBytes(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(full) : fs.statSync(full).size;
  }
  return total;
}

/**
 * Linux lists one entry per open descriptor here, sockets included, so held connections show up in
 * this count.
 */
const openFiles = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length;
/**
 * Takes the first number on the line, which is the soft limit; a limit that is not a number, such
 * as "unlimited", prints as "?".
 */
const fileLimit = (pid: number) =>
  /Max open files\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/limits`, 'utf8'))?.[1] ?? '?';

/**
 * Resolves only once the server has printed its address. Port 0 lets the system pick a free port,
 * so that output is the only way to learn it. The settings after `...process.env` override
 * whatever the caller's shell has set.
 */
async function start(dataDir: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        DATABASE_URL: '',
        LOG_REQUESTS: '0',
        SANDBOX: '1',
        AUTO_APPROVE_PROVIDERS: '1',
        TRUST_PROXY: '127.0.0.1',
        WEB_ROOT: path.join(dataDir, 'no-web-app'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Output is gathered in `out` because the address may arrive split over several chunks. The
  // listener stays on after the match, which keeps the pipe drained while the server runs.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = out.match(/open (http:\/\/\S+)/);
      // `localhost` may resolve to the IPv6 address, which is not the proxy named in TRUST_PROXY;
      // the X-Forwarded-For clients used below depend on connecting over 127.0.0.1.
      if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, url, port: Number(new URL(url).port) };
}

function registration(client: string, n: number) {
  const form = new FormData();
  const picture = new Uint8Array(PICTURE_BYTES);
  // A JPEG's opening bytes; the rest of the picture stays zero.
  picture.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let p = 0; p < PICTURES; p += 1) {
    form.append(`id_card_${p}`, new Blob([picture], { type: 'image/jpeg' }), `card${p}.jpg`);
  }
  const fields: Record<string, string> = {
    firstName: 'Flood',
    lastName: 'Test',
    email: `flood.${client.replace(/\./g, '-')}.${n}@example.com`,
    phone: '555-0100',
    location: '250 Market St, San Francisco, CA, USA',
    socialId: '',
    socialType: '',
    avatar: '',
    password: 'flood-password',
    availabilityFrom: '08:00 AM',
    availabilityTo: '05:00 PM',
    rate: '$25/hr',
    services: 'plumbing',
    idType: 'Passport',
    idNumber: 'X1',
    idOtherInformation: '',
    device_token: '',
    os: 'android',
    lat: '37.79',
    lng: '-122.39',
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

async function register(url: string, client: string, n: number): Promise<number> {
  const response = await fetch(`${url}/user/register_provider`, {
    method: 'POST',
    headers: { 'X-Forwarded-For': client },
    body: registration(client, n),
  });
  // The body is read to its end so that the connection is released for later requests.
  await response.arrayBuffer();
  return response.status;
}

/**
 * Counts equal statuses: [429, 200, 200] becomes "2 x 200, 1 x 429". Number-like keys come out in
 * ascending order, whatever order the replies came in.
 */
const tally = (statuses: number[]) =>
  Object.entries(
    statuses.reduce<Record<string, number>>((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {}),
  )
    .map(([status, count]) => `${count} x ${status}`)
    .join(', ');

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-flood-'));
  const server = await start(dataDir);
  const pid = server.child.pid!;
  const identity = path.join(dataDir, 'identity');
  const incoming = path.join(dataDir, 'incoming');
  const perRequest = PICTURES * PICTURE_BYTES;
  try {
    console.log(
      `Provider registrations of ${PICTURES} pictures of ${mb(PICTURE_BYTES)} (${mb(perRequest)} each). ` +
        'Limits: 10 registrations per client and 15 minutes, 209.7 MB of pictures per client and day, ' +
        '10.7 GB for everyone, 4 uploads at once, 134.2 MB kept free.',
    );
    const before = folderBytes(identity);
    const one = [];
    // Each batch waits for all its replies, so at most four uploads run at once. The last batch is
    // cut to what remains: with 42 registrations, the one at i = 40 sends 2.
    for (let i = 0; i < REGISTRATIONS; i += 4) {
      one.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(4, REGISTRATIONS - i) }, (_, j) =>
            register(server.url, '192.0.2.1', i + j),
          ),
        )),
      );
    }
    console.log(
      `  one client, ${REGISTRATIONS} at 4 at a time: ${tally(one)}; identity pictures kept ` +
        `${mb(folderBytes(identity) - before)}, temporary files left ${mb(folderBytes(incoming))}`,
    );
    // The number can be 0 for all of them because the client address already makes each e-mail
    // unique. That address ends in i + 1, so it is valid for up to 255 registrations.
    const many = await Promise.all(
      Array.from({ length: REGISTRATIONS }, (_, i) =>
        register(server.url, `198.51.100.${i + 1}`, 0),
      ),
    );
    console.log(
      `  ${REGISTRATIONS} clients, one each, all at once: ${tally(many)}; identity pictures now ` +
        `${mb(folderBytes(identity))}, temporary files left ${mb(folderBytes(incoming))}`,
    );

    // Half-sent requests: one client opens far more connections than it may hold.
    const baseline = openFiles(pid);
    const sockets: net.Socket[] = [];
    let refused = 0;
    await Promise.all(
      Array.from(
        { length: HALF_SENT },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({
              port: server.port,
              host: '127.0.0.1',
              localAddress: '127.0.0.2',
            });
            sockets.push(socket);
            // A failed connection also counts as settled, otherwise `Promise.all` would wait
            // forever; without a listener the error would end the script.
            socket.on('error', () => resolve());
            socket.on('data', (chunk) => {
              if (chunk.toString().startsWith('HTTP/1.1 429')) refused += 1;
            });
            socket.on('connect', () => {
              // Stops in the middle of a header with no blank line after it, so the server has to
              // keep waiting for the rest.
              socket.write('POST /user/login HTTP/1.1\r\nHost: x\r\nContent-Type: appl');
              resolve();
            });
          }),
      ),
    );
    // Gives refusals time to arrive and refused sockets time to close before the count.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const during = openFiles(pid);
    const started = Date.now();
    // A failed request yields its error message instead of a status, so the figure is still
    // printed and the run goes on.
    const health = await fetch(`${server.url}/global/get_global_info`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    }).then(
      (r) => r.status,
      (e: Error) => e.message,
    );
    const answeredIn = Date.now() - started;
    // Two seconds longer than the 10 s header limit. The count that follows is taken before this
    // script destroys its own sockets, so a drop in it comes from the server closing them.
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    const after = openFiles(pid);
    sockets.forEach((s) => s.destroy());
    console.log(
      `Half-sent requests: ${HALF_SENT} from one client. Limits: 64 connections per client, ` +
        `10 s for the headers, ${fileLimit(pid)} open files for the process.\n` +
        `  open files: ${baseline} before, ${during} during (${refused} connections refused 429), ` +
        `${after} 12 s later; another client's request meanwhile: ${health} in ${answeredIn} ms`,
    );

    // Wrong sign-ins on made-up accounts from 40 clients, and the rows they leave.
    const statuses: number[] = [];
    // With the default 3000 sign-ins, each of the 40 addresses sends 75, above the limit of 50,
    // while every made-up account is tried once.
    for (let i = 0; i < SIGN_INS; i += 50) {
      statuses.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(50, SIGN_INS - i) }, (_, j) =>
            fetch(`${server.url}/user/login`, {
              method: 'POST',
              headers: {
                'Content-Type': 'application/json',
                'X-Forwarded-For': `203.0.113.${((i + j) % 40) + 1}`,
              },
              body: JSON.stringify({ email: `made.up.${i + j}@example.com`, password: 'x' }),
            }).then((r) => r.status),
          ),
        )),
      );
    }
    // Opened read-only because the server is still running and using this database.
    const file = new SqliteDatabase(path.join(dataDir, 'zelvora.sqlite'), { readonly: true });
    // A table name cannot be a bound parameter, so it goes into the SQL text; pass only fixed
    // names.
    const rows = (table: string) =>
      (file.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    console.log(
      `Wrong sign-ins: ${SIGN_INS} on made-up accounts from 40 clients: ${tally(statuses)}. ` +
        'Limit: 50 per client and 15 minutes.\n' +
        `  rows: ${rows('attempt_counters')} attempt counters (the sign-ins' at most 40 x (1 + 2 x 50) = 4040 per window, beside the registrations' own), ` +
        `${rows('sessions')} sessions, ${rows('trusted_sign_ins')} trusted addresses; the sweep ` +
        'deletes counters when their window and wait are over, sessions when they expire, trust after 90 days. ' +
        `Database file ${mb(fs.statSync(path.join(dataDir, 'zelvora.sqlite')).size)}.`,
    );
    file.close();
  } finally {
    server.child.kill('SIGTERM');
    // The folder is deleted only after the process has gone, so the server is not still writing to
    // it.
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
