import type { OperationAt, OperationKey, ReadReplyOf, RequestOf } from '@zelvora/contract';
import type { UnknownAction } from 'redux';

import type { MultipartPart, Reply } from '../services/http';

/**
 * One declaration per app operation: its trigger's status field, the contract operation it
 * calls, whether the newest run wins, how the trigger's fields become the request, how the reply
 * becomes the success payload, and the store fields its outcome sets. The action triple, the
 * worker and the reducer cases are all made from it (src/state/catalogue.ts, src/services/worker.ts,
 * src/state/sliceReducer.ts).
 *
 * Operations are named by their contract key (`'jobs.getJob'`), never by the schema itself, so
 * that the store (in the first bundle) carries no schema: the effects look the key up.
 */
export interface DeclarationOptions<Fields, Read, Payload, Data, Extras, Body = object> {
  /** The trigger's fields as the request's body, in the order sent; by default the fields as they are. */
  request?: (fields: Fields) => Body;
  /** The pictures of a multipart request, sent before its texts. */
  files?: (fields: Fields) => MultipartPart[];
  /** Reaches an outside service instead of the app's server (the operation's `op` is null). */
  call?: (fields: Fields) => Promise<unknown>;
  /** The success payload from the reply as the contract reads it. */
  payload: (reply: Read, fields: Fields) => Payload;
  /** Fields copied from the trigger onto the `_SUCCESS` action. */
  extras?: (fields: Fields) => Extras;
  /** The slice's data fields that a success changes. */
  sets?: (payload: Payload, state: Data, extras: Extras) => Partial<Data>;
  /**
   * A new run supersedes a busy one (searches, lookups): by default for the contract's reads. A
   * screen's second run of any other operation is refused while the first is busy.
   */
  newestWins?: boolean;
  /** The reply's session token is kept for the requests that follow (sign-in, registration). */
  keepsSession?: boolean;
  /** Whether the reply is a success; by default its `result` is true. */
  succeeded?: (reply: Reply) => boolean;
  /** The text of a refusal; by default the reply's `error` when it is a text. */
  refusalText?: (reply: Reply) => string;
  /** The text of a failed call; by default "No internet connection.". */
  callFailureText?: (error: unknown) => string;
  /**
   * For an operation that moves money: a reply that came back but cannot be read may follow
   * money that did move, so it must not read as a lost connection, which invites the user to
   * pay again. The failure carries `text` instead, and the `refetch` actions load the changed
   * records again.
   */
  unreadableReply?: (fields: Fields) => { text: string; refetch: UnknownAction[] };
}

/** A declared operation, as the catalogue holds it. */
export interface Declared<
  Key extends OperationKey | null,
  Status extends string,
  Fields,
  Payload,
  Extras extends object,
> extends DeclarationOptions<Fields, unknown, Payload, unknown, Extras> {
  op: Key;
  status: Status;
  /** Types only, never set: what the catalogue derives the action types from. */
  readonly types?: { fields: Fields; payload: Payload; extras: Extras };
}

/**
 * The declaring function of one slice, typed by the slice's data fields:
 * `const operation = declareFor<JobsData>()`, then `GET_JOB: operation('jobs.getJob', {...})`.
 */
export function declareFor<Data>() {
  function operation<
    Key extends OperationKey,
    Status extends string,
    Payload,
    Fields = RequestOf<OperationAt<Key>>,
    Extras extends object = object,
  >(
    op: Key,
    declaration: { status: Status } & DeclarationOptions<
      Fields,
      ReadReplyOf<OperationAt<Key>>,
      Payload,
      Data,
      Extras,
      RequestOf<OperationAt<Key>>
    >,
  ): Declared<Key, Status, Fields, Payload, Extras> {
    return { op, ...declaration } as Declared<Key, Status, Fields, Payload, Extras>;
  }

  /** An operation of an outside service (geocoding): `call` does the whole call. */
  function outside<Status extends string, Fields, Payload, Extras extends object = object>(
    declaration: {
      status: Status;
      call: (fields: Fields) => Promise<unknown>;
    } & DeclarationOptions<Fields, Reply, Payload, Data, Extras>,
  ): Declared<null, Status, Fields, Payload, Extras> {
    return { op: null, ...declaration } as Declared<null, Status, Fields, Payload, Extras>;
  }

  return { operation, outside };
}

/** Any declaration, as the machinery handles them. */
export type AnyDeclared = Declared<OperationKey | null, string, never, unknown, object>;

// ---------------------------------------------------------------------------------------------
// Contract operations that no declaration calls still get a trigger of their own, named after
// them: `messages.sendMessage` is SEND_MESSAGE, awaited with `useOperation('SEND_MESSAGE')`.

type ConstantCase<S extends string> = S extends `${infer Head}${infer Rest}`
  ? `${Head extends Lowercase<Head> ? Uppercase<Head> : `_${Head}`}${ConstantCase<Rest>}`
  : '';

export type AutoTriggerName<Key extends string> = Key extends `${string}.${infer Name}`
  ? ConstantCase<Name>
  : never;

export const autoTriggerName = (key: string): string =>
  key
    .slice(key.indexOf('.') + 1)
    .replace(/[A-Z]/g, (letter) => `_${letter}`)
    .toUpperCase();
