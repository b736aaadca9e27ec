import { ServiceDeclined, ServiceUnavailable } from './errors';
import type { PushRequest, PushService } from './onesignal';

/**
 * Push requests to the push service, made after the event's commit and off the request that
 * made it: `deliver` returns at once; a request that fails for a reason that may pass (a
 * timeout, a 5xx, a 429) is tried again after `retryMs`, then twice that, up to `attempts`
 * tries. A request given up on, or refused for good (a wrong key), is logged with what it was
 * for: never dropped without a word.
 */
export class PushDelivery {
  private readonly pending = new Set<Promise<void>>();
  /** The waits before the next try: each ends early when the server stops. */
  private readonly waits = new Map<NodeJS.Timeout, () => void>();
  private closed = false;

  constructor(
    private readonly service: PushService | null,
    private readonly options: {
      retryMs: number;
      attempts?: number;
      log?: (line: string) => void;
    },
  ) {}

  private log(line: string) {
    (this.options.log ?? ((text: string) => console.error(text)))(line);
  }

  /** Whether pushes go anywhere beyond the open web streams. */
  get configured(): boolean {
    return this.service !== null;
  }

  deliver(request: PushRequest, about: string): void {
    if (!this.service || !request.playerIds.length) return;
    const job = this.attempt(this.service, request, about, 1).finally(() =>
      this.pending.delete(job),
    );
    this.pending.add(job);
  }

  private async attempt(
    service: PushService,
    request: PushRequest,
    about: string,
    n: number,
  ): Promise<void> {
    const attempts = this.options.attempts ?? 5;
    try {
      await service.send(request);
      return;
    } catch (error) {
      const retryable =
        !(error instanceof ServiceDeclined) &&
        !(error instanceof ServiceUnavailable && !error.retryable);
      const reason = error instanceof Error ? error.message : String(error);
      if (!retryable || n >= attempts || this.closed) {
        this.log(
          `Push not delivered (${about}, ${request.playerIds.length} device(s)) after ${n} ${n === 1 ? 'try' : 'tries'}: ${reason}${this.closed && retryable && n < attempts ? ' (server stopping)' : ''}`,
        );
        return;
      }
      this.log(`Push failed (${about}), try ${n} of ${attempts}: ${reason}; trying again`);
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(
        () => {
          this.waits.delete(timer);
          resolve();
        },
        this.options.retryMs * 2 ** (n - 1),
      );
      timer.unref();
      this.waits.set(timer, resolve);
    });
    return this.attempt(service, request, about, n + 1);
  }

  /** Resolves once every push asked for so far is delivered or given up on (tests wait here). */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  /** Stops waiting to try again: what is left is tried once more now, and logged if it fails. */
  async close(): Promise<void> {
    this.closed = true;
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer);
      resolve();
    }
    this.waits.clear();
    // A push service that does not answer must not keep the server from stopping.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.settled(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, 5000);
      }),
    ]);
    clearTimeout(timer);
  }
}
