import path from 'node:path';

import proxyAddr from '@fastify/proxy-addr';

import { DEVELOPMENT_KEYS } from './sandbox/keys';

/** The server's settings, from its environment. Every one is listed in the README. */
export interface ServerSettings {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Holds the SQLite file and, unless `storageDir` says otherwise, the pictures. */
  dataDir: string;
  /**
   * `postgres://user:password@host:5432/name`: the data lives in PostgreSQL, shared by every
   * server process that names it. Empty: SQLite in `dataDir`.
   */
  databaseUrl: string;
  /** Connections each process keeps open to PostgreSQL (one more listens for pushes). */
  databasePoolSize: number;
  /** Holds the uploads and identity pictures; a folder shared by every machine of a deployment. */
  storageDir: string;
  /** The built web app to serve. */
  webRoot: string;
  /** Where the service icons are drawn. */
  iconsDir: string;
  /** Base of every address put in a reply; the request's own origin when empty. */
  publicUrl: string;
  /**
   * Run the emulators of the outside services in this process (on a port of their own, and
   * under /sandbox for the browser), and point every service left unset at them.
   */
  sandbox: boolean;
  /** Port of the emulators that `sandbox` runs in this process (0 picks a free one). */
  emulatorPort: number;
  /** The outside services: base addresses and keys. */
  services: ServiceSettings;
  /** First wait before a push request is tried again (it doubles each time). */
  pushRetryMs: number;
  /** How often the PayPal payouts still under way are asked about; 0 never. */
  payoutCheckMs: number;
  /** New providers are approved at once instead of waiting for review. */
  autoApproveProviders: boolean;
  /** Largest uploaded picture, in bytes. */
  uploadMaxBytes: number;
  /** Most pictures in one request. */
  uploadMaxFiles: number;
  /** Uploads streamed at once; further ones wait, their bodies unread. */
  uploadSlots: number;
  /** How far a provider may be from a job to count as near, in kilometres. */
  nearbyRadiusKm: number;
  /** SMTP server for e-mail (nodemailer URL form); the outbox table when empty. */
  smtpUrl: string;
  mailFrom: string;
  /**
   * Attempts on sign-in, e-mail check and password recovery: per account from one client
   * address and window; per client address across accounts; and, past twice `rateLimitMax`
   * on one account from anywhere, a wait that starts at `rateLimitDelayMs` and doubles up to
   * `rateLimitDelayMaxMs` instead of a lock.
   */
  rateLimitMax: number;
  rateLimitWindowMs: number;
  rateLimitAddressMax: number;
  rateLimitDelayMs: number;
  rateLimitDelayMaxMs: number;
  /** How long the app's report of a job event waits for the event to be committed. */
  notificationClaimWaitMs: number;
  /** Reports of job events one user may send per minute. */
  notificationClaimsPerMinute: number;
  /**
   * The proxies whose X-Forwarded-For is believed: addresses, CIDR ranges, or the names
   * `loopback`, `linklocal` and `uniquelocal`. The client address is the rightmost address of
   * the header that is not one of them. Empty: the connection's own address, header ignored.
   */
  trustProxy: string[];
  /** Whole time a client has to send a request, body included (a trickled upload ends there). */
  requestTimeoutMs: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutMs: number;
  /** How long a connection may stay silent before it is closed. */
  idleTimeoutMs: number;
  /** How long an idle keep-alive connection is kept open for the next request. */
  keepAliveTimeoutMs: number;
  /** Open connections from one client address at once (trusted proxies are not counted). */
  connectionsPerAddress: number;
  /** Provider registrations per client address and window (`rateLimitWindowMs`). */
  registrationsPerAddress: number;
  /** Bytes of identity pictures one client address may leave per day. */
  identityBytesPerAddress: number;
  /** Bytes of identity pictures all clients together may leave per day. */
  identityBytesPerDay: number;
  /** Uploads are refused while the storage folder's disk has less than this free. */
  storageMinFreeBytes: number;
  /** Notices one user's offers, their cancellations and invitation changes may send per minute. */
  noticesPerMinute: number;
  /** Messages one user may send per minute, over all conversations. */
  messagesPerMinute: number;
  /** How long a session token stays valid. */
  sessionDays: number;
  /** One log line per request. */
  logRequests: boolean;
  /**
   * Server processes behind the one port (Node's cluster), all on the same database: up to
   * one per core. 1 runs the server in the starting process itself.
   */
  processes: number;
  /**
   * Room, in megabytes per process, for reads kept until what they were made from changes: the
   * replies of the busiest reads (job searches and jobs), a quarter more for the searches'
   * lists, and as much again for sessions. 0 keeps none.
   */
  readCacheMb: number;
  /**
   * Room, in megabytes per process, for the records of jobs (and a quarter more for those of
   * users) that those replies are put together from, each made once per change. 0 keeps none.
   */
  recordCacheMb: number;
  /** The benchmark's own routes under /bench (never in a deployment). */
  benchRoutes: boolean;
  /**
   * Every reply held to the contract's reply schema before it is sent (on in the tests): a
   * reply that breaks it fails the request instead of being cut to fit.
   */
  checkReplies: boolean;
  /** How often each server process looks for due work in the job queue (reminders), in ms. */
  queuePollMs: number;
  /** The API's OpenAPI description at `/openapi.json` (development: on outside production). */
  apiDescription: boolean;
  /** The console's cookies only over HTTPS (off in development: the sandbox, NODE_ENV=development). */
  secureCookies: boolean;
}

/**
 * Each outside service's base address and keys. An address left empty means "the emulators of
 * this process" (only while `sandbox` is on; otherwise every address has the service's own
 * default). A service whose keys are missing is not offered: its operations answer that it is
 * not available.
 */
export interface ServiceSettings {
  stripe: { apiUrl: string; secretKey: string };
  braintree: { apiUrl: string; merchantId: string; publicKey: string; privateKey: string };
  paypal: { apiUrl: string; clientId: string; clientSecret: string };
  apple: { keysUrl: string; clientIds: string[] };
  google: { keysUrl: string; clientIds: string[] };
  facebook: { graphUrl: string; appId: string; appSecret: string };
  onesignal: { apiUrl: string; appId: string; restApiKey: string };
}

const repoRoot = path.resolve(__dirname, '..', '..');

export class SettingError extends Error {
  override name = 'SettingError';
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingError(`${name} must be 1 or 0, got "${raw}"`);
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** A list of proxy addresses and ranges, checked as the proxy-address matcher reads them. */
function proxies(env: NodeJS.ProcessEnv): string[] {
  const raw = text(env, 'TRUST_PROXY', '');
  if (raw === '' || raw === '0') return [];
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) {
    throw new SettingError(
      'TRUST_PROXY must list the addresses of the proxies (for example 127.0.0.1,10.0.0.0/8), not 1',
    );
  }
  const list = raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  try {
    proxyAddr.compile(list);
  } catch (error) {
    throw new SettingError(`TRUST_PROXY: ${(error as Error).message}`);
  }
  return list;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function address(env: NodeJS.ProcessEnv, name: string): string {
  const raw = text(env, name, '');
  if (!raw) return '';
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingError(`${name} must be a web address, got "${raw}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingError(`${name} must be an http or https address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function databaseAddress(env: NodeJS.ProcessEnv): string {
  const raw = text(env, 'DATABASE_URL', '');
  if (!raw) return '';
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    // Never the value itself: it may hold a password.
    throw new SettingError('DATABASE_URL must be a postgres:// address');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new SettingError('DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function list(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = text(env, name, '');
  if (!raw) return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * The services' settings. With the sandbox on, what is left unset goes to the emulators: their
 * address (filled in once they listen) and the development keys they accept.
 */
export function readServiceSettings(env: NodeJS.ProcessEnv, sandbox: boolean): ServiceSettings {
  const url = (name: string, real: string) => address(env, name) || (sandbox ? '' : real);
  const key = (name: string, development: string) => text(env, name, sandbox ? development : '');
  const keys = (name: string, development: readonly string[]) =>
    list(env, name, sandbox ? [...development] : []);
  const dev = DEVELOPMENT_KEYS;
  return {
    stripe: {
      apiUrl: url('STRIPE_API_URL', 'https://api.stripe.com'),
      secretKey: key('STRIPE_SECRET_KEY', dev.stripeSecretKey),
    },
    braintree: {
      apiUrl: url('BRAINTREE_API_URL', 'https://api.braintreegateway.com'),
      merchantId: key('BRAINTREE_MERCHANT_ID', dev.braintreeMerchantId),
      publicKey: key('BRAINTREE_PUBLIC_KEY', dev.braintreePublicKey),
      privateKey: key('BRAINTREE_PRIVATE_KEY', dev.braintreePrivateKey),
    },
    paypal: {
      apiUrl: url('PAYPAL_API_URL', 'https://api-m.paypal.com'),
      clientId: key('PAYPAL_CLIENT_ID', dev.paypalClientId),
      clientSecret: key('PAYPAL_CLIENT_SECRET', dev.paypalClientSecret),
    },
    apple: {
      keysUrl: url('APPLE_KEYS_URL', 'https://appleid.apple.com/auth/keys'),
      clientIds: keys('APPLE_CLIENT_IDS', dev.appleClientIds),
    },
    google: {
      keysUrl: url('GOOGLE_KEYS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      clientIds: keys('GOOGLE_CLIENT_IDS', dev.googleClientIds),
    },
    facebook: {
      graphUrl: url('FACEBOOK_GRAPH_URL', 'https://graph.facebook.com'),
      appId: key('FACEBOOK_APP_ID', dev.facebookAppId),
      appSecret: key('FACEBOOK_APP_SECRET', dev.facebookAppSecret),
    },
    onesignal: {
      apiUrl: url('ONESIGNAL_API_URL', 'https://api.onesignal.com'),
      appId: key('ONESIGNAL_APP_ID', dev.onesignalAppId),
      restApiKey: key('ONESIGNAL_REST_API_KEY', dev.onesignalRestApiKey),
    },
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(text(env, 'DATA_DIR', 'data'));
  const sandbox = flag(env, 'SANDBOX', false);
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: whole(env, 'PORT', 8080, 0, 65535),
    dataDir,
    databaseUrl: databaseAddress(env),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    storageDir: path.resolve(text(env, 'STORAGE_DIR', dataDir)),
    webRoot: path.resolve(text(env, 'WEB_ROOT', 'dist')),
    iconsDir: path.resolve(text(env, 'ICONS_DIR', path.join(repoRoot, 'assets', 'service-icons'))),
    publicUrl: address(env, 'PUBLIC_URL'),
    sandbox,
    emulatorPort: whole(env, 'EMULATOR_PORT', 0, 0, 65535),
    services: readServiceSettings(env, sandbox),
    pushRetryMs: whole(env, 'PUSH_RETRY_MS', 2000, 1, 600_000),
    payoutCheckMs: whole(env, 'PAYOUT_CHECK_MS', 5 * 60 * 1000, 0, 86_400_000),
    autoApproveProviders: flag(env, 'AUTO_APPROVE_PROVIDERS', false),
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_BYTES', 8 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    uploadMaxFiles: whole(env, 'UPLOAD_MAX_FILES', 20, 1, 100),
    uploadSlots: whole(env, 'UPLOAD_SLOTS', 4, 1, 1000),
    nearbyRadiusKm: whole(env, 'NEARBY_RADIUS_KM', 50, 1, 20000),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Zelvora <no-reply@zelvora.local>'),
    rateLimitMax: whole(env, 'RATE_LIMIT_MAX', 10, 1, 1_000_000),
    rateLimitWindowMs: whole(env, 'RATE_LIMIT_WINDOW_MS', 15 * 60 * 1000, 1000, 86_400_000),
    rateLimitAddressMax: whole(env, 'RATE_LIMIT_ADDRESS_MAX', 50, 1, 1_000_000),
    rateLimitDelayMs: whole(env, 'RATE_LIMIT_DELAY_MS', 1000, 1, 3_600_000),
    rateLimitDelayMaxMs: whole(env, 'RATE_LIMIT_DELAY_MAX_MS', 60_000, 1, 86_400_000),
    trustProxy: proxies(env),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000),
    idleTimeoutMs: whole(env, 'IDLE_TIMEOUT_MS', 30_000, 1000, 3_600_000),
    // Longer than clients keep idle connections (4 s for Node's fetch), so that a client never
    // sends on one the server is closing at that moment.
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 100, 600_000),
    connectionsPerAddress: whole(env, 'CONNECTIONS_PER_ADDRESS', 64, 1, 1_000_000),
    registrationsPerAddress: whole(env, 'REGISTRATIONS_PER_ADDRESS', 10, 1, 1_000_000),
    identityBytesPerAddress: whole(
      env,
      'IDENTITY_BYTES_PER_ADDRESS',
      200 * 1024 * 1024,
      1024,
      2 ** 40,
    ),
    identityBytesPerDay: whole(
      env,
      'IDENTITY_BYTES_PER_DAY',
      10 * 1024 * 1024 * 1024,
      1024,
      2 ** 40,
    ),
    storageMinFreeBytes: whole(
      env,
      'STORAGE_MIN_FREE_BYTES',
      128 * 1024 * 1024,
      0,
      Number.MAX_SAFE_INTEGER,
    ),
    noticesPerMinute: whole(env, 'NOTICES_PER_MINUTE', 30, 1, 100_000),
    notificationClaimWaitMs: whole(env, 'NOTIFICATION_CLAIM_WAIT_MS', 5000, 0, 60_000),
    notificationClaimsPerMinute: whole(env, 'NOTIFICATION_CLAIMS_PER_MINUTE', 30, 1, 100_000),
    messagesPerMinute: whole(env, 'MESSAGES_PER_MINUTE', 30, 1, 100_000),
    sessionDays: whole(env, 'SESSION_DAYS', 90, 1, 3650),
    logRequests: flag(env, 'LOG_REQUESTS', true),
    processes: whole(env, 'SERVER_PROCESSES', 1, 1, 256),
    readCacheMb: whole(env, 'READ_CACHE_MB', 32, 0, 4096),
    recordCacheMb: whole(env, 'RECORD_CACHE_MB', 16, 0, 4096),
    benchRoutes: flag(env, 'BENCH_ROUTES', false),
    checkReplies: flag(env, 'CHECK_REPLIES', env.NODE_ENV === 'test'),
    queuePollMs: whole(env, 'QUEUE_POLL_MS', 5000, 500, 600_000),
    apiDescription: flag(env, 'API_DESCRIPTION', env.NODE_ENV !== 'production'),
    secureCookies: flag(env, 'SECURE_COOKIES', !sandbox && env.NODE_ENV !== 'development'),
  };
}
