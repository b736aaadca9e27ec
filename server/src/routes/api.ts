import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { Json } from '../records';

export type ApiHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<Json>;

export interface ApiOptions {
  /** Limit attempts per e-mail address (sign-in, e-mail check, password recovery). */
  perAddressLimit?: boolean;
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
  ctx: AppContext,
  path: string,
  handler: ApiHandler,
  options: ApiOptions = {},
) {
  const config: Record<string, unknown> = { errorRecord: options.errorRecord ?? false };
  if (options.perAddressLimit) {
    config.rateLimit = {
      max: ctx.settings.rateLimitMax,
      timeWindow: ctx.settings.rateLimitWindowMs,
      // After the body is read, so that the key is the address asked about.
      hook: 'preHandler',
      keyGenerator: (request: FastifyRequest) => {
        const body = request.body as { email?: unknown } | undefined;
        const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
        return `${path}|${email || request.ip}`;
      },
    };
  }
  app.post(path, { config }, async (request, reply) => {
    const payload = await handler(request, reply);
    return { result: true, ...payload };
  });
}
