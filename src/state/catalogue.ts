import {
  PLAIN_ACTIONS,
  resultTypes,
  type FailureType,
  type PlainActionType,
  type RequestType,
  type SliceName,
  type SuccessType,
  type TriggerCatalogue,
} from '../core/actions';
import type { AnyDeclared } from './declare';
import { globalsOperations } from './globals/operations';
import { jobsOperations } from './jobs/operations';
import { messagesOperations } from './messages/operations';
import { notificationsOperations } from './notifications/operations';
import { userOperations } from './user/operations';

/**
 * Every declared operation of the app, by the slice that follows it: the catalogue that the
 * action types, the workers and the reducers are made from.
 */
export const OPERATION_TABLES = {
  globals: globalsOperations,
  jobs: jobsOperations,
  messages: messagesOperations,
  notifications: notificationsOperations,
  user: userOperations,
};

export type OperationTables = typeof OPERATION_TABLES;

/** Which slice follows each declared trigger, and the status field that the trigger walks. */
export const TRIGGERS = Object.fromEntries(
  Object.entries(OPERATION_TABLES).flatMap(([slice, table]) =>
    Object.entries(table).map(([trigger, declared]) => [
      trigger,
      { slice: slice as SliceName, status: (declared as AnyDeclared).status },
    ]),
  ),
) as unknown as TriggerCatalogue;

export const TRIGGER_TYPES = Object.keys(TRIGGERS) as (keyof TriggerCatalogue)[];

/** The declaration of a declared trigger (none for the contract's undeclared operations). */
export function findDeclaration(trigger: string): AnyDeclared | undefined {
  for (const table of Object.values(OPERATION_TABLES)) {
    const declared = (table as unknown as Record<string, AnyDeclared>)[trigger];
    if (declared) return declared;
  }
  return undefined;
}

/** Every action type name of the app, by name: triggers, their results, and the plain ones. */
export const ActionTypes = Object.freeze(
  Object.fromEntries([
    ...TRIGGER_TYPES.flatMap((t) => {
      const r = resultTypes(t);
      return [
        [t, t],
        [r.request, r.request],
        [r.success, r.success],
        [r.failure, r.failure],
      ];
    }),
    ...Object.keys(PLAIN_ACTIONS).map((t) => [t, t]),
  ]),
) as {
  readonly [
    K in
      | keyof TriggerCatalogue
      | RequestType<keyof TriggerCatalogue>
      | SuccessType<keyof TriggerCatalogue>
      | FailureType<keyof TriggerCatalogue>
      | PlainActionType
  ]: K;
};

/** Whether a new run of the trigger supersedes a busy one (its declaration says so). */
export const newestWins = (trigger: string): boolean =>
  findDeclaration(trigger)?.newestWins === true;
