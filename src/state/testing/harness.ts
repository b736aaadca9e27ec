import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import createSagaMiddleware from 'redux-saga';

import { resultTypes, type AppAction, type TriggerAction } from '../../core/actions';
import { overrideConfig } from '../../core/config';
import { actionListenerMiddleware } from '../actionListeners';
import { initialRootState } from '../initialState';
import { rootReducer, type RootState } from '../rootReducer';
import { rootSaga } from '../rootSaga';

/**
 * Test support: the real store and root saga, in front of a fake server that records every
 * request (path, JSON fields or multipart parts, in the order sent).
 */

export const BASE_URL = 'https://api.zelvora.test';
/** Where geocoding goes by default, as `SeenRequest.path` shows it. */
export const GEOCODING_PATH = '/sandbox/google/maps/api/geocode/json';
export const GOOGLE_KEY = 'test-key';

export interface SeenRequest {
  url: string;
  /** The URL without the server's base address. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** A JSON body's fields, in order. */
  fields?: [string, unknown][];
  /** A multipart body's parts, in order. */
  parts?: [string, unknown][];
}

/**
 * What the fake server does with one request: answer with a body, fail the call, or never answer
 * (the call ends only when the app aborts it, as a real connection's does).
 */
export type Answer = { body: string | object; status?: number } | { fail: Error } | { never: true };
export type Answering = Answer | Answer[] | ((request: SeenRequest, index: number) => Answer);

function bodyOf(body: unknown): Pick<SeenRequest, 'fields' | 'parts'> {
  if (typeof body === 'string') return { fields: Object.entries(JSON.parse(body) as object) };
  if (body && typeof body === 'object' && '_parts' in body) {
    return { parts: (body as { _parts: [string, unknown][] })._parts.map(([n, v]) => [n, v]) };
  }
  return {};
}

/** Replaces `fetch` with a recorder that answers as told. */
export function fakeServer(answering: Answering) {
  const requests: SeenRequest[] = [];
  const answerFor = (request: SeenRequest, index: number): Answer => {
    if (typeof answering === 'function') return answering(request, index);
    if (Array.isArray(answering)) return answering[Math.min(index, answering.length - 1)];
    return answering;
  };
  global.fetch = (async (input: string, init: RequestInit = {}) => {
    const url = String(input);
    const request: SeenRequest = {
      url,
      path: url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      ...bodyOf(init.body),
    };
    requests.push(request);
    const answer = answerFor(request, requests.length - 1);
    if ('fail' in answer) throw answer.fail;
    if ('never' in answer) {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('The request was aborted', 'AbortError')),
        );
      });
    }
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status ?? 200 });
  }) as unknown as typeof fetch;
  return { requests };
}

export type PresetState = { [S in keyof RootState]?: Partial<RootState[S]> };

/** The real store with the root saga, starting from the initial state with `preset` over it. */
export function startStore(preset: PresetState = {}) {
  overrideConfig({ url: BASE_URL, GOOGLE_API_KEY: GOOGLE_KEY });
  const start = { ...initialRootState } as Record<string, object>;
  for (const [slice, fields] of Object.entries(preset)) {
    start[slice] = { ...start[slice], ...fields };
  }
  const seen: AppAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as AppAction);
    return next(action);
  };
  const saga = createSagaMiddleware();
  const store = createStore(
    rootReducer,
    start as unknown as RootState,
    // The listeners first: the action that registers one is not an app action to record.
    applyMiddleware(actionListenerMiddleware(), recorder, saga),
  );
  const task = saga.run(rootSaga);
  return { store, seen, stop: () => task.cancel() };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits until `count` outcomes (success or failure) of the trigger have been dispatched. */
export async function outcomesOf(
  seen: readonly AppAction[],
  trigger: TriggerAction['type'],
  count = 1,
): Promise<AppAction[]> {
  const { success, failure } = resultTypes(trigger);
  const found = () => seen.filter((a) => a.type === success || a.type === failure);
  for (let i = 0; i < 200 && found().length < count; i += 1) await tick();
  return found();
}

/** Dispatches one trigger against the fake server and waits for its outcome. */
export async function run(action: TriggerAction, answering: Answering, preset?: PresetState) {
  const server = fakeServer(answering);
  const { store, seen, stop } = startStore(preset);
  store.dispatch(action);
  const [outcome] = await outcomesOf(seen, action.type);
  stop();
  return { requests: server.requests, outcome, seen, state: store.getState() };
}
