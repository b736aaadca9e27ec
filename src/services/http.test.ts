/*
 * Checks the four request functions against a replaced global fetch: what is sent, how replies are
 * read, when a call fails, how long it may take and when a refused answer ends the session. The
 * configured server address and the session token are shared module state, so each test starts
 * with a known address and no token. The time limit tests use fake timers and a fetch that never
 * answers. The last group watches the session through its onEnded listeners.
 */
import { overrideConfig } from '../core/config';
import { Messages } from '../core/messages';
import {
  getJson,
  postForText,
  postJson,
  postMultipart,
  refusedSession,
  RequestFailure,
  RequestTimeout,
  TIME_LIMIT_MS,
} from './http';
import { SESSION_TOKEN } from './session';

type FetchArgs = [string, RequestInit];

function fakeFetch(body: string, status = 200) {
  // A new Response is made for each call because a body can be read only once; a test that sends
  // two requests would fail on a shared one.
  const fn = jest.fn(async (..._args: FetchArgs) => new Response(body, { status }));
  global.fetch = fn as unknown as typeof fetch;
  return fn;
}

beforeEach(async () => {
  overrideConfig({ url: 'https://api.zelvora.test' });
  // A token left by an earlier test would add an Authorization header and break the exact header
  // checks.
  await SESSION_TOKEN.remove();
});
afterAll(() => overrideConfig(undefined));

describe('postJson', () => {
  it('posts the fields in order, leaving out undefined and sending null', async () => {
    const fetchMock = fakeFetch('{"result":true,"user":{"_id":"u1"}}');
    const reply = await postJson('/user/login', {
      email: 'a@b.co',
      password: 'secret12',
      device_token: null,
      lat: undefined,
      lng: undefined,
      os: 'ios',
    });
    expect(reply).toEqual({ result: true, user: { _id: 'u1' } });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.zelvora.test/user/login');
    expect(init.method).toBe('POST');
    // An exact comparison, so it also proves that no Authorization header is sent while no session
    // is held.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    // The body is compared as text because the order of the fields matters here, which a
    // comparison of parsed objects would not notice.
    expect(init.body).toBe(
      '{"email":"a@b.co","password":"secret12","device_token":null,"os":"ios"}',
    );
  });

  it('sends the session token once one is held', async () => {
    const fetchMock = fakeFetch('{"result":true}');
    await SESSION_TOKEN.set('tok-123');
    await postJson('/job/get_job', { job_id: 'j1' });
    expect(fetchMock.mock.calls[0][1].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-123',
    });
  });

  it('reads the reply as JSON whatever the HTTP status', async () => {
    // Status 500 still resolves: the server's own error text reaches the caller as an ordinary
    // reply with result false.
    fakeFetch('{"result":false,"error":"Wrong password"}', 500);
    await expect(postJson('/user/login', {})).resolves.toEqual({
      result: false,
      error: 'Wrong password',
    });
  });

  // A reply must be a JSON object. The list and null are valid JSON but still count as failures,
  // even with status 200.
  it.each([
    ['an HTML page', '<html><body>Bad gateway</body></html>', 502],
    ['an empty body', '', 200],
    ['a JSON list', '[1,2]', 200],
    ['JSON null', 'null', 200],
  ])('treats %s as a failed call', async (_what, body, status) => {
    fakeFetch(body, status);
    await expect(postJson('/user/login', {})).rejects.toBeInstanceOf(RequestFailure);
  });

  it('treats a broken connection as a failed call', async () => {
    // fetch rejects with a TypeError when the connection breaks; callers must see the same
    // RequestFailure as for an unreadable reply.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(postJson('/user/login', {})).rejects.toThrow(RequestFailure);
  });
});

describe('postMultipart', () => {
  it('sends the parts in order, numbers as decimal text, and no content type of its own', async () => {
    const fetchMock = fakeFetch('{"result":true}');
    await SESSION_TOKEN.set('tok-9');
    await postMultipart('/job/create', [
      { name: 'photo_0', file: { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' } },
      { name: 'title', value: 'Fix the sink' },
      { name: 'rate', value: 12.5 },
      { name: 'duration', value: 3 },
    ]);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.zelvora.test/job/create');
    // Content-Type must be absent here: the network layer has to write it itself, with the
    // boundary that separates the parts.
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-9' });
    // React Native's FormData keeps its entries in _parts as pairs of name and value, which lets
    // the test read order and content without encoding the form.
    const form = init.body as unknown as { _parts: [string, unknown][] };
    expect(form._parts.map(([name]) => name)).toEqual(['photo_0', 'title', 'rate', 'duration']);
    expect(form._parts[0][1]).toEqual({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' });
    // Number values have become text by now: 12.5 is "12.5" and 3 is "3", with no padding.
    expect(form._parts.slice(1).map(([, v]) => v)).toEqual(['Fix the sink', '12.5', '3']);
  });
});

describe('postForText', () => {
  it('posts with the JSON content type and no body, and reads any reply as text', async () => {
    const fetchMock = fakeFetch('<html>error</html>', 500);
    // Unlike postJson, this resolves with an HTML error page, so the caller has to judge the text
    // itself.
    await expect(postForText('/deposit/get_paypal_client_token')).resolves.toBe(
      '<html>error</html>',
    );
    const [, init] = fetchMock.mock.calls[0];
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.body).toBeUndefined();
  });
});

describe('getJson', () => {
  it('encodes each query value whole and sends no session token to outside services', async () => {
    const fetchMock = fakeFetch('{"results":[]}');
    await SESSION_TOKEN.set('tok-1');
    await getJson('https://maps.test/maps/api/geocode/json', {
      address: '12 Oak St #4 & Co',
      key: 'k',
    });
    const [url, init] = fetchMock.mock.calls[0];
    // The # and & inside the address are encoded, so only the & before key separates parameters.
    expect(url).toBe(
      'https://maps.test/maps/api/geocode/json?address=12%20Oak%20St%20%234%20%26%20Co&key=k',
    );
    // No headers are expected although a token is held, since it belongs to the app's server
    // alone. The signal is there because outside calls have a time limit too.
    expect(init).toEqual({ method: 'GET', signal: expect.any(AbortSignal) });
  });
});

describe('time limits', () => {
  // With fake timers the limits pass at once, and real ones return after each test so the other
  // groups are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A server that takes the request and never answers; it sees the abort, if any. */
  function silentServer({ heedsAbort = true } = {}) {
    // Gathers the signal of each request, so that a test can see whether its call was aborted.
    const signals: AbortSignal[] = [];
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signals.push(init.signal!);
          // Like a real fetch, the promise rejects with an AbortError on abort. Without this it
          // stays pending for good, and only the caller's own timer can end the call.
          if (heedsAbort) {
            init.signal!.addEventListener('abort', () =>
              reject(new DOMException('Aborted', 'AbortError')),
            );
          }
        }),
    ) as unknown as typeof fetch;
    return signals;
  }

  /** Whether the call has settled once `ms` have passed, and how. */
  async function after<T>(call: Promise<T>, ms: number) {
    // Stays undefined while the call is pending, which is how the tests tell "not settled yet"
    // from a result or an error.
    let outcome: { error: unknown } | { value: T } | undefined;
    // Both handlers are attached before time moves, so a rejection during the advance is caught
    // and recorded.
    call.then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
    // The async variant also runs promise callbacks between timers, which the call needs in order
    // to settle.
    await jest.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  const form = () => [
    { name: 'photo_0', file: { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' } },
  ];

  // Uploads are checked against their own limit, the other three kinds against the shared request
  // limit.
  it.each<[string, () => Promise<unknown>, number]>([
    ['a JSON request', () => postJson('/job/get_job', { job_id: 'j1' }), TIME_LIMIT_MS.request],
    [
      'a text request',
      () => postForText('/deposit/get_paypal_client_token'),
      TIME_LIMIT_MS.request,
    ],
    [
      'an outside service',
      () => getJson('https://maps.test/geocode', { a: 1 }),
      TIME_LIMIT_MS.request,
    ],
    ['an upload', () => postMultipart('/job/create', form()), TIME_LIMIT_MS.upload],
  ])('gives up %s that is never answered at its limit, aborting it', async (_what, send, limit) => {
    const signals = silentServer();
    const call = send();
    // One millisecond before the limit nothing may have happened: the call is pending and its
    // signal not aborted. The next single millisecond reaches the limit exactly.
    expect(await after(call, limit - 1)).toBeUndefined();
    expect(signals[0].aborted).toBe(false);
    const outcome = await after(call, 1);
    // The fake fetch rejects with an AbortError at the same moment, but the caller must get a
    // RequestTimeout with the message meant for the user.
    expect(outcome).toEqual({ error: expect.any(RequestTimeout) });
    expect((outcome as { error: Error }).error.message).toBe(Messages.ServerTimeout);
    expect(signals[0].aborted).toBe(true);
  });

  it('gives up on time even when the connection ignores the abort', async () => {
    // Here fetch never settles, so the timeout has to come from the timer and not from the aborted
    // request.
    silentServer({ heedsAbort: false });
    const outcome = await after(postJson('/user/login', {}), TIME_LIMIT_MS.request);
    expect(outcome).toEqual({ error: expect.any(RequestTimeout) });
  });

  it('counts the reading of the reply in the limit', async () => {
    // The headers arrive at once but the body never does; a timer stopped as soon as fetch
    // resolves would leave this call hanging.
    global.fetch = jest.fn(async () => ({
      status: 200,
      text: () => new Promise<string>(() => undefined),
    })) as unknown as typeof fetch;
    const outcome = await after(postJson('/user/login', {}), TIME_LIMIT_MS.request);
    expect(outcome).toEqual({ error: expect.any(RequestTimeout) });
  });

  it('leaves no timer behind once the reply is in', async () => {
    fakeFetch('{"result":true}');
    await expect(postJson('/user/login', {})).resolves.toEqual({ result: true });
    // A leftover timer would later abort a finished request and keep running for the whole limit.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a session that the server refuses', () => {
  const REFUSED = '{"result":false,"error":"Please sign in again."}';

  it.each([
    ['a JSON request', () => postJson('/job/get_job', { job_id: 'j1' })],
    ['a multipart request', () => postMultipart('/job/create', [{ name: 'title', value: 'T' }])],
  ])('ends there at once, for %s sent with it', async (_name, send) => {
    fakeFetch(REFUSED, 401);
    // The token must be held before sending, since the refusal counts only for a request that
    // carried the session.
    await SESSION_TOKEN.set('tok-1');
    const ended = jest.fn();
    const stop = SESSION_TOKEN.onEnded(ended);
    const reply = await send();
    // Removes the listener so that it does not hear sessions ended by later tests.
    stop();
    expect(reply).toEqual({ result: false, error: 'Please sign in again.' });
    // The reply itself still resolves with the server's text; refusedSession is what tells the
    // caller that this answer also ended the session.
    expect(refusedSession(reply)).toBe(true);
    expect(SESSION_TOKEN.current()).toBeNull();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // Ending the session takes both a 401 and the held session token on the request. The first case
  // has no token, the second has status 403, and the third sends a token passed in for that call
  // alone.
  it.each([
    ['without a session (a wrong password)', null, 401, undefined],
    ['with another status', 'tok-1', 403, undefined],
    ['with a token given for the one call (a sign-out)', null, 401, 'tok-old'],
  ])('is only a refusal %s', async (_name, held, status, given) => {
    fakeFetch(REFUSED, status);
    if (held) await SESSION_TOKEN.set(held);
    const ended = jest.fn();
    const stop = SESSION_TOKEN.onEnded(ended);
    const reply = await postJson('/user/login', {}, given ? { token: given } : {});
    stop();
    expect(refusedSession(reply)).toBe(false);
    // Whatever was held before is still held: tok-1 in the second case, null in the other two.
    expect(SESSION_TOKEN.current()).toBe(held);
    expect(ended).not.toHaveBeenCalled();
  });

  it('ends once, however many answers refuse it', async () => {
    fakeFetch(REFUSED, 401);
    await SESSION_TOKEN.set('tok-1');
    const ended = jest.fn();
    const stop = SESSION_TOKEN.onEnded(ended);
    // Both sent with the session, both answered after it has ended.
    const sent = [postJson('/a', {}), postJson('/b', {})];
    await Promise.all(sent);
    stop();
    // The first 401 ends the session; the second finds it already gone and must not notify the
    // listeners again.
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
