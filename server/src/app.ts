import fs from 'node:fs';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { baseUrl, type AppContext } from './context';
import { randomToken, sha256 } from './crypto';
import { isDatabaseUnavailable, openDatabase } from './db/database';
import { pruneChangeLog } from './db/changeLog';
import { ChangeWatch, KeptWhileUnchanged, megabytes } from './db/keptWhileUnchanged';
import { migrate } from './db/migrations';
import type { Db } from './db/schema';
import { seedCatalogue } from './db/seed';
import { inStartUpTurn } from './db/startUpTurn';
import { ConnectionCap } from './http/connections';
import { AttemptLimits } from './http/limits';
import { Refusal, ServerTexts, Texts } from './http/refusal';
import { RunningHandlers } from './http/running';
import { discardUploads, PictureStore } from './http/uploads';
import { sendWebAppPage, serveWebApp } from './http/webApp';
import { createMailer } from './mail';
import { ClaimMatcher } from './notifications/service';
import { zipListWeight } from './jobs/reads';
import { pieceBytes, userPieceBytes } from './records/pieces';
import { PushHub } from './push';
import { openQueue, type JobQueue } from './queue/queue';
import { REMINDER_QUEUE, startReminderWorker } from './reminders/service';
import { accountRoutes } from './account/routes';
import { benchRoutes } from './routes/bench';
import { openApiDocument } from '@zelvora/contract/openapi';
import { settingOrInsert } from './catalogue/repository';
import { catalogueRoutes } from './catalogue/routes';
import { consoleRoutes } from './console/routes';
import { fileRoutes } from './routes/files';
import { jobRoutes } from './jobs/routes';
import { messageRoutes } from './messages/routes';
import { notificationRoutes } from './notifications/routes';
import { walletRoutes } from './wallet/routes';
import { pushRoutes } from './routes/push';
import { sandboxRoutes, startEmulators, type RunningEmulators } from './sandbox/emulators';
import { emulatorKeys } from './sandbox/keys';
import { EmulatorStore } from './sandbox/store';
import { atEmulators, createServices } from './services';
import type { ServerSettings } from './settings';
import { PayoutChecks } from './wallet/payouts';

/**
 * What makes the sign-in waits' random share unknowable outside the server: made at first start
 * and kept with the data, so that every process of a cluster stretches a wait alike.
 */
const limitsSaltOf = async (db: Db) =>
  sha256(`limits|${await settingOrInsert(db, 'limits_salt', randomToken(48))}`);

/** Texts for the framework's own refusals (unreadable body, too large, and so on). */
function frameworkText(error: FastifyError): string {
  if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return Texts.tooLarge;
  if (error.statusCode === 415) return 'This kind of request body is not accepted.';
  if (error.statusCode === 429) return Texts.tooMany;
  if (error.statusCode === 404) return Texts.notFound;
  return Texts.badJson;
}

/** The change log keeps what was written in the last minutes: readers read it far more often. */
const CHANGE_LOG_KEEP_MS = 5 * 60_000;
const PRUNE_BATCH = 5000;

/** Prunes the change log every minute, in batches, like the sweep of the limits. */
function startPruning(db: Db): NodeJS.Timeout {
  const prune = async () => {
    while ((await pruneChangeLog(db, CHANGE_LOG_KEEP_MS, PRUNE_BATCH)) === PRUNE_BATCH);
  };
  const timer = setInterval(
    () => prune().catch((error) => console.error('Could not prune the change log:', error)),
    60_000,
  );
  timer.unref();
  return timer;
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
  context: AppContext;
  /** The emulators this server runs (the sandbox), or null. */
  emulators: RunningEmulators | null;
}

/** The whole server: the API, its data, the uploads, the sandbox and the built web app. */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  return (await buildServerParts(settings)).app;
}

/**
 * The schema, the catalogue and the limits' salt, then the job queue's own schema and queues:
 * made or brought up to date by one server process at a time (see startUpTurn.ts). Returns
 * the salt.
 */
async function prepareInTurn(
  settings: ServerSettings,
  db: Db,
  queue: JobQueue | null,
): Promise<string> {
  return inStartUpTurn(settings, async () => {
    await migrate(db as never);
    await seedCatalogue(db);
    const salt = await limitsSaltOf(db);
    if (queue) {
      // pg-boss makes or migrates its schema as it starts, and a queue's first creation makes
      // its table: both are schema work like the migrations.
      await queue.start();
      try {
        await queue.createQueue(REMINDER_QUEUE);
      } catch (error) {
        await queue.stop();
        throw error;
      }
    }
    return salt;
  });
}

/**
 * The schema and the catalogue, made once before the processes of a cluster start (each would
 * otherwise wait its turn to find them made).
 */
export async function prepareData(settings: ServerSettings): Promise<void> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const database = await openDatabase(settings);
  try {
    await prepareInTurn(settings, database.db, null);
  } finally {
    await database.close();
  }
}

export async function buildServerParts(settings: ServerSettings): Promise<BuiltServer> {
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const database = await openDatabase(settings);
  const { db } = database;
  let context: AppContext;
  let emulators: RunningEmulators | null = null;
  const queue = openQueue(database.dialect, db, settings.databaseUrl);
  let queueStarted = false;
  try {
    const salt = await prepareInTurn(settings, db, queue);
    queueStarted = true;
    const changes = new ChangeWatch(database.changeLog);
    const kept = <V>(room: number, weigh: (value: V) => number) =>
      new KeptWhileUnchanged(changes, room, weigh);
    // The sandbox: the services' emulators on a port of their own in this process, and every
    // service left unset pointed at them (the adapters speak to them as to the services).
    let services = settings.services;
    if (settings.sandbox) {
      emulators = await startEmulators({
        store: new EmulatorStore(db as never),
        keys: emulatorKeys(),
        host: '127.0.0.1',
        port: settings.emulatorPort,
      });
      services = atEmulators(services, emulators.url);
    }
    context = {
      db,
      settings,
      pictures: new PictureStore(
        settings.storageDir,
        settings.uploadSlots,
        settings.storageMinFreeBytes,
      ),
      mailer: createMailer(settings, db),
      push: new PushHub(database.broadcast),
      services: createServices(services, settings),
      limits: new AttemptLimits(db, settings, Date.now, salt),
      claims: new ClaimMatcher(db),
      queue,
      running: new RunningHandlers(),
      changes,
      changeMark: changes.seen,
      kept: {
        replies: kept<Buffer>(megabytes(settings.readCacheMb), (bytes) => bytes.length + 200),
        // A zip code's list of ids, and its records put together (see reads.ts).
        searches: kept<string[]>(megabytes(settings.readCacheMb / 4), zipListWeight),
        jobs: kept(megabytes(settings.recordCacheMb), pieceBytes),
        users: kept(megabytes(settings.recordCacheMb / 4), userPieceBytes),
        // A session's user row, about a kilobyte.
        sessions: kept(settings.readCacheMb * 1024, () => 1),
      },
    };
    await startReminderWorker(context, settings.queuePollMs);
  } catch (error) {
    if (queueStarted) await queue.stop();
    await emulators?.close();
    await database.close();
    throw error;
  }
  const { push } = context;
  const payoutChecks = new PayoutChecks(context, settings.payoutCheckMs);

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // Client addresses (for the limits) from X-Forwarded-For as far as it passed through the
    // listed proxies only: the rightmost address that is not one of them.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // Time limits, so that slow or half-sent requests cannot hold connections (and open files)
    // for as long as they like: the whole request, its headers, a silent connection, and an
    // idle keep-alive connection. A push stream writes every 15 s, well within the idle limit.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // How often the request and header limits are checked.
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    // Streams (the push stand-in) must not keep a closing server waiting.
    forceCloseConnections: true,
  });
  const connections = new ConnectionCap(settings.connectionsPerAddress, settings.trustProxy);
  connections.watch(app.server);

  // Set by the session check and the kept reads; declared here so every request has their shape.
  app.decorateRequest('viewer', null);
  app.decorateRequest('dataMark', null);

  // What a form left in the temporary folder goes before the reply leaves, or with the client.
  app.addHook('onSend', async (request, _reply, payload) => {
    await discardUploads(request);
    return payload;
  });
  app.addHook('onRequestAbort', async (request) => discardUploads(request));

  // One line per request: never bodies, query strings, tokens or passwords.
  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const pathOnly = request.url.split('?')[0];
      console.info(
        `${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  // An empty JSON body (the PayPal client-token request has none) reads as an empty object.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, {});
    return jsonParser(request, body as string, done);
  });
  // No form-encoded bodies here: a cross-site HTML form can send them to any path. The one path
  // that needs them (the card service's emulator, under /sandbox) reads them in its own scope.

  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: settings.uploadMaxFiles },
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const asRecord = request.routeOptions.config?.errorRecord === true;
    let status: number;
    let message: string;
    let extra: Record<string, unknown> = {};
    if (error instanceof Refusal) {
      status = error.statusCode;
      message = error.message;
      extra = error.extra;
    } else if (
      typeof error.statusCode === 'number' &&
      error.statusCode >= 400 &&
      error.statusCode < 500
    ) {
      status = error.statusCode;
      message = frameworkText(error);
    } else if (isDatabaseUnavailable(error)) {
      // The database is restarting, out of reach or busy: worth sending again in a moment.
      console.error(`${request.method} ${request.url.split('?')[0]}: ${error.message}`);
      status = 503;
      message = ServerTexts.unavailable;
    } else {
      // Never a stack trace in a reply; the cause goes to the server's own log.
      console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
      status = 500;
      message = Texts.internal;
    }
    if (status === 503) reply.header('Retry-After', '1');
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send({ ...extra, result: false, error: asRecord ? { name: message, message } : message });
  });

  catalogueRoutes(app, context);
  accountRoutes(app, context);
  jobRoutes(app, context);
  notificationRoutes(app, context);
  walletRoutes(app, context);
  messageRoutes(app, context);
  fileRoutes(app, context);
  pushRoutes(app, context);
  consoleRoutes(app, context);
  if (settings.sandbox) {
    sandboxRoutes(
      app,
      { store: new EmulatorStore(db as never), keys: emulatorKeys() },
      context.mailer,
    );
  }
  if (settings.benchRoutes) benchRoutes(app);
  if (settings.apiDescription) {
    app.get('/openapi.json', async (request) => openApiDocument(baseUrl(context, request)));
  }

  const hasWebApp = await serveWebApp(app, settings.webRoot);
  app.setNotFoundHandler((request, reply) => {
    const isPage =
      request.method === 'GET' &&
      request.headers.accept?.includes('text/html') &&
      !/^\/(sandbox|uploads|static|push|console)(\/|$)/.test(request.url);
    if (hasWebApp && isPage) return sendWebAppPage(reply);
    return reply.code(404).send({ result: false, error: Texts.notFound });
  });

  context.limits.startSweeping();
  const pruning = startPruning(db);
  payoutChecks.start();
  app.addHook('preClose', async () => {
    context.limits.stop();
    clearInterval(pruning);
    await context.queue.stop();
    await payoutChecks.stop();
    await push.close();
    await context.services.push.close();
  });
  app.addHook('onClose', async () => {
    await context.running.idle(settings.requestTimeoutMs);
    await emulators?.close();
    await database.close();
  });
  return { app, db, context, emulators };
}
