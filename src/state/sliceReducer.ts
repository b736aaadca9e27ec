import {
  resultTypes,
  type AppAction,
  type FailureAction,
  type PlainAction,
  type PlainActionType,
  type SliceName,
  type StatusFieldsOf,
} from '../core/actions';
import { Status, type StatusValue } from '../core/constants';
import { logDebug } from '../services/log';
import { OPERATION_TABLES } from './catalogue';
import type { AnyDeclared } from './declare';

/** The status fields of one slice, each at its own `Status`. */
export type StatusFields<S extends SliceName> = Record<StatusFieldsOf<S>, StatusValue>;

/** A record with every status field of the slice at `NONE`. */
export function initialStatuses<S extends SliceName>(slice: S): StatusFields<S> {
  const fields: Record<string, StatusValue> = {};
  for (const declared of Object.values(OPERATION_TABLES[slice])) {
    fields[(declared as AnyDeclared).status] = Status.NONE;
  }
  return fields as StatusFields<S>;
}

/** The slice with the named fields back at their initial values; everything else as it is. */
export function resetFields<State extends object, K extends keyof State>(
  state: State,
  initial: State,
  fields: readonly K[],
): State {
  const next = { ...state };
  for (const field of fields) next[field] = initial[field];
  return next;
}

/** A slice's data fields: every field but its status fields. */
export function dataFieldsOf<S extends SliceName, State extends object>(
  slice: S,
  initial: State,
): (keyof State)[] {
  const statuses = new Set<string>(Object.keys(initialStatuses(slice)));
  return (Object.keys(initial) as (keyof State & string)[]).filter((key) => !statuses.has(key));
}

/** The plain actions a slice handles. */
export type PlainHandlers<State> = {
  [P in PlainActionType]?: (state: State, action: Extract<PlainAction, { type: P }>) => State;
};

type Handler<State> = (state: State, action: AppAction) => State;

/**
 * A slice's reducer, made from its operations' declarations. Every trigger of the slice gets the
 * common status walk: `_REQUEST` sets its status to REQUEST, `_SUCCESS` applies the data its
 * declaration `sets` and sets SUCCESS, `_FAILURE` keeps the error text in `errorMessage` and
 * sets FAILURE. Nothing else changes on a failure.
 */
export function createSliceReducer<S extends SliceName, State extends { errorMessage: string }>(
  _slice: S,
  initialState: State,
  operations: Record<string, unknown>,
  plain: PlainHandlers<State>,
): (state: State | undefined, action: AppAction) => State {
  const table = new Map<string, Handler<State>>();

  for (const [trigger, entry] of Object.entries(operations)) {
    const declared = entry as AnyDeclared;
    const { status } = declared;
    const { request, success, failure } = resultTypes(trigger as never);
    const sets = declared.sets as
      ((payload: unknown, state: State, extras: object) => Partial<State>) | undefined;
    table.set(request, (state) => ({ ...state, [status]: Status.REQUEST }));
    table.set(success, (state, action) => {
      let next = state;
      if (sets) {
        try {
          const { type: _type, payload, ...extras } = action as { type: string; payload: unknown };
          next = { ...state, ...sets(payload, state, extras) };
        } catch (error) {
          // A reply the declaration cannot read must not take the store down with it.
          logDebug(`${success}: reply could not be applied`, error);
          return { ...state, [status]: Status.FAILURE };
        }
      }
      return { ...next, [status]: Status.SUCCESS };
    });
    table.set(failure, (state, action) => ({
      ...state,
      errorMessage: textOf((action as FailureAction).error),
      [status]: Status.FAILURE,
    }));
  }
  for (const [type, handler] of Object.entries(plain)) {
    if (handler && !table.has(type)) table.set(type, handler as Handler<State>);
  }

  return (state = initialState, action) => {
    const handler = table.get(action.type);
    return handler ? handler(state, action) : state;
  };
}

const textOf = (error: unknown): string => (typeof error === 'string' ? error : '');
