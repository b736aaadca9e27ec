/**
 * The API between the Zelvora app and its server. Each operation is declared once, in the
 * feature files under `api/`: its path, whether it needs a session, its request and reply
 * schemas and its refusal texts. The server validates and serialises from it; the app calls
 * and reads through it.
 */
import * as account from './api/account';
import * as catalogue from './api/catalogue';
import * as jobs from './api/jobs';
import * as messages from './api/messages';
import * as notifications from './api/notifications';
import * as wallet from './api/wallet';
import type { Operation } from './operation';

// One zod for every package: schemas of two copies do not mix.
export { z } from 'zod';
export { account, catalogue, jobs, messages, notifications, wallet };
export { AccountTexts, PASSWORD_MIN_LENGTH } from './api/account';
export { JobTexts } from './api/jobs';
export { JOB_STATUS, NOTIFICATION } from './kinds';
export {
  CLOSED_AFTER_DAYS,
  ConversationRecord,
  MESSAGE_MAX_LENGTH,
  MESSAGE_PAGE_MAX,
  MESSAGE_PUSH,
  MessageRecord,
  MessageTexts,
} from './api/messages';
export { NotificationTexts } from './api/notifications';
export { WalletTexts } from './api/wallet';
export { EMAIL_MAX_LENGTH, isEmailAddress } from './emailRule';
export * from './fields';
export * from './jobEvents';
export { JOB_LIMITS } from './limits';
export * from './money';
export * from './operation';
export { readReply, UnreadableField, type ReadingPlan } from './read';
export { planOf, operationPlan, type OperationPlan } from './plan';
export * from './records';
export { Texts } from './texts';
export * from './schedule';

const isOperation = (value: unknown): value is Operation =>
  typeof value === 'object' && value !== null && 'path' in value && 'reply' in value;

/** Every operation of the API by feature and name (`jobs.applyJob`). */
export const FEATURES = { catalogue, account, jobs, notifications, wallet, messages };

type Features = typeof FEATURES;
type OperationsOf<M> = { [K in keyof M as M[K] extends Operation ? K : never]: M[K] };
type FeatureName = keyof Features & string;

/** An operation's name with its feature: `jobs.applyJob`. */
export type OperationKey = {
  [F in FeatureName]: `${F}.${keyof OperationsOf<Features[F]> & string}`;
}[FeatureName];

/** The operation of a key. */
export type OperationAt<K extends OperationKey> =
  K extends `${infer F extends FeatureName}.${infer N}`
    ? OperationsOf<Features[F]>[N & keyof OperationsOf<Features[F]>]
    : never;

/** Every operation of the API, by `feature.name`. */
export const OPERATIONS: Readonly<Record<OperationKey, Operation>> = Object.freeze(
  Object.fromEntries(
    Object.entries(FEATURES).flatMap(([feature, module]) =>
      Object.entries(module)
        .filter(([, value]) => isOperation(value))
        .map(([name, op]) => [`${feature}.${name}`, op as Operation]),
    ),
  ) as Record<OperationKey, Operation>,
);

/** The operation of a key (the app names operations by key, so that its store needs no schema). */
export const operationAt = <K extends OperationKey>(key: K): OperationAt<K> =>
  OPERATIONS[key] as OperationAt<K>;
