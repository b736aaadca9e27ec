/**
 * Types the CommonJS cluster.js for TypeScript callers; its unions offer `bin` only where the
 * server programs were found.
 */
export function findPostgres(
  env?: Record<string, string | undefined>,
): { bin: string } | { reason: string };
export function postgresRun(
  env?: Record<string, string | undefined>,
): { run: true; bin: string } | { run: false; reason: string };
export function startCluster(bin: string): Promise<{
  url: string;
  /** The server's own log. */
  log: string;
  stop(): void;
  restart(): Promise<void>;
}>;
