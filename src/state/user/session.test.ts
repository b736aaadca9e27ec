/*
 * Checks where the session token ends up when a server reply carries one. Actions run against a
 * fake server, and the tests then look in `SESSION_TOKEN`, the mocked secure storage, the store's
 * state and the recorded actions. Further cases cover replies that must leave an earlier token
 * alone, and the header of the request that follows a sign-in.
 */
import { resetUser, trigger, type TriggerAction } from '../../core/actions';
import { overrideConfig } from '../../core/config';
import type { SignUpRecord, SocialProfile } from '../../core/types';
import { SESSION_TOKEN } from '../../services/session';
import { fakeServer, outcomesOf, run, startStore } from '../testing/harness';

/**
 * The map belongs to the mock of the storage module. Fetching it on each call shows its contents
 * at that moment.
 */
const secureStore = () =>
  (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;

// The token lives outside the store, so a fresh store does not clear it. Without this removal one
// test's token would leak into the next.
beforeEach(() => SESSION_TOKEN.remove());
afterAll(() => overrideConfig(undefined));

const user = { _id: 'u1', type: 'customer', firstName: 'A', lastName: 'B', email: 'a@b.co' };
const profile: SocialProfile = {
  socialId: 'g-1',
  socialType: 'google',
  firstName: 'A',
  lastName: 'B',
  email: 'a@b.co',
  avatar: '',
  credential: 'proof',
};
/**
 * The cast allows a partial record: the registration requests fill in '' for fields such as
 * `socialId`, and the missing `idCards` means no picture parts.
 */
const signUp = { firstName: 'A', lastName: 'B', currentLat: 0, currentLng: 0 } as SignUpRecord;

describe('the session token', () => {
  it.each<[string, TriggerAction]>([
    [
      'a sign-in',
      trigger('LOGIN_USER', { email: 'a@b.co', password: 'p', player_id: null, lat: 0, lng: 0 }),
    ],
    ['a social sign-in', trigger('LOGIN_WITH_SOCIAL', { user: profile, player_id: null })],
    ['a customer registration', trigger('REGISTER_CUSTOMER', { user: signUp, player_id: null })],
    ['a provider registration', trigger('REGISTER_PROVIDER', { user: signUp, player_id: null })],
    ['a restore', trigger('RESTORE_USER', { user_id: 'u1' })],
  ])('of %s is kept in secure storage, never in the store', async (_what, action) => {
    // One body serves all five actions, each of which reads `user` from it; the token stands
    // beside the user, where the payloads must leave it behind.
    const { state, seen } = await run(action, {
      body: { result: true, user, jobs: [], token: 'tok-7' },
    });
    expect(SESSION_TOKEN.current()).toBe('tok-7');
    expect([...secureStore().values()]).toContain('tok-7');
    // Searching the serialised state finds the token under whatever key it might have landed, and
    // the next check does the same for the recorded actions.
    expect(JSON.stringify(state)).not.toContain('tok-7');
    expect(JSON.stringify(seen)).not.toContain('tok-7');
  });

  it('goes with the requests that follow, and outlives the store reset (sign-out forgets it)', async () => {
    const server = fakeServer({ body: { result: true, user, token: 'tok-8', count: 0 } });
    const { store, seen, stop } = startStore();
    store.dispatch(
      trigger('LOGIN_USER', { email: 'a@b.co', password: 'p', player_id: null, lat: 0, lng: 0 }),
    );
    // The sign-in has to finish before the next dispatch, or the second request could leave
    // without the token.
    await outcomesOf(seen, 'LOGIN_USER');
    store.dispatch(trigger('GET_UNREADNUMBER', { user_id: 'u1' }));
    await outcomesOf(seen, 'GET_UNREADNUMBER');
    // The first request has no header because the token was removed before the test; the second
    // carries the one just received.
    expect(server.requests.map((r) => r.headers.Authorization)).toEqual([
      undefined,
      'Bearer tok-8',
    ]);

    // RESET_USER lands a second after a sign-out, when a new sign-in may already hold a token.
    store.dispatch(resetUser());
    // A zero timeout gives work queued by the reset a turn to run, so a late removal of the token
    // would show up in the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(SESSION_TOKEN.current()).toBe('tok-8');
    expect([...secureStore().values()]).toContain('tok-8');
    stop();
  });

  it.each([
    ['a reply without a token', { result: true, user }],
    ['a refusal that carries one', { result: false, error: 'No.', token: 'tok-bad' }],
    ['an empty token', { result: true, user, token: '' }],
  ])('is left as it was by %s', async (_what, body) => {
    // Starting from a known token catches both faults: overwriting it with the reply's value and
    // clearing it.
    await SESSION_TOKEN.set('tok-old');
    await run(
      trigger('LOGIN_USER', { email: 'a@b.co', password: 'p', player_id: null, lat: 0, lng: 0 }),
      { body },
    );
    expect(SESSION_TOKEN.current()).toBe('tok-old');
  });

  it('is not taken from another user fetched with GET_USER', async () => {
    await SESSION_TOKEN.set('tok-mine');
    // The reply has a token next to user p9. RESTORE_USER would keep it from the same server call,
    // but GET_USER must not.
    await run(trigger('GET_USER', { user_id: 'p9', is_update: false }), {
      body: { result: true, user: { ...user, _id: 'p9' }, jobs: [], token: 'tok-theirs' },
    });
    expect(SESSION_TOKEN.current()).toBe('tok-mine');
  });
});
