/*
 * Runs money operations through the real store and saga against a fake server, and checks which
 * error the user gets and whether the balance is loaded again. Each deposit or job payment meets
 * an unreadable reply, a lost connection, no reply within the time limit, and a refusal;
 * withdrawals meet a body that is not JSON. `server` answers the money path as the test asks and
 * the reload paths well, and `runMoney` plays one action to its end.
 */
import { trigger, type TriggerAction } from '../core/actions';
import { overrideConfig } from '../core/config';
import { Messages } from '../core/messages';
import type { JobRecord, UserRecord } from '../core/types';
import { TIME_LIMIT_MS } from '../services/http';
import {
  fakeServer,
  outcomesOf,
  startStore,
  type Answer,
  type SeenRequest,
} from './testing/harness';

// After money moved, a reply that cannot be read must not look like a lost connection, which
// would invite the user to pay again: the failure says what happened, and the user (and the
// job paid) are loaded again.

afterAll(() => overrideConfig(undefined));

const before = { _id: 'u1', type: 'customer', firstName: 'Ann', balance: 100 } as UserRecord;
/**
 * The store starts with `before`, and only the fake /user/get_user reply carries this record. A
 * balance of 40 instead of 100 in the state therefore proves that the reload ran and was applied.
 */
const after = { ...before, balance: 40 } as UserRecord;
const paidJob = { _id: 'j1', title: 'Fix the sink', status: 3 } as unknown as JobRecord;

const card = {
  user_id: 'u1',
  amount: '50',
  payment_type: 'card' as const,
  token: 'tok_visa',
};
const paypal = {
  user_id: 'u1',
  amount: '20',
  nonce: 'nonce-1',
  payerId: 'payer-1',
  email: 'ann@paypal.test',
  firstName: 'Ann',
  lastName: 'Lee',
  phone: '5551234',
};

/**
 * Each row holds a name, the trigger, the path it calls, and a reply that reports success but
 * carries no user record: the first two have no `user`, the third has only the id 'u1'.
 */
const MONEY: [string, TriggerAction, string, object][] = [
  [
    'paying a job',
    trigger('PAY_JOB', { job_id: 'j1', provider_id: 'p1', customer_id: 'u1', amount: 60 }),
    '/job/pay_job',
    { result: true, job: paidJob },
  ],
  [
    'a card deposit',
    trigger('DEPOSIT', { data: card }),
    '/deposit/create_deposit',
    { result: true },
  ],
  [
    'a PayPal deposit',
    trigger('PROCESS_PAYPAL_DEPOSIT', { data: paypal }),
    '/deposit/paypal_deposit',
    { result: true, user: 'u1' },
  ],
];

/** The money operation gets `moneyAnswer`; the reloads get good replies. */
function server(moneyPath: string, moneyAnswer: Answer) {
  return fakeServer((request: SeenRequest): Answer => {
    if (request.path === moneyPath) return moneyAnswer;
    if (request.path === '/user/get_user') return { body: { result: true, user: after, jobs: [] } };
    if (request.path === '/job/get_job') return { body: { result: true, job: paidJob } };
    // A path not planned for here fails the call, so a stray request cannot pass as answered.
    return { fail: new Error(`unexpected ${request.path}`) };
  });
}

async function runMoney(action: TriggerAction, moneyPath: string, moneyAnswer: Answer) {
  const { requests } = server(moneyPath, moneyAnswer);
  const { store, seen, stop } = startStore({ user: { currentUser: before } });
  store.dispatch(action);
  const [outcome] = await outcomesOf(seen, action.type);
  // This is a snapshot, taken once the outcome has been noticed; a reload dispatched later would
  // not be in it.
  const reloads = seen.filter((a) => a.type === 'GET_USER' || a.type === 'GET_JOB');
  // The reloads must finish before `stop` cancels the root saga, or the returned state would lack
  // their data. Without a reload there is nothing to wait for, and waiting would use up all 200
  // ticks of `outcomesOf`.
  if (reloads.length > 0) await outcomesOf(seen, 'GET_USER');
  if (reloads.some((a) => a.type === 'GET_JOB')) await outcomesOf(seen, 'GET_JOB');
  stop();
  return { outcome, reloads, requests, state: store.getState() };
}

describe.each(MONEY)('%s', (_what, action, path, withoutItsField) => {
  it.each([
    ['a success without the field it needs', { body: withoutItsField }],
    ['a body that is not JSON', { body: '<html>502 Bad gateway</html>', status: 502 }],
  ])('answered with %s: says so and reloads the balance', async (_kind, answer) => {
    const { outcome, reloads, requests, state } = await runMoney(action, path, answer);
    expect(outcome).toEqual({
      type: `${action.type}_FAILURE`,
      error: Messages.UnreadableMoneyReply,
    });
    // Were the two texts ever made equal, the check above would still pass while the user read
    // about a lost connection.
    expect(Messages.UnreadableMoneyReply).not.toBe(Messages.NetWorkError);
    // The order matters: the user is reloaded first, then, for PAY_JOB, the job.
    expect(reloads[0]).toEqual(trigger('GET_USER', { user_id: 'u1', is_update: true }));
    expect(requests.map((r) => r.path)).toContain('/user/get_user');
    expect(state.user.currentUser).toEqual(after);
    if (action.type === 'PAY_JOB') {
      expect(reloads[1]).toEqual(trigger('GET_JOB', { job_id: 'j1' }));
      expect(state.jobs.selectedJob).toEqual(paidJob);
    }
  });

  it('a call that never reached the server is still a lost connection, with nothing reloaded', async () => {
    const { outcome, reloads } = await runMoney(action, path, {
      fail: new TypeError('Network request failed'),
    });
    expect(outcome).toEqual({ type: `${action.type}_FAILURE`, error: Messages.NetWorkError });
    expect(reloads).toEqual([]);
  });

  it('unanswered within the time limit: says so and reloads the balance, since money may have moved', async () => {
    // `runMoney` cannot serve here: `outcomesOf` polls with setTimeout, which stands still under
    // fake timers unless the test advances them.
    jest.useFakeTimers();
    try {
      // Only the money call hangs, until the app aborts it; the reload of the user is still
      // answered.
      const { requests } = server(path, { never: true });
      const { store, seen, stop } = startStore({ user: { currentUser: before } });
      store.dispatch(action);
      await jest.advanceTimersByTimeAsync(TIME_LIMIT_MS.request);
      // The prefix also matches the `_REQUEST` action, so the last match is taken as the outcome.
      const outcomes = seen.filter((a) => a.type.startsWith(`${action.type}_`));
      expect(outcomes.at(-1)).toEqual({
        type: `${action.type}_FAILURE`,
        error: Messages.UnansweredMoney,
      });
      // Lets the reload's pending promises and zero-delay timers run before the saga is stopped.
      await jest.advanceTimersByTimeAsync(0);
      stop();
      expect(requests.map((r) => r.path)).toContain('/user/get_user');
      expect(store.getState().user.currentUser).toEqual(after);
    } finally {
      // In `finally`, so that a failed check does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // A refusal is a readable reply, so the balance in the store stays at 100 and needs no reload.
  it('a refusal shows its own text and reloads nothing', async () => {
    const { outcome, reloads, state } = await runMoney(action, path, {
      body: { result: false, error: 'Your balance is too low.' },
    });
    expect(outcome).toEqual({ type: `${action.type}_FAILURE`, error: 'Your balance is too low.' });
    expect(reloads).toEqual([]);
    expect(state.user.currentUser).toEqual(before);
  });
});

// Both withdrawals go to the same path and differ only in their trigger and its fields.
test.each([
  [
    'withdrawal to PayPal',
    trigger('WITHDRAW_WITH_PAYPAL', { user_id: 'u1', paypal: 'a@b.co', amount: '5' }),
  ],
  [
    'withdrawal to a bank card',
    trigger('WITHDRAW_WITH_BANK', {
      user_id: 'u1',
      token: 'tok_1',
      amount: '5',
    }),
  ],
])(
  'a %s answered with a body that is not JSON says so and reloads the balance',
  async (_what, action) => {
    const { outcome, reloads, state } = await runMoney(action, '/withdraw/request_withdraw', {
      body: 'Bad gateway',
      status: 502,
    });
    expect(outcome).toEqual({
      type: `${action.type}_FAILURE`,
      error: Messages.UnreadableMoneyReply,
    });
    // Comparing the whole list also proves that nothing but the user is reloaded.
    expect(reloads).toEqual([trigger('GET_USER', { user_id: 'u1', is_update: true })]);
    expect(state.user.currentUser).toEqual(after);
  },
);
