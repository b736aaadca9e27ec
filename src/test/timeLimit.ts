import { TIME_LIMIT_MS } from '../services/http';

/** A service that takes the request and never answers, heeding the abort as fetch does. */
export const neverAnswers = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
  });

/** What `work` ends with once the time limit has passed on the fake clock (not before). */
export async function afterTimeLimit<T>(work: () => Promise<T>): Promise<T> {
  jest.useFakeTimers();
  try {
    let ended = false;
    const result = work().finally(() => (ended = true));
    await jest.advanceTimersByTimeAsync(TIME_LIMIT_MS.request - 1);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    return await result;
  } finally {
    jest.useRealTimers();
  }
}
