import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';

import { clientKey } from './limits';

/** The reply to a connection over the cap, written straight on the socket before it closes. */
const OVER_CAP_BODY = JSON.stringify({
  result: false,
  error: 'Too many connections from your address. Please try again in a moment.',
});
const OVER_CAP_REPLY =
  'HTTP/1.1 429 Too Many Requests\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(OVER_CAP_BODY)}\r\n` +
  'Connection: close\r\n\r\n' +
  OVER_CAP_BODY;

/**
 * At most `max` open connections from one client (an IPv4 address, an IPv6 /64), so that one
 * client cannot take every open file of the process with half-sent requests. A trusted proxy's
 * connections are everyone's and are not counted. A connection over the cap is answered 429
 * and closed before anything of it is read.
 */
export class ConnectionCap {
  private readonly open = new Map<string, number>();
  private readonly trusted: (address: string, hop: number) => boolean;

  constructor(
    private readonly max: number,
    trustedProxies: string[],
  ) {
    this.trusted = proxyAddr.compile(trustedProxies);
  }

  /** Open connections of one client now (the tests and the bench read it). */
  of(address: string): number {
    return this.open.get(clientKey(address)) ?? 0;
  }

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  private admit(socket: Socket) {
    const address = socket.remoteAddress;
    if (!address || this.trusted(address, 0)) return;
    const key = clientKey(address);
    const count = (this.open.get(key) ?? 0) + 1;
    if (count > this.max) {
      socket.end(OVER_CAP_REPLY);
      socket.destroySoon();
      return;
    }
    this.open.set(key, count);
    socket.once('close', () => {
      const left = (this.open.get(key) ?? 1) - 1;
      if (left <= 0) this.open.delete(key);
      else this.open.set(key, left);
    });
  }
}
