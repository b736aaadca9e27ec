import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { playerOwner } from '../account/repository';
import type { AppContext } from '../context';
import { headerOrQuerySession, requireUser } from '../http/auth';
import { Texts } from '../http/refusal';
import { PLAYER_ID } from '../push';

/**
 * The live stream of push notifications for browsers: one server-sent-events stream per player
 * id, which the web app opens for its own id. Phones get theirs through the push service.
 */
export function pushRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/push/stream', async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = (request.query as Record<string, unknown>).player_id;
    const playerId = typeof raw === 'string' ? raw : '';
    if (!PLAYER_ID.test(playerId)) {
      return reply.code(400).send({
        result: false,
        error: 'player_id must be 8 to 64 letters, digits and dashes.',
      });
    }
    // Only the session of the user the device belongs to opens its stream.
    const user = await requireUser(ctx, request, headerOrQuerySession(request));
    if ((await playerOwner(ctx.db, playerId)) !== user.id) {
      return reply.code(403).send({ result: false, error: Texts.notAllowed });
    }
    reply.hijack();
    ctx.push.open(playerId, reply.raw);
  });
}
