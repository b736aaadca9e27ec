import { PERSIST_THROTTLE_MS } from '../app/persistence';
import type { createAppStore } from '../app/store';

type App = Pick<ReturnType<typeof createAppStore>, 'persistor' | 'sagaTask'>;

/**
 * Stops stores made by `createAppStore` for good: their effects, and their persistence once its
 * last write is out. The persistence layer writes on a timer of its own that runs every
 * PERSIST_THROTTLE_MS while it has changes and ends one pass after the last; left running, it
 * writes into the next test's storage and keeps the test process from exiting.
 */
export async function closeAppStores(apps: App[]): Promise<void> {
  for (const app of apps) {
    app.sagaTask.cancel();
    app.persistor.pause();
  }
  await Promise.all(apps.map((app) => app.persistor.flush()));
  // The timer's next pass, due within one period, finds nothing to write and ends. Timers run in
  // the order they are due, so this one runs after it.
  await new Promise((resolve) => setTimeout(resolve, PERSIST_THROTTLE_MS + 1));
  apps.length = 0;
}
