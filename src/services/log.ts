/**
 * The app's debug log: diagnostic lines for developers (failed worker calls, picker
 * cancellations). It is silent in release builds and in tests. Callers pass a short message and
 * at most an error; request bodies, passwords and tokens never go here.
 */
type Sink = (line: string) => void;

const defaultSink: Sink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.info(line);
  }
};

let sink: Sink = defaultSink;

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  return String(error);
}

export function logDebug(message: string, error?: unknown): void {
  sink(
    error === undefined ? `[zelvora] ${message}` : `[zelvora] ${message}: ${describeError(error)}`,
  );
}

/** Tests read the log here; `undefined` restores the default. */
export function setLogSink(next: Sink | undefined): void {
  sink = next ?? defaultSink;
}
