import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServerParts } from './app';
import type { AppContext } from './context';
import { readSettings, type ServerSettings } from './settings';

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  app: FastifyInstance;
  context: AppContext;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

/**
 * The server on a fresh temporary data folder, listening on a free loopback port, with the
 * sandbox on, providers approved at once and no request log, unless `overrides` say otherwise.
 */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-server-'));
  const settings: ServerSettings = {
    ...readSettings({} as NodeJS.ProcessEnv),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webRoot: path.join(dataDir, 'no-web-app'),
    sandbox: true,
    autoApproveProviders: true,
    logRequests: false,
    rateLimitMax: 1000,
    ...overrides,
  };
  const { app, context } = await buildServerParts(settings);
  const address = await app.listen({ host: settings.host, port: settings.port });
  return {
    url: address,
    dataDir,
    app,
    context,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
