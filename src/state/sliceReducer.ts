import {
  resultTypes,
  TRIGGER_TYPES,
  TRIGGERS,
  type AppAction,
  type FailureAction,
  type PlainAction,
  type PlainActionType,
  type SliceName,
  type StatusFieldsOf,
  type SuccessAction,
  type SuccessType,
  type TriggersOf,
} from '../core/actions';
import { Status, type StatusValue } from '../core/constants';
import { logDebug } from '../services/log';

/** The status fields of one slice, each at its own `Status`. */
export type StatusFields<S extends SliceName> = Record<StatusFieldsOf<S>, StatusValue>;

/** A record with every status field of the slice at `NONE`. */
export function initialStatuses<S extends SliceName>(slice: S): StatusFields<S> {
  const fields: Record<string, StatusValue> = {};
  for (const t of TRIGGER_TYPES) {
    if (TRIGGERS[t].slice === slice) fields[TRIGGERS[t].status] = Status.NONE;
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

/** What a slice says about the actions it handles: data changes on success, plain actions. */
export type SliceHandlers<S extends SliceName, State> = {
  [T in TriggersOf<S> as SuccessType<T>]?: (state: State, action: SuccessAction<T>) => State;
} & {
  [P in PlainActionType]?: (state: State, action: Extract<PlainAction, { type: P }>) => State;
};

type Handler<State> = (state: State, action: AppAction) => State;

/**
 * A slice's reducer. Every trigger of the slice gets the common status walk: `_REQUEST` sets
 * its status to REQUEST, `_SUCCESS` applies the slice's data change and sets SUCCESS,
 * `_FAILURE` keeps the error text in `errorMessage` and sets FAILURE. Nothing else changes
 * on a failure.
 */
export function createSliceReducer<S extends SliceName, State extends { errorMessage: string }>(
  slice: S,
  initialState: State,
  handlers: SliceHandlers<S, State>,
): (state: State | undefined, action: AppAction) => State {
  const table = new Map<string, Handler<State>>();
  const given = handlers as Record<string, Handler<State> | undefined>;

  for (const t of TRIGGER_TYPES) {
    if (TRIGGERS[t].slice !== slice) continue;
    const status = TRIGGERS[t].status;
    const { request, success, failure } = resultTypes(t);
    const onSuccess = given[success];
    table.set(request, (state) => ({ ...state, [status]: Status.REQUEST }));
    table.set(success, (state, action) => {
      let next = state;
      if (onSuccess) {
        try {
          next = onSuccess(state, action);
        } catch (error) {
          // A reply the handler cannot read must not take the store down with it.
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
  for (const [type, handler] of Object.entries(given)) {
    if (handler && !table.has(type)) table.set(type, handler);
  }

  return (state = initialState, action) => {
    const handler = table.get(action.type);
    return handler ? handler(state, action) : state;
  };
}

const textOf = (error: unknown): string => (typeof error === 'string' ? error : '');
