/*
 * Tests how a declared operation turns a trigger action into its request, success and failure
 * actions. Each test builds trigger and declaration pairs, runs them as saga watchers in a small
 * Redux store, dispatches triggers and compares the recorded actions. Some operations bring their
 * own `call`, which leaves the network out; others name a contract operation and go through the
 * request layer to a mocked `fetch`. Base address, `fetch` and timers are global, so tests that
 * change the address or the timers put them back.
 */
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { all, takeLatest } from 'redux-saga/effects';

import { trigger, type TriggerType } from '../core/actions';
import { overrideConfig } from '../core/config';
import type { AnyDeclared } from '../state/declare';
import { sendEarly } from './earlyCall';
import { TIME_LIMIT_MS, type Reply } from './http';
import { autoOperations, createWorker } from './worker';

/**
 * The trigger type comes first and its declaration second, the same shape that `autoOperations`
 * returns, so its result can go straight into `harness`.
 */
type Entry = [TriggerType, AnyDeclared];

/** A declaration of an operation that makes its own call (as an outside service's would). */
const operation = ({
  trigger: type,
  ...declaration
}: { trigger: TriggerType } & Record<string, unknown>): Entry => [
  type,
  { op: null, status: 'testStatus', ...declaration } as unknown as AnyDeclared,
];

/** A store that only records what is dispatched, running the given operations' watchers. */
function harness(operations: Entry[]) {
  const seen: UnknownAction[] = [];
  const saga = createSagaMiddleware();
  // The reducer does the recording. The saga middleware hands an action to the reducer before the
  // sagas see it, so a trigger is listed ahead of the actions it causes.
  const store = createStore((state: null = null, action: UnknownAction) => {
    // Redux sends its own start-up action with a type that begins with `@@`; leaving it out makes
    // index 0 the first dispatched trigger.
    if (!action.type.startsWith('@@')) seen.push(action);
    return state;
  }, applyMiddleware(saga));
  // The saga can only run once the store has been created with the middleware; running it earlier
  // throws.
  saga.run(function* root() {
    // One `takeLatest` for each entry: a new trigger cancels the running worker of its own type
    // and no other.
    yield all(operations.map(([type, declared]) => takeLatest(type, createWorker(type, declared))));
  });
  // `seen` is the live array and `types` reads it when called, so both show actions recorded after
  // `harness` returned.
  return { store, seen, types: () => seen.map((a) => a.type) };
}

/**
 * A promise settled from outside, which lets a test choose the order in which replies arrive. The
 * executor runs synchronously, so `resolve` and `reject` are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the promise callbacks already queued, so workers with a settled reply
 * can move on. Tests that read a `Response` await it twice, to leave time for the body. Under fake
 * timers it would not resolve by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the worker factory', () => {
  it('lets the latest trigger of a type win: two requests, one outcome, for the second', async () => {
    const calls: ReturnType<typeof deferred<Reply>>[] = [];
    const getJob = operation({
      trigger: 'GET_JOB',
      call: () => {
        const d = deferred<Reply>();
        // Calls are kept in trigger order: index 0 belongs to the first trigger and index 1 to the
        // second. The worker starts during `dispatch`, so both exist as soon as the two dispatches
        // return.
        calls.push(d);
        return d.promise;
      },
      payload: (reply: Reply) => reply.job as never,
    });
    const { store, seen, types } = harness([getJob]);

    store.dispatch(trigger('GET_JOB', { job_id: 'first' }));
    store.dispatch(trigger('GET_JOB', { job_id: 'second' }));
    calls[1].resolve({ result: true, job: { _id: 'second' } });
    // The replaced request answers last. If its worker were still running, this older job would
    // overwrite the newer one.
    calls[0].resolve({ result: true, job: { _id: 'first' } });
    await flush();

    expect(types()).toEqual([
      'GET_JOB',
      'GET_JOB_REQUEST',
      'GET_JOB',
      'GET_JOB_REQUEST',
      'GET_JOB_SUCCESS',
    ]);
    expect(seen[4]).toEqual({ type: 'GET_JOB_SUCCESS', payload: { _id: 'second' } });
  });

  it('never cancels across types', async () => {
    const pending = { job: deferred<Reply>(), user: deferred<Reply>() };
    const { store, types } = harness([
      operation({
        trigger: 'GET_JOB',
        call: () => pending.job.promise,
        payload: (r: Reply) => r.job as never,
      }),
      operation({
        trigger: 'GET_USER',
        call: () => pending.user.promise,
        payload: (r: Reply) => r as never,
        extras: (action: Record<string, unknown>) => ({ is_update: action.is_update }),
      }),
    ]);
    store.dispatch(trigger('GET_JOB', { job_id: 'j' }));
    store.dispatch(trigger('GET_USER', { user_id: 'u', is_update: false }));
    // The replies come in the opposite order to the triggers, so neither outcome can depend on the
    // other request having finished.
    pending.user.resolve({ result: true, user: { _id: 'u' }, jobs: [] });
    pending.job.resolve({ result: true, job: { _id: 'j' } });
    await flush();
    expect(types()).toEqual(expect.arrayContaining(['GET_USER_SUCCESS', 'GET_JOB_SUCCESS']));
  });

  it('names the results of LOGIN_USER after LOGIN, and copies extras from the trigger', async () => {
    const { store, seen } = harness([
      operation({
        trigger: 'LOGIN_USER',
        call: async () => ({ result: false, error: 'Wrong email or password.' }),
        payload: (r: Reply) => r.user as never,
      }),
      operation({
        trigger: 'WITHDRAW_WITH_PAYPAL',
        call: async () => ({ result: true }),
        payload: (r: Reply) => r as never,
        extras: (action: Record<string, unknown>) => ({ amount: action.amount }),
      }),
    ]);
    store.dispatch(
      trigger('LOGIN_USER', { email: 'a', password: 'b', player_id: null, lat: 0, lng: 0 }),
    );
    store.dispatch(
      trigger('WITHDRAW_WITH_PAYPAL', { user_id: 'u', paypal: 'p@x.co', amount: '25.5' }),
    );
    await flush();
    // Without the triggers, the exact order remains: both requests are announced before either
    // outcome, as the calls settle asynchronously. The amount stays the text '25.5' and sits
    // beside the payload, not inside it.
    expect(seen.filter((a) => !['LOGIN_USER', 'WITHDRAW_WITH_PAYPAL'].includes(a.type))).toEqual([
      { type: 'LOGIN_REQUEST' },
      { type: 'WITHDRAW_WITH_PAYPAL_REQUEST' },
      { type: 'LOGIN_FAILURE', error: 'Wrong email or password.' },
      { type: 'WITHDRAW_WITH_PAYPAL_SUCCESS', payload: { result: true }, amount: '25.5' },
    ]);
  });

  describe('against the request layer', () => {
    beforeEach(() => overrideConfig({ url: 'https://api.zelvora.test' }));
    afterAll(() => overrideConfig(undefined));

    // The contract's own operation, called through the request layer.
    const getJob: Entry = [
      'GET_JOB',
      {
        op: 'jobs.getJob',
        status: 'getJobStatus',
        payload: (reply: { job: unknown }) => reply.job,
      } as unknown as AnyDeclared,
    ];

    // Each row gives a reply body, its HTTP status and the expected error. The body decides, not
    // the status: a 500 with a JSON envelope reports the envelope's own error, while a 500 with an
    // HTML page cannot be parsed and counts as a failed call.
    it.each([
      [
        'a refusal with HTTP 500 reports its error',
        '{"result":false,"error":"Job not found."}',
        500,
        'Job not found.',
      ],
      ['a refusal without text reports an empty text', '{"result":false}', 200, ''],
      [
        'a refusal with a non-text error reports an empty text',
        '{"result":false,"error":{"code":3}}',
        400,
        '',
      ],
      [
        'an HTML page is a failed call',
        '<html>Internal Server Error</html>',
        500,
        'No internet connection.',
      ],
      ['a reply without result is a refusal', '{"job":{"_id":"j"}}', 200, ''],
      [
        'a success that breaks the contract is a failed call',
        '{"result":true,"job":"j"}',
        200,
        'No internet connection.',
      ],
    ])('%s', async (_what, body, status, error) => {
      global.fetch = jest.fn(async () => new Response(body, { status })) as unknown as typeof fetch;
      const { store, seen } = harness([getJob]);
      store.dispatch(trigger('GET_JOB', { job_id: 'j' }));
      await flush();
      await flush();
      expect(seen.at(-1)).toEqual({ type: 'GET_JOB_FAILURE', error });
    });

    it.each([
      ['a read superseded by a newer one gives its request up', getJob, true, 'GET_JOB'],
      [
        'a write runs its request to the end',
        [
          'APPLY_JOB',
          { op: 'jobs.applyJob', status: 'applyJobStatus', payload: () => null },
        ] as unknown as Entry,
        false,
        'APPLY_JOB',
      ],
    ] as const)('%s', async (_what, entry, newestWins, type) => {
      // The flag is set on a copy, so the shared `getJob` declaration stays as the other tests
      // expect it.
      const declared = { ...entry[1], newestWins } as AnyDeclared;
      const aborted: boolean[] = [];
      global.fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // `push` returns the new length, so one less is this request's own place: the first
            // push returns 1 and gives index 0.
            const at = aborted.push(false) - 1;
            // This `fetch` never answers. It ends only by its abort signal, so each flag tells
            // whether that request was given up.
            init.signal?.addEventListener('abort', () => {
              aborted[at] = true;
              reject(new DOMException('Aborted', 'AbortError'));
            });
          }),
      ) as unknown as typeof fetch;
      // Fake timers must be in place before the dispatches, because the request layer starts its
      // time limit when a request is sent.
      jest.useFakeTimers();
      try {
        const { store, seen } = harness([[type, declared]]);
        store.dispatch(trigger(type, { job_id: 'first' } as never));
        store.dispatch(trigger(type, { job_id: 'second' } as never));
        // Advancing by zero lets pending promise callbacks run without coming nearer to the 30,000
        // ms limit, so an abort seen here comes from the newer trigger.
        await jest.advanceTimersByTimeAsync(0);
        // The read expects [true, false], the write [false, false]: a write may already be taking
        // effect on the server, so a second one does not abort it.
        expect(aborted).toEqual([newestWins, false]);
        // The superseded run dispatches nothing more, aborted or not.
        expect(seen.filter((action) => action.type !== type).map((a) => a.type)).toEqual([
          `${type}_REQUEST`,
          `${type}_REQUEST`,
        ]);
        // The unanswered requests end at their time limit, not after the test.
        await jest.advanceTimersByTimeAsync(TIME_LIMIT_MS.request);
        expect(aborted).toEqual([true, true]);
      } finally {
        // Without this, `flush` in later tests would wait on a timer that nobody advances.
        jest.useRealTimers();
      }
    });

    it('takes the reply of the same request sent at start instead of sending it again', async () => {
      const bodies: string[] = [];
      global.fetch = jest.fn(async (_url: string, init: RequestInit) => {
        bodies.push(String(init.body));
        return new Response('{"result":true,"job":{"_id":"j"}}', { status: 200 });
      }) as unknown as typeof fetch;
      // Must come before the trigger, with the path and fields the operation itself would send, so
      // that the worker finds a matching request already under way.
      sendEarly('GET_JOB', '/job/get_job', { job_id: 'j' });
      const { store, seen } = harness([getJob]);
      store.dispatch(trigger('GET_JOB', { job_id: 'j' }));
      await flush();
      await flush();
      expect(seen.at(-1)).toEqual({ type: 'GET_JOB_SUCCESS', payload: { _id: 'j' } });
      // Taken once: the next run asks the server.
      store.dispatch(trigger('GET_JOB', { job_id: 'j' }));
      await flush();
      await flush();
      // Two bodies for three askings: the early request and the second run. The first run sent
      // nothing of its own.
      expect(bodies).toEqual(['{"job_id":"j"}', '{"job_id":"j"}']);
      expect(seen.filter((action) => action.type === 'GET_JOB_SUCCESS')).toHaveLength(2);
    });
  });

  describe('departures, as options', () => {
    it('a failed call can carry its own description (global data)', async () => {
      const { store, seen } = harness([
        operation({
          trigger: 'GET_GLOBAL_INFO',
          call: async () => {
            throw new TypeError('Network request failed');
          },
          payload: (r: Reply) => r.data as never,
          callFailureText: (error: unknown) =>
            error instanceof Error ? error.message : String(error),
        }),
      ]);
      store.dispatch(trigger('GET_GLOBAL_INFO'));
      await flush();
      // The error's own message replaces the 'No internet connection.' that a failed call reports
      // without `callFailureText`.
      expect(seen.at(-1)).toEqual({
        type: 'GET_GLOBAL_INFO_FAILURE',
        error: 'Network request failed',
      });
    });

    it('a text reply can count as success without a result test (client token)', async () => {
      const { store, seen } = harness([
        operation({
          trigger: 'GET_PAYPAL_CLIENT_TOKEN',
          call: async () => '<html>oops</html>',
          payload: (r: Reply) => String(r.value),
          // The call gives a bare text, which has no `result` to test, and the mapping receives it
          // under `value`. With this option any text counts as a success, even an HTML page.
          succeeded: () => true,
        }),
      ]);
      store.dispatch(trigger('GET_PAYPAL_CLIENT_TOKEN'));
      await flush();
      expect(seen.at(-1)).toEqual({
        type: 'GET_PAYPAL_CLIENT_TOKEN_SUCCESS',
        payload: '<html>oops</html>',
      });
    });

    it('a refusal can be read from an error record (PayPal deposit)', async () => {
      const { store, seen } = harness([
        operation({
          trigger: 'PROCESS_PAYPAL_DEPOSIT',
          call: async () => ({ result: false, error: { name: 'Payment declined.' } }),
          payload: (r: Reply) => r.user as never,
          // A reply without an error record, or a record without a name, gives an empty text here
          // instead of throwing.
          refusalText: (reply: Reply) => String((reply.error as { name?: unknown })?.name ?? ''),
        }),
      ]);
      store.dispatch(trigger('PROCESS_PAYPAL_DEPOSIT', { data: {} as never }));
      await flush();
      expect(seen.at(-1)).toEqual({
        type: 'PROCESS_PAYPAL_DEPOSIT_FAILURE',
        error: 'Payment declined.',
      });
    });
  });

  it('ends a reply that the payload mapping cannot read in a failure, and keeps serving', async () => {
    // Reassigned between the two triggers; `call` reads it on each run, so one declaration first
    // gets a bad reply and then a good one.
    let reply: unknown = { result: true };
    const { store, seen } = harness([
      operation({
        trigger: 'GET_MY_JOBS',
        call: async () => reply,
        payload: (r: Reply) => {
          if (!Array.isArray(r.jobs)) throw new TypeError('jobs is not a list');
          return { jobs: r.jobs };
        },
      }),
    ]);
    store.dispatch(trigger('GET_MY_JOBS', { user_id: 'u', user_type: 'customer' }));
    await flush();
    expect(seen.at(-1)).toEqual({ type: 'GET_MY_JOBS_FAILURE', error: 'No internet connection.' });

    reply = { result: true, jobs: [] };
    // The second trigger is the point of the test: an error escaping the worker would have ended
    // the root saga, and nothing would answer this dispatch.
    store.dispatch(trigger('GET_MY_JOBS', { user_id: 'u', user_type: 'customer' }));
    await flush();
    expect(seen.at(-1)).toEqual({ type: 'GET_MY_JOBS_SUCCESS', payload: { jobs: [] } });
  });

  it('gives every contract operation without a declaration a trigger of its own', async () => {
    const auto = autoOperations();
    // Sign-out is called outside any worker; nothing else of the contract is left undeclared.
    expect(auto.map(([type]) => type)).toEqual(['SIGN_OUT']);
    // The address set for the request layer tests applies only inside their group, so this test
    // sets its own and clears it again.
    overrideConfig({ url: 'https://api.zelvora.test' });
    const sent: string[] = [];
    global.fetch = jest.fn(async (url: string) => {
      sent.push(url);
      return new Response('{"result":true}');
    }) as unknown as typeof fetch;
    const { store, seen } = harness(auto);
    store.dispatch({ type: 'SIGN_OUT' });
    await flush();
    await flush();
    overrideConfig(undefined);
    expect(sent).toEqual(['https://api.zelvora.test/user/sign_out']);
    // With no mapping declared, the whole reply becomes the payload, `result` included.
    expect(seen.at(-1)).toEqual({ type: 'SIGN_OUT_SUCCESS', payload: { result: true } });
  });
});
