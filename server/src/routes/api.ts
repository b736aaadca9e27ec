import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { Json } from '../records';

export type ApiHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<Json>;

export interface ApiOptions {
  /** Refusals carry `error` as a record with a `name` (the PayPal deposit reads them so). */
  errorRecord?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    errorRecord?: boolean;
  }
}

/** A POST path of the app's API: the handler's fields go out with `result` true. */
export function api(
  app: FastifyInstance,
  _ctx: AppContext,
  path: string,
  handler: ApiHandler,
  options: ApiOptions = {},
) {
  const config = { errorRecord: options.errorRecord ?? false };
  app.post(path, { config }, async (request, reply) => {
    const payload = await handler(request, reply);
    return { result: true, ...payload };
  });
}
