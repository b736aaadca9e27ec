import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerSettings } from './settings';

/** The server: the built web app, with every unknown page answered by the app itself. */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const index = path.join(settings.webRoot, 'index.html');
  if (fs.existsSync(index)) {
    await app.register(fastifyStatic, { root: settings.webRoot, index: ['index.html'] });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && request.headers.accept?.includes('text/html')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ result: false, error: 'Not found.' });
    });
  }
  return app;
}
