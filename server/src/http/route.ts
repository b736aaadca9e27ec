import {
  refusalOf,
  z,
  type Operation,
  type ParsedRequestOf,
  type ReplyOf,
} from '@zelvora/contract';
import fastJson from 'fast-json-stringify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { baseUrl, markOf, type AppContext } from '../context';
import type { Made } from '../db/keptWhileUnchanged';
import { requireUser, viewerOf, type UserRow } from './auth';
import { fieldsOf } from './input';
import { Refusal } from './refusal';
import { numberedFiles, readForm, type UploadBudget, type UploadedFile } from './uploads';

/**
 * The one way an operation of the contract becomes a route: the session checked first (when
 * the operation needs one), the body read (JSON, or a multipart form with its pictures) and
 * validated by the operation's request schema, the handler run with the request as its fields
 * read it, and the reply serialised from the operation's reply schema.
 */

/** What a handler gets besides the request's fields. */
export interface RouteCall<Op extends Operation> {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The signed-in user (operations with a session). */
  user: Op['session'] extends 'user' ? UserRow : null;
  /** The request's pictures (multipart operations): in position order, or the single one. */
  files: UploadedFile[];
  /** Base of the addresses put in replies. */
  base: string;
  /**
   * The reply through the process's kept replies: `make` (given the request's generation of
   * the change log) runs only when what the reply was made from, for the same operation, `key`,
   * reader and base address, changed since.
   */
  kept: (
    key: readonly unknown[],
    make: (generation: number) => Promise<Made<Buffer>>,
  ) => Promise<KeptReply>;
  /**
   * A reply put together and kept by the handler itself: `make` is given the request's
   * generation of the change log, as `kept`'s is.
   */
  assembled: (make: (generation: number) => Promise<Buffer>) => Promise<KeptReply>;
}

/** A whole reply, `result` included, as the bytes to send (from the kept replies). */
export class KeptReply {
  constructor(readonly bytes: Buffer) {}
}

export type RouteHandler<Op extends Operation> = (
  input: ParsedRequestOf<Op>,
  call: RouteCall<Op>,
) => Promise<ReplyOf<Op> | KeptReply>;

/**
 * What an operation lets in before its body is read (a multipart form's pictures are streamed
 * to disk as they come): refused here, the request stores nothing at all.
 */
export interface Admission {
  budget?: UploadBudget;
  /** Told the bytes of pictures the request kept (none when it failed) once it is done. */
  settle?(keptBytes: number): Promise<void>;
}

export interface RouteOptions {
  admit?: (request: FastifyRequest) => Promise<Admission>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    errorRecord?: boolean;
  }
}

/**
 * The serialiser of an operation's successful replies: only the fields the contract declares
 * leave the server. Where `check` is on (tests), every reply is also held to the schema, so a
 * handler that drifts from the contract fails loudly instead of being cut to fit.
 */
/** An operation's whole reply, `result` included. */
function envelopeOf(op: Operation): z.ZodType {
  const withResult = (reply: z.ZodType): z.ZodType => {
    if (reply instanceof z.ZodObject) return z.object({ result: z.boolean() }).extend(reply.shape);
    if (reply instanceof z.ZodUnion) {
      return z.union((reply.options as z.ZodType[]).map(withResult) as [z.ZodType, z.ZodType]);
    }
    throw new Error(`${op.path}: a JSON reply is an object or a union of objects`);
  };
  return withResult(op.reply);
}

/** Holds the bytes of a reply put together elsewhere (the kept reads) to the contract. */
function checkBytes(op: Operation): (bytes: Buffer) => void {
  const envelope = envelopeOf(op);
  return (bytes) => {
    const checked = envelope.safeParse(JSON.parse(bytes.toString('utf8')));
    if (!checked.success) {
      throw new Error(`${op.path}: the reply breaks the contract: ${checked.error.message}`);
    }
  };
}

export function replySerializer(op: Operation, check: boolean): (payload: object) => string {
  if (op.replyForm === 'text') return (payload) => String(payload);
  const envelope = envelopeOf(op);
  const schema = z.toJSONSchema(envelope, { io: 'input', target: 'draft-7' });
  const stringify = fastJson(schema as Parameters<typeof fastJson>[0]);
  if (!check) return (payload) => stringify(payload);
  return (payload) => {
    const checked = envelope.safeParse(payload);
    if (!checked.success) {
      throw new Error(`${op.path}: the reply breaks the contract: ${checked.error.message}`);
    }
    return stringify(payload);
  };
}

function filesOf(op: Operation, files: UploadedFile[]): UploadedFile[] {
  if (!op.files) return [];
  if (op.files.single) return files.filter((f) => f.field === op.files!.prefix).slice(0, 1);
  return numberedFiles(files, op.files.prefix);
}

export function route<Op extends Operation>(
  app: FastifyInstance,
  ctx: AppContext,
  op: Op,
  handler: RouteHandler<Op>,
  options: RouteOptions = {},
): void {
  const serialize = replySerializer(op, ctx.settings.checkReplies);
  const check = ctx.settings.checkReplies && op.replyForm !== 'text' ? checkBytes(op) : null;
  const send = (reply: FastifyReply, payload: object) =>
    op.replyForm === 'text'
      ? reply.type('text/plain; charset=utf-8').send(serialize(payload))
      : reply.type('application/json; charset=utf-8').send(serialize({ result: true, ...payload }));

  app.post(op.path, { config: { errorRecord: op.errorRecord ?? false } }, (request, reply) =>
    ctx.running.track(async () => {
      const user = op.session === 'user' ? await requireUser(ctx, request) : null;
      const admission = options.admit ? await options.admit(request) : null;
      // Pictures the handler was given are kept when it succeeds (they are its to keep).
      const given = { bytes: 0 };
      let kept = 0;
      try {
        const result = await handle(request, reply, user, admission, given);
        kept = given.bytes;
        return result;
      } finally {
        await admission?.settle?.(kept);
      }
    }),
  );

  async function handle(
    request: FastifyRequest,
    reply: FastifyReply,
    user: UserRow | null,
    admission: Admission | null,
    given: { bytes: number },
  ) {
    let raw: Record<string, unknown>;
    let files: UploadedFile[] = [];
    if (op.body === 'multipart') {
      const form = await readForm(request, ctx, admission?.budget);
      raw = form.fields;
      files = filesOf(op, form.files);
      given.bytes = files.reduce((sum, f) => sum + f.size, 0);
    } else {
      raw = fieldsOf(request.body);
    }
    const parsed = op.request.safeParse(raw);
    if (!parsed.success) throw new Refusal(400, refusalOf(parsed.error));
    const base = baseUrl(ctx, request);
    const call: RouteCall<Op> = {
      request,
      reply,
      user: user as RouteCall<Op>['user'],
      files,
      base,
      kept: async (key, make) => {
        const viewer = viewerOf(request);
        // Ids, roles and addresses hold no line break; the key's fields go as JSON.
        const name = `${op.path}\n${base}\n${viewer?.id}\n${viewer?.type}\n${JSON.stringify(key)}`;
        const generation = await markOf(ctx, request);
        const bytes = await ctx.kept.replies.get(name, generation, async () => {
          const made = await make(generation);
          check?.(made.value);
          return made;
        });
        return new KeptReply(bytes!);
      },
      assembled: async (make) => {
        const bytes = await make(await markOf(ctx, request));
        check?.(bytes);
        return new KeptReply(bytes);
      },
    };
    const result = await handler(parsed.data as ParsedRequestOf<Op>, call);
    if (result instanceof KeptReply) {
      return reply.type('application/json; charset=utf-8').send(result.bytes);
    }
    return send(reply, result as object);
  }
}
