/**
 * Messages from one server process to every process on the same database, itself included:
 * how a push created through one process reaches a stream held open by another.
 */
export interface Broadcast {
  publish(payload: string): Promise<void>;
  subscribe(listener: (payload: string) => void): void;
  close(): Promise<void>;
}

/** One process (SQLite): the message is handed over at once, before `publish` returns. */
export class LocalBroadcast implements Broadcast {
  private readonly listeners: ((payload: string) => void)[] = [];

  async publish(payload: string): Promise<void> {
    for (const listener of this.listeners) listener(payload);
  }

  subscribe(listener: (payload: string) => void): void {
    this.listeners.push(listener);
  }

  async close(): Promise<void> {
    this.listeners.length = 0;
  }
}
