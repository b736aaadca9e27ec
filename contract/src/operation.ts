import { z } from 'zod';

/**
 * One operation of the API, declared once: the server validates its requests and serialises its
 * replies from this, and the app calls it and reads its replies through it.
 *
 * Every request is a POST. A JSON reply is an envelope: `result` true and the reply's fields, or
 * `result` false and `error`, the text the app shows (a record `{ name, message }` for the
 * operations with `errorRecord`).
 */
export type Session = 'user' | 'none';

export interface OperationSpec<
  Req extends z.ZodObject = z.ZodObject,
  Rep extends z.ZodType = z.ZodType,
  S extends Session = Session,
> {
  path: `/${string}`;
  summary: string;
  /** `user`: a signed-in session is checked before anything else; `none`: open to anyone. */
  session: S;
  /** A read may be repeated or superseded freely; a write changes data. */
  kind: 'read' | 'write';
  /** The request body: JSON, or multipart (text parts read as the same fields, plus files). */
  body: 'json' | 'multipart';
  request: Req;
  /** Multipart picture parts: named `<prefix><n>` (or the prefix itself when `single`). */
  files?: { prefix: string; single?: boolean; summary: string };
  /** JSON: the reply's fields besides `result`; text: the reply is this bare text. */
  reply: Rep;
  replyForm: 'json' | 'text';
  /** Refusals carry `error` as a record with a `name` (the PayPal deposit reads them so). */
  errorRecord?: boolean;
  /** The refusal texts of this operation, besides the shared ones (sign-in, bad fields). */
  refusals: readonly string[];
}

export type Operation<
  Req extends z.ZodObject = z.ZodObject,
  Rep extends z.ZodType = z.ZodType,
  S extends Session = Session,
> = Readonly<OperationSpec<Req, Rep, S>>;

type Defaults = 'kind' | 'body' | 'replyForm' | 'refusals';

/** An operation with the common defaults: signed in, a write, JSON both ways. */
export function operation<
  Req extends z.ZodObject,
  Rep extends z.ZodType,
  S extends Session = 'user',
>(
  declared: Omit<OperationSpec<Req, Rep, S>, Defaults | 'session'> &
    Partial<Pick<OperationSpec, Defaults>> & { session?: S },
): Operation<Req, Rep, S> {
  return Object.freeze({
    session: 'user',
    kind: 'write',
    body: 'json',
    replyForm: 'json',
    refusals: [],
    ...declared,
  } as OperationSpec<Req, Rep, S>);
}

/** What the app sends: the request's input type. */
export type RequestOf<Op extends Operation> = z.input<Op['request']>;
/** What the server's handler gets: the request as its fields read it. */
export type ParsedRequestOf<Op extends Operation> = z.output<Op['request']>;
/** What the server's handler must give: the reply's fields. */
export type ReplyOf<Op extends Operation> = z.input<Op['reply']>;
/** What the app reads from a successful reply. */
export type ReadReplyOf<Op extends Operation> = z.output<Op['reply']>;

/** The envelope of a refusal. */
export const refusalEnvelope = z.object({
  result: z.literal(false),
  error: z.union([z.string(), z.object({ name: z.string(), message: z.string() })]),
});
