/*
 * Checks the rules of a job's life as a table, without a server or database. A sample stored row
 * for each state is put through transition with each event, and the new state or the refusal is
 * compared with the expected cell. The same rows then check that stateOf and STATUS_OF agree with
 * each other.
 */
import { JobTexts, ScheduleTexts } from '@zelvora/contract';

import { Refusal } from '../src/http/refusal';
import {
  stateOf,
  STATUS_OF,
  transition,
  type JobEvent,
  type JobState,
} from '../src/jobs/lifecycle';

// Every event from every state, against what the job steps have always answered: the state a
// step leads to, or the refusal (409) that the user reads.
const STORED: Record<
  JobState,
  { status: number; offer_user_id: string | null; review_score: number | null }
> = {
  open: { status: 0, offer_user_id: null, review_score: null },
  offered: { status: 0, offer_user_id: 'provider', review_score: null },
  inProgress: { status: 1, offer_user_id: null, review_score: null },
  completed: { status: 2, offer_user_id: null, review_score: null },
  reviewed: { status: 2, offer_user_id: null, review_score: 4 },
  cancelled: { status: 3, offer_user_id: null, review_score: null },
};

/**
 * The key order of STORED sets the columns of EXPECTED; moving a state there shifts the meaning of
 * each row.
 */
const STATES = Object.keys(STORED) as JobState[];

const T = JobTexts;
const S = ScheduleTexts;
// Columns in the order of STATES: open, offered, inProgress, completed, reviewed, cancelled.
// prettier-ignore
const EXPECTED: Record<JobEvent, string[]> = {
  update:      ['open', T.unchangeable, T.unchangeable, T.unchangeable, T.unchangeable, T.unchangeable],
  apply:       ['open', T.notOpen, T.notOpen, T.notOpen, T.notOpen, T.notOpen],
  withdraw:    ['open', 'offered', T.notOpen, T.notOpen, T.notOpen, T.notOpen],
  offer:       ['offered', T.offerPending, T.notOpen, T.notOpen, T.notOpen, T.notOpen],
  cancelOffer: [T.noOffer, 'open', T.noOffer, T.noOffer, T.noOffer, T.noOffer],
  acceptOffer: [T.noOffer, 'inProgress', T.noOffer, T.noOffer, T.noOffer, T.noOffer],
  cancel:      ['cancelled', T.cancelOfferFirst, T.cannotCancel, T.cannotCancel, T.cannotCancel, T.cannotCancel],
  pay:         [T.notInProgress, T.notInProgress, 'completed', T.alreadyPaid, T.alreadyPaid, T.notInProgress],
  review:      [T.notCompleted, T.notCompleted, T.notCompleted, 'reviewed', T.reviewed, T.notCompleted],
  proposeTime: [S.notHired, S.notHired, 'inProgress', S.notHired, S.notHired, S.notHired],
  answerTime:  [S.notHired, S.notHired, 'inProgress', S.notHired, S.notHired, S.notHired],
};

const outcome = (event: JobEvent, state: JobState) => {
  try {
    return transition(STORED[state], event);
  } catch (error) {
    // Any other error is a real failure and must not be compared as if it were an answer.
    if (!(error instanceof Refusal)) throw error;
    return `${error.statusCode} ${error.message}`;
  }
};

// A cell that names a state is expected as it stands, and any other text as a refusal: offer from
// offered becomes "409 " followed by T.offerPending.
test.each(Object.keys(EXPECTED) as JobEvent[])('%s from each state', (event) => {
  const expected = EXPECTED[event].map((cell) =>
    STATES.includes(cell as JobState) ? cell : `409 ${cell}`,
  );
  expect(STATES.map((state) => outcome(event, state))).toEqual(expected);
});

test('each stored job is read as its state, and each state is stored with its status', () => {
  // Status alone does not settle the state: open and offered share 0, told apart by offer_user_id,
  // and completed and reviewed share 2, told apart by review_score.
  expect(STATES.map((state) => stateOf(STORED[state]))).toEqual(STATES);
  expect(STATES.map((state) => STATUS_OF[state])).toEqual(
    STATES.map((state) => STORED[state].status),
  );
  // An unknown status throws instead of falling back to some state.
  expect(() => stateOf({ status: 9, offer_user_id: null, review_score: null })).toThrow(
    /unknown status 9/,
  );
});
