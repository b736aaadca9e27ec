import cluster, { type Worker } from 'node:cluster';

import { buildServerParts, prepareData } from './app';
import { isClusterMessage } from './db/broadcast';
import { readSettings, type ServerSettings } from './settings';

/** The server in this process: alone, or as one worker of a cluster. */
async function serve(settings: ServerSettings) {
  const { app, emulators } = await buildServerParts(settings);
  if (cluster.isWorker) {
    // Which process answered: for the operator's logs and the tests of the cluster.
    const name = String(cluster.worker!.id);
    app.addHook('onRequest', async (_request, reply) => {
      reply.raw.setHeader('x-server-process', name);
    });
  }
  const address = await app.listen({ host: settings.host, port: settings.port });
  if (cluster.isWorker) {
    process.send?.({ zelvoraListening: address });
  } else {
    announce(settings, address);
  }
  // Once per process: each has the emulators of its own sandbox.
  if (emulators) {
    console.log(`The sandbox is on: the outside services' emulators run at ${emulators.url}.`);
  }
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function announce(settings: ServerSettings, address: string) {
  const processes = settings.processes > 1 ? ` (${settings.processes} processes)` : '';
  console.log(`Zelvora is running${processes}: open ${address.replace('127.0.0.1', 'localhost')}`);
}

/**
 * The primary of a cluster serves nothing itself: it readies the data once (so that the workers
 * do not race to make it), starts the workers, which share its port, and passes the push
 * messages of each to all the others. A worker that dies takes the cluster down with it: a
 * half-sized cluster that looks healthy is worse than a restart by the supervisor.
 */
async function primary(settings: ServerSettings) {
  await prepareData(settings);
  const workers: Worker[] = [];
  let listening = 0;
  let stopping = false;
  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    let left = workers.filter((w) => !w.isDead()).length;
    if (!left) process.exit(code);
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left <= 0) process.exit(code);
      });
      worker.kill('SIGTERM');
    }
  };
  for (let i = 0; i < settings.processes; i += 1) {
    const worker = cluster.fork();
    workers.push(worker);
    worker.on('message', (message: unknown) => {
      if (isClusterMessage(message)) {
        for (const other of workers)
          if (other !== worker && other.isConnected()) other.send(message);
      } else if (
        typeof message === 'object' &&
        message !== null &&
        'zelvoraListening' in message &&
        ++listening === settings.processes
      ) {
        announce(settings, String(message.zelvoraListening));
      }
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`A server process stopped (${signal ?? code}); stopping the others.`);
      stopAll(1);
    });
  }
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
}

async function main() {
  const settings = readSettings();
  if (settings.processes > 1 && cluster.isPrimary) await primary(settings);
  else await serve(settings);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
