import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { baseUrl, markOf, type AppContext } from '../context';
import { viewerOf } from '../http/auth';
import type { Json } from '../records';

/** A whole reply, `result` included, as the bytes to send (from the reply cache). */
export class ReadyReply {
  constructor(readonly bytes: Buffer) {}
}

export type ApiHandler = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<Json | ReadyReply>;

/**
 * A read's reply through the process's reply cache: `make` runs only when the data changed
 * since the reply was last made for the same route, fields, reader and base address. Call it
 * after the session check, whose user is the reader.
 */
export async function cachedRead(
  ctx: AppContext,
  request: FastifyRequest,
  route: string,
  fields: readonly unknown[],
  make: () => Promise<Json>,
): Promise<ReadyReply> {
  const viewer = viewerOf(request);
  // Ids, roles and addresses hold no line break; the fields go as JSON.
  const key = `${route}\n${baseUrl(ctx, request)}\n${viewer?.id}\n${viewer?.type}\n${JSON.stringify(fields)}`;
  const bytes = await ctx.kept.replies.get(key, await markOf(ctx, request), async () =>
    Buffer.from(JSON.stringify({ result: true, ...(await make()) })),
  );
  return new ReadyReply(bytes!);
}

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
    if (payload instanceof ReadyReply) {
      return reply.type('application/json; charset=utf-8').send(payload.bytes);
    }
    return { result: true, ...payload };
  });
}
