import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { applyFault, record, sameText, type Emulator } from './common';

/**
 * The push service's REST API for one notification, as documented: `POST /notifications`
 * (`/api/v1/notifications` on the older host) with the app's REST API key, the app id, the
 * receivers' subscription (player) ids, the heading, the text and the additional data. Every
 * request accepted is kept for tests to read back.
 */

const SERVICE = 'onesignal';

export function onesignalGateway(scope: FastifyInstance, emulator: Emulator) {
  const send = async (
    request: import('fastify').FastifyRequest,
    reply: import('fastify').FastifyReply,
  ) => {
    if (await applyFault(emulator, SERVICE, reply)) return reply;
    const key = (request.headers.authorization ?? '').replace(/^(Key|Basic)\s+/i, '');
    if (!key || !sameText(key, emulator.keys.onesignalRestApiKey)) {
      return reply.code(403).send({
        errors: [
          "Access denied.  Please include an 'Authorization: Key <API-KEY>' header with a valid API key (https://documentation.onesignal.com/docs/accounts-and-keys#api-keys).",
        ],
      });
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (body.app_id !== emulator.keys.onesignalAppId) {
      return reply.code(400).send({
        errors: ['app_id not found. You may be missing a Content-Type: application/json header.'],
      });
    }
    const ids = [body.include_subscription_ids, body.include_player_ids].find(Array.isArray) as
      unknown[] | undefined;
    if (!ids || !ids.length || ids.some((id) => typeof id !== 'string' || !id)) {
      return reply.code(400).send({
        errors: [
          'You must include which players, segments, or tags you wish to send this notification to.',
        ],
      });
    }
    const contents = body.contents as Record<string, unknown> | undefined;
    if (!contents || typeof contents.en !== 'string' || !contents.en) {
      return reply
        .code(400)
        .send({ errors: ['Message Notifications must have English language content'] });
    }
    const id = crypto.randomUUID();
    await record(emulator, SERVICE, 'notification', id, {
      id,
      app_id: body.app_id,
      include_subscription_ids: ids,
      headings: body.headings ?? null,
      contents,
      data: body.data ?? null,
      target_channel: body.target_channel ?? 'push',
    });
    return { id, external_id: null };
  };
  scope.post('/notifications', send);
  scope.post('/api/v1/notifications', send);
}
