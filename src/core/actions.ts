import type { OperationAt, OperationKey, ReadReplyOf, RequestOf } from '@zelvora/contract';

import type { AutoTriggerName, Declared } from '../state/declare';
import type { OperationTables } from '../state/catalogue';
import type { OutboxEntry } from '../state/messages/data';
import type { SocialProfile, UserRecord } from './types';

/**
 * The action vocabulary. A trigger X is served by one effect worker, which dispatches
 * X_REQUEST, then X_SUCCESS (`payload`) or X_FAILURE (`error`); LOGIN_USER alone names its
 * results LOGIN_REQUEST, LOGIN_SUCCESS and LOGIN_FAILURE.
 *
 * Every type below is derived from the operations' declarations (src/state/<slice>/operations.ts,
 * gathered in src/state/catalogue.ts) and the contract: a trigger's fields, its success payload
 * and the extras its success carries.
 */

export type SliceName = keyof OperationTables;

type DeclaredTrigger = { [S in SliceName]: keyof OperationTables[S] & string }[SliceName];
type DeclarationOf<T> = {
  [S in SliceName]: T extends keyof OperationTables[S] ? OperationTables[S][T] : never;
}[SliceName];
type SliceOf<T> = {
  [S in SliceName]: T extends keyof OperationTables[S] ? S : never;
}[SliceName];

type TypesOf<D> =
  D extends Declared<infer _K, infer _S, infer F, infer P, infer E>
    ? { fields: F; payload: P; extras: E; key: _K; status: _S }
    : never;

// Contract operations that no declaration calls get a trigger named after them.
type DeclaredKey = TypesOf<DeclarationOf<DeclaredTrigger>>['key'];
type AutoKey = Exclude<OperationKey, DeclaredKey>;
type AutoTriggers = { [K in AutoKey as AutoTriggerName<K>]: K };
type AutoTrigger = keyof AutoTriggers & string;

export type TriggerType = DeclaredTrigger | AutoTrigger;

/** Fields that each trigger carries besides its `type`. */
export type TriggerFields = {
  [T in DeclaredTrigger]: TypesOf<DeclarationOf<T>>['fields'];
} & { [T in AutoTrigger]: RequestOf<OperationAt<AutoTriggers[T]>> };

/** What each operation's `_SUCCESS` carries as `payload`. */
export type SuccessPayloads = {
  [T in DeclaredTrigger]: TypesOf<DeclarationOf<T>>['payload'];
} & { [T in AutoTrigger]: ReadReplyOf<OperationAt<AutoTriggers[T]>> };

/** Fields that a few `_SUCCESS` actions carry besides `payload`, copied from the trigger. */
type SuccessExtras = { [T in DeclaredTrigger]: TypesOf<DeclarationOf<T>>['extras'] };
type ExtrasOf<T extends TriggerType> = T extends DeclaredTrigger ? SuccessExtras[T] : object;

/** Which slice follows each declared trigger, and the status field that it walks. */
export type TriggerCatalogue = {
  [T in DeclaredTrigger]: { slice: SliceOf<T>; status: TypesOf<DeclarationOf<T>>['status'] };
};
export type TriggersOf<S extends SliceName> = keyof OperationTables[S] & string;
export type StatusFieldOf<T extends DeclaredTrigger> = TriggerCatalogue[T]['status'];
/** The status fields of one slice, each holding a `Status`. */
export type StatusFieldsOf<S extends SliceName> = StatusFieldOf<TriggersOf<S> & DeclaredTrigger>;

// ---------------------------------------------------------------------------------------------
// Result type names: the one rule, written once.

type ResultStem<T extends TriggerType> = T extends 'LOGIN_USER' ? 'LOGIN' : T;
export type RequestType<T extends TriggerType> = `${ResultStem<T>}_REQUEST`;
export type SuccessType<T extends TriggerType> = `${ResultStem<T>}_SUCCESS`;
export type FailureType<T extends TriggerType> = `${ResultStem<T>}_FAILURE`;

export function resultTypes<T extends TriggerType>(trigger: T) {
  const stem = trigger === 'LOGIN_USER' ? 'LOGIN' : trigger;
  return {
    request: `${stem}_REQUEST` as RequestType<T>,
    success: `${stem}_SUCCESS` as SuccessType<T>,
    failure: `${stem}_FAILURE` as FailureType<T>,
  };
}

// ---------------------------------------------------------------------------------------------
// Plain actions: handled by a slice directly, no worker and no status.

export const PLAIN_ACTIONS = {
  SET_CURRENT_USER: 'SET_CURRENT_USER',
  SET_PLAYER_ID: 'SET_PLAYER_ID',
  SET_GEO_LOCATION: 'SET_GEO_LOCATION',
  SET_ZIPCODE: 'SET_ZIPCODE',
  RESET_USER: 'RESET_USER',
  RESET_JOB: 'RESET_JOB',
  RESET_NOTIFICATION: 'RESET_NOTIFICATION',
  JOB_CHANGED: 'JOB_CHANGED',
  RESET_MESSAGES: 'RESET_MESSAGES',
  QUEUE_MESSAGE: 'QUEUE_MESSAGE',
  RETRY_MESSAGE: 'RETRY_MESSAGE',
  DISCARD_MESSAGE: 'DISCARD_MESSAGE',
  OUTBOX_SENDING: 'OUTBOX_SENDING',
  OUTBOX_HOLD: 'OUTBOX_HOLD',
  OUTBOX_FAILED: 'OUTBOX_FAILED',
  MESSAGE_EVENT: 'MESSAGE_EVENT',
  VIEW_CONVERSATION: 'VIEW_CONVERSATION',
} as const;
export type PlainActionType = keyof typeof PLAIN_ACTIONS;

// ---------------------------------------------------------------------------------------------
// Action records.

export type TriggerAction<T extends TriggerType = TriggerType> = T extends TriggerType
  ? { type: T } & TriggerFields[T]
  : never;
export type RequestAction<T extends TriggerType = TriggerType> = T extends TriggerType
  ? { type: RequestType<T> }
  : never;
export type SuccessAction<T extends TriggerType = TriggerType> = T extends TriggerType
  ? { type: SuccessType<T>; payload: SuccessPayloads[T] } & ExtrasOf<T>
  : never;
export type FailureAction<T extends TriggerType = TriggerType> = T extends TriggerType
  ? { type: FailureType<T>; error: string }
  : never;

export type SetCurrentUserAction = {
  type: 'SET_CURRENT_USER';
  user: UserRecord | SocialProfile | null;
};
export type SetPlayerIdAction = { type: 'SET_PLAYER_ID'; payload: string | null };
export type SetGeoLocationAction = { type: 'SET_GEO_LOCATION'; lat: number; lng: number };
export type SetZipcodeAction = { type: 'SET_ZIPCODE'; zipcode: string };
export type ResetAction = {
  type: 'RESET_USER' | 'RESET_JOB' | 'RESET_NOTIFICATION' | 'RESET_MESSAGES';
};
/** A message written on this phone, kept until the server has it. */
export type QueueMessageAction = { type: 'QUEUE_MESSAGE'; entry: OutboxEntry };
/** The outbox's steps of one kept message, by its client id. */
export type OutboxAction =
  | {
      type: 'RETRY_MESSAGE' | 'DISCARD_MESSAGE' | 'OUTBOX_SENDING' | 'OUTBOX_HOLD';
      clientId: string;
    }
  | { type: 'OUTBOX_FAILED'; clientId: string; error: string };
/** A live event of a conversation (push data): a new message, or a read mark. */
export type MessageEventAction = {
  type: 'MESSAGE_EVENT';
  conversationId: string;
  event: string;
  seq: number;
  /** The event is the signed-in user's own (a read mark from another of their devices). */
  mine: boolean;
};
/** The conversation on screen now ('' for none): its messages need no banner. */
export type ViewConversationAction = { type: 'VIEW_CONVERSATION'; conversationId: string };
/**
 * The other party changed a job (the live event stream or push data said so): `job_id`, or ""
 * when anything may have changed (the app was away), and what happened (`kind`).
 */
export type JobChangedAction = { type: 'JOB_CHANGED'; job_id: string; kind: string };
export type PlainAction =
  | SetCurrentUserAction
  | SetPlayerIdAction
  | SetGeoLocationAction
  | SetZipcodeAction
  | ResetAction
  | QueueMessageAction
  | OutboxAction
  | MessageEventAction
  | ViewConversationAction
  | JobChangedAction;

export type AppAction = TriggerAction | RequestAction | SuccessAction | FailureAction | PlainAction;

// ---------------------------------------------------------------------------------------------
// Action creators.

type FieldsArg<T extends TriggerType> = object extends TriggerFields[T]
  ? [fields?: TriggerFields[T]]
  : [fields: TriggerFields[T]];

/** A trigger with its fields: `trigger('GET_JOB', { job_id })`. */
export function trigger<T extends TriggerType>(type: T, ...args: FieldsArg<T>): TriggerAction<T> {
  return { ...(args[0] ?? {}), type } as TriggerAction<T>;
}

export function requestOf<T extends TriggerType>(type: T): RequestAction<T> {
  return { type: resultTypes(type).request } as RequestAction<T>;
}

export function successOf<T extends TriggerType>(
  type: T,
  payload: SuccessPayloads[T],
  ...extras: object extends ExtrasOf<T> ? [] : [ExtrasOf<T>]
): SuccessAction<T> {
  return { type: resultTypes(type).success, payload, ...(extras[0] ?? {}) } as SuccessAction<T>;
}

export function failureOf<T extends TriggerType>(type: T, error: string): FailureAction<T> {
  return { type: resultTypes(type).failure, error } as FailureAction<T>;
}

export const setCurrentUser = (user: UserRecord | SocialProfile | null): SetCurrentUserAction => ({
  type: 'SET_CURRENT_USER',
  user,
});
export const setPlayerId = (payload: string | null): SetPlayerIdAction => ({
  type: 'SET_PLAYER_ID',
  payload,
});
export const setGeoLocation = (lat: number, lng: number): SetGeoLocationAction => ({
  type: 'SET_GEO_LOCATION',
  lat,
  lng,
});
export const setZipcode = (zipcode: string): SetZipcodeAction => ({ type: 'SET_ZIPCODE', zipcode });
export const resetUser = (): ResetAction => ({ type: 'RESET_USER' });
export const resetJob = (): ResetAction => ({ type: 'RESET_JOB' });
export const resetNotification = (): ResetAction => ({ type: 'RESET_NOTIFICATION' });
export const jobChanged = (job_id: string, kind: string): JobChangedAction => ({
  type: 'JOB_CHANGED',
  job_id,
  kind,
});
export const resetMessages = (): ResetAction => ({ type: 'RESET_MESSAGES' });
export const queueMessage = (entry: OutboxEntry): QueueMessageAction => ({
  type: 'QUEUE_MESSAGE',
  entry,
});
export const outboxStep = (
  type: 'RETRY_MESSAGE' | 'DISCARD_MESSAGE' | 'OUTBOX_SENDING' | 'OUTBOX_HOLD',
  clientId: string,
): OutboxAction => ({ type, clientId });
export const outboxFailed = (clientId: string, error: string): OutboxAction => ({
  type: 'OUTBOX_FAILED',
  clientId,
  error,
});
export const messageEvent = (
  conversationId: string,
  event: string,
  seq: number,
  mine: boolean,
): MessageEventAction => ({ type: 'MESSAGE_EVENT', conversationId, event, seq, mine });
export const viewConversation = (conversationId: string): ViewConversationAction => ({
  type: 'VIEW_CONVERSATION',
  conversationId,
});
