/**
 * The route handlers at work. A handler can outlive its connection: an upload whose client has
 * gone still gives back its budget and its slot. Closing the server waits for them, so the
 * database is not closed under that bookkeeping.
 */
export class RunningHandlers {
  private count = 0;
  private waiting: (() => void)[] = [];

  get size(): number {
    return this.count;
  }

  async track<T>(work: () => Promise<T>): Promise<T> {
    this.count += 1;
    try {
      return await work();
    } finally {
      this.count -= 1;
      if (this.count === 0) this.waiting.splice(0).forEach((done) => done());
    }
  }

  /** Once none is at work, or after `limitMs` at most (a handler that never ends holds nothing up). */
  idle(limitMs: number): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, limitMs);
      timer.unref();
      this.waiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
