/**
 * How much resident memory the server gains while anonymous clients send it large uploads:
 * ten provider registrations at once, each 20 pictures of 8 MB (160 MB), pictures first and the
 * text fields last (the order that makes a server hold the most before it can refuse). Starts
 * its own server process on a fresh data folder and prints the figures.
 *
 *   npm run bench:uploads [-- --clients 10 --parts 20 --part-mb 8]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const CLIENTS = arg('clients', 10);
const PARTS = arg('parts', 20);
const PART_BYTES = arg('part-mb', 8) * 1_000_000;
const CHUNK = 64 * 1024;

const root = path.resolve(__dirname, '..', '..');
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

/** Resident memory of a process, from the kernel's own count. */
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1]);
  if (!Number.isFinite(kb)) throw new Error('no VmRSS for the server process');
  return kb * 1024;
}

/** A multipart body made as it is sent, so this script holds one chunk, not 160 MB. */
function uploadBody(boundary: string): Readable {
  const filler = Buffer.alloc(CHUNK, 0x5a);
  const header = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
  const fields: Record<string, string> = {
    firstName: 'Flood',
    lastName: 'Test',
    // Refused once read: no account and no picture is kept by any of these requests.
    email: 'not-an-address',
    password: 'flood-password',
  };
  async function* parts() {
    for (let p = 0; p < PARTS; p += 1) {
      yield Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="id_card_${p}"; ` +
          `filename="card${p}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      );
      yield header;
      for (let sent = header.length; sent < PART_BYTES; sent += CHUNK) {
        yield sent + CHUNK <= PART_BYTES ? filler : filler.subarray(0, PART_BYTES - sent);
      }
      yield Buffer.from('\r\n');
    }
    for (const [name, value] of Object.entries(fields)) {
      yield Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      );
    }
    yield Buffer.from(`--${boundary}--\r\n`);
  }
  return Readable.from(parts());
}

function upload(port: number): Promise<{ status: number; body: string }> {
  const boundary = `----zelvora-bench-${Math.random().toString(16).slice(2)}`;
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/user/register_provider',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (c: string) => (body += c));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    uploadBody(boundary).pipe(request);
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-bench-uploads-'));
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
        SANDBOX: '0',
        WEB_ROOT: path.join(dataDir, 'no-web-app'),
        // Memory is measured here, not the budgets (bench:flood does those): every upload read.
        REGISTRATIONS_PER_ADDRESS: '1000000',
        IDENTITY_BYTES_PER_ADDRESS: String(2 ** 40),
        IDENTITY_BYTES_PER_DAY: String(2 ** 40),
        STORAGE_MIN_FREE_BYTES: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (c: string) => {
        out += c;
        const found = /:(\d+)\s/.exec(out);
        if (found) resolve(Number(found[1]));
      });
      child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    });
    const pid = child.pid!;
    // Let start-up settle, then take the baseline.
    for (let i = 0; i < 20; i += 1) {
      await fetch(`http://127.0.0.1:${port}/global/get_global_info`, { method: 'POST' });
    }
    await new Promise((r) => setTimeout(r, 1000));
    const baseline = residentBytes(pid);
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentBytes(pid));
    }, 25);
    const started = Date.now();
    const replies = await Promise.all(Array.from({ length: CLIENTS }, () => upload(port)));
    const seconds = (Date.now() - started) / 1000;
    await new Promise((r) => setTimeout(r, 1000));
    clearInterval(sampler);
    const after = residentBytes(pid);
    const sent = CLIENTS * PARTS * PART_BYTES;
    const leftOver = fs.readdirSync(path.join(dataDir, 'incoming')).length;

    console.log(
      `${CLIENTS} concurrent anonymous uploads of ${PARTS} x ${mb(PART_BYTES)} ` +
        `(${mb(PARTS * PART_BYTES)} each, ${mb(sent)} in all) in ${seconds.toFixed(1)} s`,
    );
    const statuses = replies.map((r) => r.status).join(', ');
    console.log(`replies: ${statuses} (${JSON.parse(replies[0].body).error ?? ''})`);
    console.log(`server resident memory: ${mb(baseline)} before, ${mb(peak)} at the peak`);
    console.log(
      `rise at the peak: ${mb(peak - baseline)}; one second after: ${mb(after - baseline)}`,
    );
    console.log(`temporary files left: ${leftOver}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
