import type { FastifyInstance } from 'fastify';

/**
 * The benchmark's yardstick: a reply of given bytes sent from memory, through the same framework,
 * body parsing and headers as an API route, so that a route can be measured against the cost
 * of sending its reply. Only with BENCH_ROUTES=1; each process keeps its own bytes.
 */
export function benchRoutes(app: FastifyInstance) {
  let bytes = Buffer.from('{"result":true}');
  app.put('/bench/same_bytes', async (request) => {
    if (typeof request.body !== 'string')
      return { result: false, error: 'Send the bytes as text.' };
    bytes = Buffer.from(request.body);
    return { result: true, bytes: bytes.length };
  });
  app.post('/bench/same_bytes', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(bytes),
  );
}
