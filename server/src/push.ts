import type { ServerResponse } from 'node:http';

/** The data of one push notification, as the app's push port reads it. */
export interface PushMessage {
  id: string;
  title: string;
  body: string;
  additionalData: {
    notification_type: number;
    notification_id: string;
    job_id: string;
    receiver_type: string;
  };
}

export const PLAYER_ID = /^[A-Za-z0-9-]{8,64}$/;

/**
 * Open push streams by player id. A stream is a server-sent-events response; each message is
 * one event with the JSON data, and a comment line every 15 s keeps idle connections open.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timer: NodeJS.Timeout;

  constructor(heartbeatMs = 15_000) {
    this.timer = setInterval(() => this.writeAll(': keep-alive\n\n'), heartbeatMs);
    this.timer.unref();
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

  /** Sends to every open stream of these player ids; returns how many streams got it. */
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
