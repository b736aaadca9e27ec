import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { PictureStore } from '../src/http/uploads';
import {
  callMultipart,
  providerParts,
  startTestServer,
  uniqueEmail,
  type TestServer,
} from './helpers';

// Upload slots come back however a request ends: the client gone while it waits or while it
// sends, the request's time limit, a refusal. More requests are abandoned than there are slots,
// and an upload afterwards still goes through.

const SLOTS = 4;

/** Waits for a state of the server (never for a length of time). */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 2000; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never came: ${what}`);
}

/**
 * A provider registration that sends its headers and the first bytes of a 4 MB picture, then
 * nothing more: it sits in a slot, or waits for one.
 */
function stalledUpload(server: TestServer): net.Socket {
  const { port } = new URL(server.url);
  const boundary = 'stalled-upload-boundary';
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.on('error', () => undefined);
  socket.write(
    'POST /user/register_provider HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
      'Content-Length: 4000000\r\n\r\n' +
      `--${boundary}\r\nContent-Disposition: form-data; name="id_card_0"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  socket.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60_000)]));
  return socket;
}

const register = (server: TestServer) =>
  callMultipart(server, '/user/register_provider', providerParts(uniqueEmail('after')));

describe.each<[string, Partial<TestServer['context']['settings']>, 'close' | 'wait']>([
  ['closed by their clients', {}, 'close'],
  // Those in the slots and the one waiting alike.
  ['ended by the request time limit', { requestTimeoutMs: 1500 }, 'wait'],
])('five uploads %s', (_name, settings, end) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ uploadSlots: SLOTS, ...settings });
  });
  afterAll(() => server.close());

  test('give their slots back, and a normal upload goes through afterwards', async () => {
    const { gate } = server.context.pictures;
    const sockets = Array.from({ length: SLOTS + 1 }, () => stalledUpload(server));
    // Every slot taken, the fifth in line.
    await until(() => gate.held === SLOTS, 'every slot held');
    if (end === 'close') for (const socket of sockets) socket.destroy();
    await until(() => gate.held === 0, 'every slot given back');
    const after = await register(server);
    expect(after.body).toMatchObject({ result: true });
    for (const socket of sockets) socket.destroy();
    await until(() => gate.held === 0, 'no slot held once every client has gone');
    // Nothing of the abandoned uploads stays on disk.
    expect(fs.readdirSync(server.context.pictures.temporaryDir)).toEqual([]);
  });
});

test('an upload that waits past the idle limit for a slot is told the server is busy', async () => {
  const server = await startTestServer({ uploadSlots: SLOTS, idleTimeoutMs: 1000 });
  // The slots' uploads go on sending, slowly: never silent, never done.
  const holders = Array.from({ length: SLOTS }, () => stalledUpload(server));
  const trickle = setInterval(() => holders.forEach((h) => h.write(Buffer.alloc(10))), 200);
  try {
    await until(() => server.context.pictures.gate.held === SLOTS, 'every slot held');
    const waiting = stalledUpload(server);
    let reply = '';
    waiting.on('data', (chunk) => (reply += chunk.toString()));
    await until(() => reply.includes('\r\n\r\n{'), 'a reply to the waiting upload');
    expect(reply).toMatch(/^HTTP\/1\.1 503 /);
    expect(reply).toContain(
      '"error":"The server is busy receiving other pictures. Please try again in a moment."',
    );
    waiting.destroy();
  } finally {
    clearInterval(trickle);
    holders.forEach((h) => h.destroy());
    await until(() => server.context.pictures.gate.held === 0, 'every slot given back');
    await server.close();
  }
});

test('temporary files of a process that is gone are removed at start, a running one’s kept', async () => {
  const server = await startTestServer();
  try {
    const incoming = server.context.pictures.incomingDir;
    const own = path.basename(server.context.pictures.temporaryDir);
    const host = own.slice(0, own.lastIndexOf('-'));
    // A pid that no process has (above the kernel's largest).
    const dead = path.join(incoming, `${host}-4194305`);
    const alive = path.join(incoming, `${host}-${process.ppid}`);
    for (const dir of [dead, alive]) {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'left.part'), Buffer.alloc(1024));
    }
    const restarted = new PictureStore(server.dataDir);
    expect(fs.existsSync(dead)).toBe(false);
    expect(fs.readdirSync(alive)).toEqual(['left.part']);
    expect(fs.existsSync(restarted.temporaryDir)).toBe(true);
  } finally {
    await server.close();
  }
});

test('closing the server waits for an abandoned upload to give back its budget and its slot', async () => {
  const server = await startTestServer({ uploadSlots: SLOTS });
  const logged = jest.spyOn(console, 'error');
  try {
    const socket = stalledUpload(server);
    await until(() => server.context.pictures.gate.held === 1, 'the slot held');
    socket.destroy();
    // Closed at once: the handler is still at work after its client has gone.
    await server.close();
    expect(server.context.running.size).toBe(0);
    expect(server.context.pictures.gate.held).toBe(0);
    expect(logged).not.toHaveBeenCalled();
  } finally {
    logged.mockRestore();
  }
});
