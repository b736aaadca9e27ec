import { emulatorKeys } from './keys';
import { startEmulators } from './emulators';
import { EmulatorStore } from './store';

/**
 * `npm run emulators`: the outside services' emulators alone, on a port of their own, with their
 * records in memory, so that a server run with `SANDBOX=0` can be pointed at them by its settings.
 */
async function main() {
  const port = Number(process.env.PORT ?? 8090);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${process.env.PORT}"`);
  }
  const { store, close } = await EmulatorStore.inMemory();
  const emulators = await startEmulators({
    store,
    keys: emulatorKeys(process.env),
    host: process.env.HOST?.trim() || '127.0.0.1',
    port,
    logRequests: process.env.LOG_REQUESTS !== '0',
  });
  console.log(`The emulators are running: ${emulators.url}`);
  const stop = async () => {
    await emulators.close();
    await close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
