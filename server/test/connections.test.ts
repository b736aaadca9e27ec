/*
 * Tests how the server treats clients that hold connections open, and how it reads the TRUST_PROXY
 * setting that exempts proxies from the connection cap. Raw sockets are used because fetch cannot
 * leave a request half sent. halfSent() opens such a connection and records what comes back,
 * until() waits for its state to change, and ordinary calls made meanwhile show that others are
 * still served.
 */
import net from 'node:net';

import { readSettings, SettingError } from '../src/settings';
import { call, startTestServer, type TestServer } from './helpers';

// Time limits and the connection cap: half-sent requests are closed, one client cannot hold
// more than its share of connections, and the server answers everyone else meanwhile.

async function until(check: () => boolean, what: string) {
  // Checks up to 2000 times, 10 ms apart, so it gives up after about 20 seconds with the name of
  // what was awaited.
  for (let i = 0; i < 2000; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never came: ${what}`);
}

/** A connection that sends half a request's headers and then nothing. */
function halfSent(server: TestServer) {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  let received = '';
  let closed = false;
  // A socket error with no listener would be thrown and end the test run; a reset is expected
  // here, and the close event that follows is what the tests watch.
  socket.on('error', () => undefined);
  socket.on('data', (chunk) => (received += chunk.toString()));
  socket.on('close', () => (closed = true));
  // The text breaks off inside a header name and the blank line that ends the headers never comes,
  // so the server keeps waiting for more.
  socket.write('POST /user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: appl');
  return { socket, received: () => received, closed: () => closed };
}

test('half-sent headers are closed at the header limit, and others are served meanwhile', async () => {
  const server = await startTestServer({ headersTimeoutMs: 1000 });
  try {
    const stalled = Array.from({ length: 20 }, () => halfSent(server));
    // This call is made while the 20 stalled connections are waiting, so it fails if they block
    // the server.
    expect((await call(server, '/global/get_global_info', {})).body.result).toBe(true);
    await until(() => stalled.every((s) => s.closed()), 'every half-sent request closed');
    expect(stalled[0].received()).toMatch(/^HTTP\/1\.1 408 /);
  } finally {
    await server.close();
  }
});

describe('the connection cap', () => {
  test.each<[string, string[], number, boolean]>([
    ['a client past its cap is refused, the rest served', [], 5, true],
    ['a trusted proxy’s connections are not counted', ['loopback'], 5, false],
  ])('%s', async (_name, trustProxy, cap, capped) => {
    const server = await startTestServer({ connectionsPerAddress: cap, trustProxy });
    // Exactly as many connections as the cap allows, so the next one from the same address is the
    // first to go past it.
    const held = Array.from({ length: cap }, () => halfSent(server));
    try {
      // The held ones are open on the server before the next one comes.
      let open = 0;
      // connect() returns before the server has accepted the socket. Without this wait the extra
      // connection could be counted before a held one, and a held one would be refused in its
      // place.
      for (let i = 0; i < 500 && open < cap; i += 1) {
        open = await new Promise<number>((resolve) =>
          server.app.server.getConnections((_error, count) => resolve(count)),
        );
        if (open < cap) await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(open).toBe(cap);
      const extra = halfSent(server);
      if (capped) {
        await until(() => extra.closed(), 'the connection past the cap closed');
        expect(extra.received()).toMatch(/^HTTP\/1\.1 429 /);
        expect(extra.received()).toContain(
          'Too many connections from your address. Please try again in a moment.',
        );
        // Once the held ones are gone, the client is served again.
        held.forEach((h) => h.socket.destroy());
        await until(() => held.every((h) => h.closed()), 'held connections closed');
        let served = false;
        // The client seeing its sockets closed does not mean the server has already counted them
        // out, so the call is retried for about two seconds, and a refused connection counts as
        // not yet served.
        for (let i = 0; i < 100 && !served; i += 1) {
          served = await call(server, '/global/get_global_info', {})
            .then((r) => r.body.result === true)
            .catch(() => false);
          if (!served) await new Promise((resolve) => setTimeout(resolve, 20));
        }
        expect(served).toBe(true);
      } else {
        expect((await call(server, '/global/get_global_info', {})).body.result).toBe(true);
        // Checked after a complete call has been answered, so the server had time to refuse the
        // sixth connection and did not.
        expect(extra.closed()).toBe(false);
      }
      extra.socket.destroy();
    } finally {
      held.forEach((h) => h.socket.destroy());
      await server.close();
    }
  });
});

// The third row has uneven spaces around the commas, which must be trimmed. In the last row 40 is
// more than the 32 bits of an IPv4 address.
test.each<[string, string, string[] | RegExp]>([
  ['unset', '', []],
  ['0', '0', []],
  ['a list', '127.0.0.1, 10.0.0.0/8 ,loopback', ['127.0.0.1', '10.0.0.0/8', 'loopback']],
  ['an IPv6 range', 'fd00::/8', ['fd00::/8']],
  ['1 (trust anyone)', '1', /must list the addresses of the proxies/],
  ['a name that is no address', 'proxy.example.com', /TRUST_PROXY/],
  ['a range out of bounds', '10.0.0.0/40', /TRUST_PROXY/],
])('TRUST_PROXY %s', (_name, value, expected) => {
  // Kept as a function because toThrow has to make the call itself to catch the error.
  const read = () => readSettings({ TRUST_PROXY: value } as NodeJS.ProcessEnv).trustProxy;
  if (expected instanceof RegExp) {
    expect(read).toThrow(SettingError);
    expect(read).toThrow(expected);
  } else {
    expect(read()).toEqual(expected);
  }
});
