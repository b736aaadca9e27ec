import type { ServerResponse } from 'node:http';

import type { PushData } from '@zelvora/contract';

import type { Broadcast } from './db/broadcast';

/**
 * The data of one push message, as the app's push port reads it. A notification has a title and
 * a text; a change of a job that writes none (an application) has neither: the app only loads
 * the job again.
 */
export interface PushMessage {
  id: string;
  title: string;
  body: string;
  additionalData: PushData;
}

export const PLAYER_ID = /^[A-Za-z0-9-]{8,64}$/;

/** PostgreSQL refuses NOTIFY payloads of 8000 bytes and more. */
const PAYLOAD_BYTES = 7000;

interface Envelope {
  players: string[];
  message: PushMessage;
}

/**
 * Open push streams by player id. A stream is a server-sent-events response; each message is
 * one event with the JSON data, and a comment line every 15 s keeps idle connections open.
 * Messages go through the broadcast, so that a stream open on any server process gets them.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly broadcast: Broadcast,
    heartbeatMs = 15_000,
  ) {
    this.timer = setInterval(() => this.writeAll(': keep-alive\n\n'), heartbeatMs);
    this.timer.unref();
    broadcast.subscribe((payload) => this.receive(payload));
  }

  /** Sends to every open stream of these player ids, on whichever server process it is. */
  async publish(playerIds: string[], message: PushMessage): Promise<void> {
    const budget = PAYLOAD_BYTES - Buffer.byteLength(JSON.stringify({ players: [], message }));
    let players: string[] = [];
    let used = 0;
    for (const id of new Set(playerIds)) {
      const size = Buffer.byteLength(JSON.stringify(id)) + 1;
      if (players.length && used + size > budget) {
        await this.broadcast.publish(JSON.stringify({ players, message } satisfies Envelope));
        players = [];
        used = 0;
      }
      players.push(id);
      used += size;
    }
    if (players.length) {
      await this.broadcast.publish(JSON.stringify({ players, message } satisfies Envelope));
    }
  }

  private receive(payload: string) {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(payload);
    } catch {
      return;
    }
    if (
      !Array.isArray(envelope?.players) ||
      !envelope.message ||
      typeof envelope.message !== 'object'
    ) {
      return;
    }
    this.send(
      envelope.players.filter((p) => typeof p === 'string'),
      envelope.message,
    );
  }

  open(playerId: string, response: ServerResponse): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    response.write(': connected\n\n');
    let set = this.streams.get(playerId);
    if (!set) this.streams.set(playerId, (set = new Set()));
    set.add(response);
    response.on('close', () => {
      set.delete(response);
      if (set.size === 0 && this.streams.get(playerId) === set) this.streams.delete(playerId);
    });
  }

  /** Sends to the streams of these player ids open on this process; returns how many got it. */
  send(playerIds: string[], message: PushMessage): number {
    const frame = `data: ${JSON.stringify(message)}\n\n`;
    let sent = 0;
    for (const id of new Set(playerIds)) {
      for (const response of this.streams.get(id) ?? []) {
        response.write(frame);
        sent += 1;
      }
    }
    return sent;
  }

  private writeAll(frame: string) {
    for (const set of this.streams.values()) for (const response of set) response.write(frame);
  }

  close(): void {
    clearInterval(this.timer);
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
  }
}
