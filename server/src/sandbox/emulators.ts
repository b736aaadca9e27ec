import Fastify, { type FastifyInstance } from 'fastify';

import type { Mailer } from '../mail';
import { braintreeBrowser, braintreeGateway } from './braintree';
import { one, type Emulator, type Fault } from './common';
import { emulatorKeys, type EmulatorKeys } from './keys';
import { mapsBrowser } from './maps';
import { onesignalGateway } from './onesignal';
import { paypalGateway } from './paypal';
import { signInBrowser, signInGateway } from './signin';
import { EmulatorStore } from './store';
import { stripeBrowser, stripeGateway } from './stripe';
import { tileRoutes } from './tiles';

/**
 * The emulators of the outside services, each at the paths its documentation gives (the
 * services' SDKs take a host, not a path), all on one address of their own: the card service
 * (`/v1/tokens`, `/v1/payment_intents`, `/v1/setup_intents`), PayPal's checkout gateway
 * (`/merchants/<id>/...`, `/checkout`) and payouts (`/v1/oauth2/token`, `/v1/payments/payouts`),
 * Apple's and Google's keys (`/auth/keys`, `/oauth2/v3/certs`), Facebook's Graph
 * (`/debug_token`, `/me`), the push service (`/notifications`), Google's maps services
 * (`/maps/api/...`), the development sign-in (`/accounts`, `/credential`), and, for tests,
 * `/emulator/records` and `/emulator/faults`. No two services share a path.
 */
export function emulatorRoutes(app: FastifyInstance, emulator: Emulator) {
  // The web app calls the browser's parts from its own origin.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Idempotency-Key, PayPal-Request-Id',
        )
        .header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
  app.options('*', async (_request, reply) => reply.code(204).send());

  void app.register(async (scope) => {
    stripeGateway(scope, emulator);
    stripeBrowser(scope, emulator);
  });
  void app.register(async (scope) => {
    paypalGateway(scope, emulator);
  });
  braintreeGateway(app, emulator);
  braintreeBrowser(app, emulator);
  signInGateway(app, emulator);
  signInBrowser(app, emulator);
  onesignalGateway(app, emulator);
  mapsBrowser(app, emulator);

  const SERVICES = [
    'stripe',
    'braintree',
    'paypal',
    'signin',
    'onesignal',
    'apple',
    'google',
    'facebook',
  ];

  // What the services were asked to do, oldest first: `?service=stripe&kind=charge`.
  app.get('/emulator/records', async (request, reply) => {
    const service = one(request.query, 'service') ?? '';
    if (!SERVICES.includes(service)) {
      return reply.code(400).send({ error: `service must be one of ${SERVICES.join(', ')}.` });
    }
    return { records: await emulator.store.list(service, one(request.query, 'kind')) };
  });

  // The next `times` requests to a service fail with `status`, as a service that is down.
  app.post('/emulator/faults', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const status = Number(body.status);
    const times = Number(body.times);
    if (
      !SERVICES.includes(body.service as string) ||
      !Number.isInteger(status) ||
      status < 400 ||
      status > 599 ||
      !Number.isInteger(times) ||
      times < 0 ||
      times > 1000
    ) {
      return reply.code(400).send({
        error: 'A fault needs service, status (400 to 599) and times (0 to 1000).',
      });
    }
    const service = body.service as string;
    const fault: Fault = { status, times };
    if (!(await emulator.store.add('emulator', 'fault', service, fault))) {
      await emulator.store.put('emulator', 'fault', service, fault);
    }
    return { fault: { service, ...fault } };
  });
}

/**
 * What the browser reaches on the app's own origin while the sandbox is on: the card entry's
 * tokens, PayPal's checkout, the development sign-in and Graph's `/me`, the maps services, the
 * map tiles and the mail outbox, each under `/sandbox/<service>`.
 */
export function sandboxRoutes(app: FastifyInstance, emulator: Emulator, mailer: Mailer) {
  tileRoutes(app);
  void app.register((scope, _options, done) => (stripeBrowser(scope, emulator), done()), {
    prefix: '/sandbox/stripe',
  });
  void app.register((scope, _options, done) => (braintreeBrowser(scope, emulator), done()), {
    prefix: '/sandbox/paypal',
  });
  void app.register((scope, _options, done) => (signInBrowser(scope, emulator), done()), {
    prefix: '/sandbox/social',
  });
  void app.register((scope, _options, done) => (mapsBrowser(scope, emulator), done()), {
    prefix: '/sandbox/google',
  });

  // Mail that would have been sent, when no SMTP server is configured.
  app.get('/sandbox/outbox', async (request, reply) => {
    const address = one(request.query, 'email');
    if (!address) return reply.code(400).send({ error: 'email is missing.' });
    return { messages: await mailer.outbox(address) };
  });
}

export interface RunningEmulators {
  /** Base address of every service, e.g. http://127.0.0.1:41234 */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The emulators listening on an address of their own. */
export async function startEmulators(options: {
  store: EmulatorStore;
  keys?: EmulatorKeys;
  host: string;
  port: number;
  logRequests?: boolean;
}): Promise<RunningEmulators> {
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 1024 * 1024 });
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      console.info(`emulator ${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }
  emulatorRoutes(app, { store: options.store, keys: options.keys ?? emulatorKeys() });
  const url = await app.listen({ host: options.host, port: options.port });
  return { url, app, close: () => app.close() };
}
