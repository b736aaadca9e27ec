import { resultTypes, type TriggerAction } from '../../core/actions';
import { TRIGGERS } from '../catalogue';
import { Status } from '../../core/constants';
import { initialRootState } from '../initialState';
import type { RootState } from '../rootReducer';
import { run, type Answer, type SeenRequest } from './harness';

/**
 * One row per operation of a slice: the trigger, the request it must send, a reply, and what
 * the success carries and changes. Each row is run three ways: as a success, as a refusal and as
 * a failed call (both of which must leave every data field as it was).
 */
export interface OperationCase<S extends keyof RootState> {
  name: string;
  trigger: TriggerAction;
  /** Slice fields before the trigger. */
  before?: Partial<RootState[S]>;
  /** The requests expected, in order: path (or whole address) and fields or parts. */
  requests: Pick<SeenRequest, 'path' | 'fields' | 'parts'>[];
  /** The server's replies, in request order. */
  replies: (object | string)[];
  payload: unknown;
  /** Fields of the success besides `payload`. */
  extras?: object;
  /** Slice fields after the success, besides the status. */
  after: Partial<RootState[S]>;
  /** A refusal and the text it reports; null when the operation cannot be refused. */
  refusal?: { replies: (object | string)[]; error: string } | null;
  /** The text of a failed call; "No internet connection." unless said otherwise. */
  callFailure?: string;
}

const answers = (replies: (object | string)[]): Answer[] => replies.map((body) => ({ body }));

export function operationTable<S extends keyof RootState>(
  slice: S,
  cases: OperationCase<S>[],
  title = `${slice} operations`,
) {
  const statusField = (c: OperationCase<S>) =>
    TRIGGERS[c.trigger.type as keyof typeof TRIGGERS].status;
  const sliceBefore = (c: OperationCase<S>) => ({ ...initialRootState[slice], ...c.before });
  const preset = (c: OperationCase<S>) => ({ [slice]: c.before ?? {} });
  // Failures must overwrite the text of an earlier one, even with no text of their own.
  const earlier = 'an earlier failure';
  const failurePreset = (c: OperationCase<S>) => ({
    [slice]: { errorMessage: earlier, ...c.before },
  });

  describe(title, () => {
    it.each(cases)('$name: sends its request, and its success sets the slice', async (c) => {
      const { requests, outcome, state } = await run(c.trigger, answers(c.replies), preset(c));
      expect(requests.map(({ path, fields, parts }) => ({ path, fields, parts }))).toEqual(
        c.requests.map(({ path, fields, parts }) => ({ path, fields, parts })),
      );
      expect(outcome).toEqual({
        type: resultTypes(c.trigger.type).success,
        payload: c.payload,
        ...c.extras,
      });
      expect(state[slice]).toEqual({
        ...sliceBefore(c),
        ...c.after,
        [statusField(c)]: Status.SUCCESS,
      });
    });

    const refusable = cases.filter((c) => c.refusal !== null);
    it.each(refusable)('$name: a refusal reports its text and keeps the data', async (c) => {
      const refusal = c.refusal ?? {
        replies: [{ result: false, error: `${c.name} refused` }],
        error: `${c.name} refused`,
      };
      const { outcome, state } = await run(c.trigger, answers(refusal.replies), failurePreset(c));
      expect(outcome).toEqual({
        type: resultTypes(c.trigger.type).failure,
        error: refusal.error,
      });
      expect(state[slice]).toEqual({
        ...sliceBefore(c),
        errorMessage: refusal.error,
        [statusField(c)]: Status.FAILURE,
      });
    });

    it.each(cases)('$name: a failed call reports its text and keeps the data', async (c) => {
      const error = c.callFailure ?? 'No internet connection.';
      const { outcome, state } = await run(
        c.trigger,
        { fail: new TypeError('Network request failed') },
        failurePreset(c),
      );
      expect(outcome).toEqual({ type: resultTypes(c.trigger.type).failure, error });
      expect(state[slice]).toEqual({
        ...sliceBefore(c),
        errorMessage: error,
        [statusField(c)]: Status.FAILURE,
      });
    });
  });
}
