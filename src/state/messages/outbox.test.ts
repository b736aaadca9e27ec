/*
 * Runs the outbox saga with the root reducer and the request workers against an in-memory server
 * that stands in for `fetch`. Messages enter as dispatched actions, and the tests judge the result
 * from outside: which calls the server saw, what it stored and what the outbox still holds. Each
 * test installs its server before starting the outbox, because queued messages are sent without
 * further prompting. It ends by cancelling the root task, so that no saga goes on sending into the
 * next test.
 */
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import createSagaMiddleware from 'redux-saga';
import { all } from 'redux-saga/effects';

import { queueMessage, outboxStep, type AppAction } from '../../core/actions';
import { overrideConfig } from '../../core/config';
import { TIME_LIMIT_MS } from '../../services/http';
import { watchers } from '../../services/worker';
import { actionListenerMiddleware } from '../actionListeners';
import { initialRootState } from '../initialState';
import { rootReducer, type RootState } from '../rootReducer';
import { BASE_URL } from '../testing/harness';
import type { OutboxEntry } from './data';
import { outboxSaga } from './outbox';

afterAll(() => overrideConfig(undefined));

const entry = (clientId: string, text = clientId): OutboxEntry => ({
  clientId,
  conversationId: 'c1',
  text,
  photo: null,
  createdAt: '2024-05-01T10:00:00.000Z',
  state: 'waiting',
  error: '',
});

/**
 * A zero timer lets pending promise callbacks, and the saga steps waiting on them, run before the
 * test looks again.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Polling ends as soon as the condition holds. After 500 turns it throws with the name of the
 * condition, which tells more than a general test timeout.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 500; i += 1) {
    if (check()) return;
    await tick();
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * A server that stores each client id once, answers in the order asked, and can be taken off
 * the network (every call then fails as a lost connection would) or told to refuse.
 */
function fakeMessageServer() {
  const stored: { clientId: string; text: string; seq: number }[] = [];
  const calls: string[] = [];
  let online = true;
  let refuse: string | null = null;
  // A reply lost on its way back: the message is stored, the phone hears nothing.
  let loseNextReply = false;
  // A send taken and stored that is never answered at all.
  let neverAnswerNext = false;
  global.fetch = (async (_url: string, init: RequestInit) => {
    // React Native's FormData keeps its fields as name and value pairs in `_parts`; the fake reads
    // them there.
    const parts = (init.body as unknown as { _parts: [string, unknown][] })._parts;
    const field = (name: string) => String(parts.find(([n]) => n === name)?.[1] ?? '');
    const clientId = field('client_id');
    // Recorded before any failure, so `calls` counts every try, even offline or refused ones,
    // while `stored` counts only messages taken.
    calls.push(clientId);
    if (!online) throw new TypeError('Network request failed');
    if (refuse) {
      // A refusal is a readable answer, unlike the throw used for a lost connection. The outbox
      // treats them differently: a refused entry becomes failed, an unreachable server leaves it
      // waiting.
      return new Response(JSON.stringify({ result: false, error: refuse }), { status: 429 });
    }
    // A known client id gets its first record back with the same `seq`, so a resend succeeds and
    // adds nothing.
    let message = stored.find((m) => m.clientId === clientId);
    if (!message)
      stored.push((message = { clientId, text: field('text'), seq: stored.length + 1 }));
    // Both one-time faults come after the storing step, so the message exists on the server
    // although the phone hears nothing. Each flag is cleared on use, and the next try is answered
    // normally.
    if (neverAnswerNext) {
      neverAnswerNext = false;
      // This promise never settles; only the sender's own time limit can end the wait.
      return new Promise<Response>(() => undefined);
    }
    if (loseNextReply) {
      loseNextReply = false;
      throw new TypeError('Network request failed');
    }
    const reply = {
      result: true,
      message: {
        _id: `m-${message.seq}`,
        conversation: 'c1',
        sender: 'u1',
        seq: message.seq,
        text: message.text,
        clientId,
        createdAt: '2024-05-01T10:00:00.000Z',
      },
    };
    return new Response(JSON.stringify(reply));
  }) as unknown as typeof fetch;
  return {
    stored,
    calls,
    setOnline: (value: boolean) => (online = value),
    refuseWith: (text: string | null) => (refuse = text),
    loseNextReply: () => (loseNextReply = true),
    neverAnswerNext: () => (neverAnswerNext = true),
  };
}

/**
 * `connected` is a function so that a test can change the answer while the saga runs. Retries wait
 * 5 ms, short enough for the polling above.
 */
function startOutbox(connected: () => boolean) {
  overrideConfig({ url: BASE_URL });
  const saga = createSagaMiddleware();
  const seen: AppAction[] = [];
  const store = createStore(
    rootReducer,
    initialRootState as RootState,
    applyMiddleware(
      actionListenerMiddleware(),
      () => (next) => (action) => {
        seen.push(action as AppAction);
        return next(action);
      },
      saga,
    ),
  );
  // The saga middleware has to be attached to a store before it can run anything. Workers and
  // outbox share one root, so cancelling that task stops both.
  const task = saga.run(function* root() {
    yield all([...watchers(), outboxSaga({ isConnected: async () => connected(), retryMs: [5] })]);
  });
  return { store, seen, stop: () => task.cancel() };
}

describe('the outbox', () => {
  it('sends kept messages one at a time, in the order written', async () => {
    const server = fakeMessageServer();
    const { store, stop } = startOutbox(() => true);
    // All three are queued in one go, before any reply can arrive, so the order of calls shows the
    // outbox's own queueing.
    for (const id of ['a', 'b', 'c']) store.dispatch(queueMessage(entry(id)));
    await until(() => store.getState().messages.outbox.length === 0, 'all sent');
    expect(server.calls).toEqual(['a', 'b', 'c']);
    expect(server.stored.map((m) => m.clientId)).toEqual(['a', 'b', 'c']);
    stop();
  });

  it('keeps messages written offline and sends them once, in order, when the connection is back', async () => {
    const server = fakeMessageServer();
    let connected = false;
    server.setOnline(false);
    const { store, stop } = startOutbox(() => connected);
    store.dispatch(queueMessage(entry('a')));
    store.dispatch(queueMessage(entry('b')));
    await until(() => server.calls.length >= 1, 'tried while offline');
    // These turns give a second message that wrongly overtook the first time to show up in
    // `calls`.
    for (let i = 0; i < 50; i += 1) await tick();
    // Nothing went past the first, nothing is marked failed: they wait, and no try is made
    // while the phone says it has no connection.
    expect(new Set(server.calls)).toEqual(new Set(['a']));
    // How many tries came before this point is left open; the test only asks that the number stops
    // growing.
    const tries = server.calls.length;
    for (let i = 0; i < 50; i += 1) await tick();
    expect(server.calls).toHaveLength(tries);
    expect(store.getState().messages.outbox.map((e) => e.state)).toEqual(['waiting', 'waiting']);
    server.setOnline(true);
    // Both switches matter: the server must answer, and the connection check must report it before
    // the waiting outbox tries again.
    connected = true;
    await until(() => store.getState().messages.outbox.length === 0, 'sent when back');
    expect(server.stored.map((m) => m.clientId)).toEqual(['a', 'b']);
    stop();
  });

  it('stores a message once when its reply was lost and it is sent again', async () => {
    const server = fakeMessageServer();
    server.loseNextReply();
    const { store, stop } = startOutbox(() => true);
    store.dispatch(queueMessage(entry('a')));
    store.dispatch(queueMessage(entry('b')));
    await until(() => store.getState().messages.outbox.length === 0, 'all sent');
    // The first 'a' was stored but its reply was lost, and the second found the stored copy. 'b'
    // goes out only after 'a' is confirmed, which keeps the order.
    expect(server.calls).toEqual(['a', 'a', 'b']);
    expect(server.stored.map((m) => m.clientId)).toEqual(['a', 'b']);
    stop();
  });

  it('holds a send left unanswered past its time limit and sends it again, stored once', async () => {
    jest.useFakeTimers();
    try {
      const server = fakeMessageServer();
      server.neverAnswerNext();
      const { store, stop } = startOutbox(() => true);
      store.dispatch(queueMessage(entry('a')));
      // One second short of the limit the entry must still be sending. The next 1,100 ms passes
      // the limit by 100 ms, leaving room for the 5 ms retry wait and the second send.
      await jest.advanceTimersByTimeAsync(TIME_LIMIT_MS.upload - 1_000);
      expect(server.calls).toEqual(['a']);
      expect(store.getState().messages.outbox.map((e) => e.state)).toEqual(['sending']);
      await jest.advanceTimersByTimeAsync(1_100);
      // Not marked failed: tried again, and the server kept it once.
      expect(store.getState().messages.outbox).toEqual([]);
      expect(server.calls).toEqual(['a', 'a']);
      expect(server.stored.map((m) => m.clientId)).toEqual(['a']);
      stop();
    } finally {
      // Restored even when an assertion fails, because `tick` in the other tests needs a real
      // setTimeout.
      jest.useRealTimers();
    }
  });

  it('keeps a refused message as failed with the server’s text, and sends it on "Try again"', async () => {
    const server = fakeMessageServer();
    server.refuseWith('You are sending messages too quickly. Please wait a minute and try again.');
    const { store, stop } = startOutbox(() => true);
    store.dispatch(queueMessage(entry('a')));
    await until(() => store.getState().messages.outbox[0]?.state === 'failed', 'failed');
    expect(store.getState().messages.outbox[0].error).toBe(
      'You are sending messages too quickly. Please wait a minute and try again.',
    );
    // A refused message is not sent again by itself.
    await tick();
    expect(server.calls).toEqual(['a']);
    // Lifted before the retry, or the entry would be refused again.
    server.refuseWith(null);
    store.dispatch(outboxStep('RETRY_MESSAGE', 'a'));
    await until(() => store.getState().messages.outbox.length === 0, 'sent on retry');
    // The refused try stored nothing, so this single record comes from the retry.
    expect(server.stored.map((m) => m.clientId)).toEqual(['a']);
    stop();
  });
});
