import http from 'node:http';
import os from 'node:os';

import type { OpenDatabase } from '../src/db/database';
import {
  startEmulatorsProcess,
  startServerProcess,
  type ServerProcess,
} from '../src/serverProcess';
import { ledgerBalanced, readEvents, type Account, type Reachable } from './helpers';

export { startEmulatorsProcess, startServerProcess };
export type { ServerProcess };

/** The server as deployed (main.ts) in a process of its own, with only these settings. */
export function startProcess(
  env: Record<string, string>,
  onOutput?: (text: string) => void,
): Promise<ServerProcess> {
  return startServerProcess(
    {
      NODE_ENV: 'test',
      PATH: process.env.PATH ?? '',
      HOME: os.tmpdir(),
      ...env,
    },
    [],
    { onOutput },
  );
}

/**
 * A push stream on a connection of its own, opened with the session of the device's user;
 * `next()` resolves with the next message.
 */
export function openStream(server: Reachable, playerId: string, session: string) {
  const queue: unknown[] = [];
  const waiting: ((message: unknown) => void)[] = [];
  let request!: http.ClientRequest;
  let process_ = '';
  const ready = new Promise<void>((resolve, reject) => {
    request = http.get(
      `${server.url}/push/stream?player_id=${playerId}&session=${session}`,
      { agent: false },
      (response) => {
        process_ = String(response.headers['x-server-process'] ?? '');
        readEvents(response, (data) => {
          if (!data) return resolve();
          const message = JSON.parse(data);
          const taker = waiting.shift();
          if (taker) taker(message);
          else queue.push(message);
        });
      },
    );
    request.on('error', reject);
  });
  return {
    ready,
    /** The cluster process that holds the stream. */
    process: () => process_,
    next: () =>
      queue.length
        ? Promise.resolve(queue.shift())
        : new Promise<unknown>((resolve) => waiting.push(resolve)),
    close: () => request.destroy(),
  };
}

/**
 * After twenty concurrent pays of 75 (a 25/h job of 3 hours, from a balance of 500): exactly one
 * went through, the others were refused as paid already, and the money moved once.
 */
export async function expectOnePaymentOf75(
  db: OpenDatabase['db'],
  replies: { status: number; body: { result?: unknown } }[],
  jobId: string,
  customer: Account,
  provider: Account,
) {
  expect(replies.filter((r) => r.body.result)).toHaveLength(1);
  for (const reply of replies.filter((r) => !r.body.result)) {
    expect({ status: reply.status, body: reply.body }).toEqual({
      status: 409,
      body: { result: false, error: 'This job has already been paid.' },
    });
  }
  const payments = await db
    .selectFrom('payments')
    .selectAll()
    .where('job_id', '=', jobId)
    .execute();
  expect(payments).toHaveLength(1);
  const balances = await db
    .selectFrom('users')
    .select(['id', 'balance_cents'])
    .where('id', 'in', [customer.user._id, provider.user._id])
    .execute();
  const balanceOf = (id: string) => balances.find((b) => b.id === id)!.balance_cents;
  expect(balanceOf(customer.user._id)).toBe(42_500);
  expect(balanceOf(provider.user._id)).toBe(7500 - payments[0].fee_cents);
  expect(await ledgerBalanced(db)).toBe(true);
}
