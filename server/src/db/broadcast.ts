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

/** The message between the processes of one cluster, as it travels through the primary. */
export interface ClusterMessage {
  zelvoraBroadcast: string;
}

export const isClusterMessage = (message: unknown): message is ClusterMessage =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as ClusterMessage).zelvoraBroadcast === 'string';

/**
 * Several processes of one cluster on one SQLite file: the message is handed over in this
 * process at once, and sent through the primary to every other one (see main.ts).
 */
export class ClusterBroadcast extends LocalBroadcast {
  private readonly onMessage = (message: unknown) => {
    if (isClusterMessage(message)) void super.publish(message.zelvoraBroadcast);
  };

  constructor() {
    super();
    process.on('message', this.onMessage);
  }

  override async publish(payload: string): Promise<void> {
    await super.publish(payload);
    const message: ClusterMessage = { zelvoraBroadcast: payload };
    process.send?.(message);
  }

  override async close(): Promise<void> {
    process.off('message', this.onMessage);
    await super.close();
  }
}
