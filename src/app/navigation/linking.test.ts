/*
 * Checks the map between screens and addresses in both directions, and the navigation states built
 * from it. The first group turns a screen into its path and the path back into a place; the second
 * turns a place and a role into a whole root state; the last covers the place held until a
 * sign-in. That held place lives in a variable of the linking module, which the tests of the last
 * group share, so each of them ends with it taken or cleared.
 */
import type { ServiceRecord } from '../../core/types';
import {
  keepPendingPlace,
  pathOf,
  pathOfState,
  placeOf,
  stateOfPlace,
  takePendingState,
} from './linking';

const PLUMBING: ServiceRecord = {
  _id: 'svc-1',
  name: 'Plumbing',
  icon: '',
  subCategories: [{ name: 'Taps' }],
};
/**
 * The catalogue holds one service, so any id but "svc-1" gives undefined, as for a service that
 * has been removed. This lookup is the one part of the linking context that placeOf takes.
 */
const context = { serviceById: (id: string) => (id === PLUMBING._id ? PLUMBING : undefined) };
/**
 * The space and the slash in the id exercise the escaping: unescaped, the slash would split the id
 * into two parts of the path. The title is not in the address, so a reopened job has its id alone.
 */
const job = { _id: 'job 1/a', title: 'Fix the sink' };

type Leaf = { name: string; params?: Record<string, unknown> };
/** The names of the routes of a state, nested ones under their navigator's route. */
function names(state: unknown): unknown {
  // The tab state that stateOfPlace builds inside a shell carries no index. The last route then
  // counts as the focused one, the same rule that focusedLeaf follows in linking.ts.
  const { routes, index } = state as { routes: (Leaf & { state?: unknown })[]; index?: number };
  return {
    focused: routes[index ?? routes.length - 1].name,
    routes: routes.map((route) =>
      route.state ? { [route.name]: names(route.state) } : route.name,
    ),
  };
}

describe('the address of each screen', () => {
  // Each screen's address, and the screen that the address opens again on its own.
  it.each<[string, Leaf, string, Leaf]>([
    ['the sign-in form', { name: 'Login' }, '/', { name: 'Login' }],
    [
      'a job of the customer',
      { name: 'CustomerJobDetail', params: { job } },
      '/customer/jobs/job%201%2Fa',
      { name: 'CustomerJobDetail', params: { job: { _id: 'job 1/a' } } },
    ],
    [
      'its payment, which opens the job (the way back is not in the address)',
      { name: 'Pay', params: { job, onMoveHiredPage: () => undefined } },
      '/customer/jobs/job%201%2Fa/pay',
      { name: 'CustomerJobDetail', params: { job: { _id: 'job 1/a' } } },
    ],
    [
      'a job the provider may apply to',
      { name: 'ProviderJobDetail', params: { job } },
      '/provider/jobs/job%201%2Fa',
      { name: 'ProviderJobDetail', params: { job: { _id: 'job 1/a' } } },
    ],
    [
      "a provider's order",
      { name: 'ProviderOrderDetail', params: { job } },
      '/provider/orders/job%201%2Fa',
      { name: 'ProviderOrderDetail', params: { job: { _id: 'job 1/a' } } },
    ],
    [
      'the sub-categories of a service, found in the catalogue',
      { name: 'SubService', params: { service: PLUMBING } },
      '/customer/services/svc-1',
      { name: 'SubService', params: { service: PLUMBING } },
    ],
    [
      'the job form, with its sub-categories and way back',
      { name: 'JobPost', params: { service: PLUMBING, subCategories: ['Taps'], backLevel: 2 } },
      '/customer/services/svc-1/post?sub=Taps&back=2',
      { name: 'JobPost', params: { service: PLUMBING, subCategories: ['Taps'], backLevel: 2 } },
    ],
    [
      'the providers found for a form, which opens the form (filled only in memory)',
      { name: 'ProviderList', params: { job: { service: PLUMBING, lat: 1, lng: 2 } } },
      '/customer/services/svc-1/post/providers',
      { name: 'JobPost', params: { service: PLUMBING, subCategories: [], backLevel: 1 } },
    ],
    [
      "a provider's profile",
      { name: 'ProviderProfile', params: { provider: { _id: 'prov-1' } } },
      '/providers/prov-1',
      { name: 'ProviderProfile', params: { provider: { _id: 'prov-1' } } },
    ],
    [
      'the code of a password reset',
      { name: 'VerificationCode', params: { email: 'a+b@x.co' } },
      '/password/code?email=a%2Bb%40x.co',
      { name: 'VerificationCode', params: { email: 'a+b@x.co' } },
    ],
    [
      'the identity check, which opens the sign-up form it needs',
      { name: 'IDVerification', params: { user: { firstName: 'Pat' } } },
      '/signup/identity',
      { name: 'SignUp' },
    ],
    ['the history', { name: 'CustomerHistory' }, '/customer/history', { name: 'CustomerHistory' }],
    ['a card deposit', { name: 'CardDeposit' }, '/wallet/deposit/card', { name: 'CardDeposit' }],
    ['the conversations', { name: 'Conversations' }, '/messages', { name: 'Conversations' }],
    [
      'a conversation by its id',
      { name: 'Conversation', params: { conversationId: 'c 1' } },
      '/messages/c%201',
      { name: 'Conversation', params: { conversationId: 'c 1' } },
    ],
    [
      'the conversation of a job and a provider, not yet begun',
      { name: 'Conversation', params: { jobId: 'job 1/a', providerId: 'prov-1' } },
      '/messages/jobs/job%201%2Fa/prov-1',
      { name: 'Conversation', params: { jobId: 'job 1/a', providerId: 'prov-1' } },
    ],
    [
      'a new time for a job',
      { name: 'ProposeTime', params: { job, onProposed: () => undefined } },
      '/jobs/job%201%2Fa/new-time',
      { name: 'ProposeTime', params: { job: { _id: 'job 1/a' } } },
    ],
  ])('%s', (_name, screen, path, reopened) => {
    // The two checks together are not a strict round trip. Callbacks such as onMoveHiredPage, and
    // the fields of a record other than its id, do not survive the address, so the place is
    // compared with the last column and not with the screen that made the path.
    expect(pathOf(screen.name, screen.params)).toBe(path);
    expect(placeOf(path, context)).toEqual(reopened);
  });

  // The first address matches no pattern, the second has five parts where a job's address may have
  // at most four, and the third makes decodeURIComponent throw, which placeOf catches.
  it.each([
    ['an unknown address', '/somewhere/else'],
    ['a job address with more after it', '/customer/jobs/j1/pay/again'],
    ['a broken escape', '/customer/jobs/%E0%A4%A'],
  ])('opens no screen for %s', (_name, path) => {
    // An undefined place is the whole answer at this level; falling back to Login is left to
    // getStateFromPath.
    expect(placeOf(path, context)).toBeUndefined();
  });

  it('opens the categories for a service the catalogue does not hold', () => {
    // The lookup of "gone" fails before the "post" part is considered, so the job form never opens
    // without a service.
    expect(placeOf('/customer/services/gone/post', context)).toEqual({ name: 'CustomerHome' });
  });

  // The index is followed at each level: 1 gives CustomerTab, 1 gives HistoryStack and 0 gives
  // CustomerHistory. The walk has to reach the innermost screen, since a shell or a tab has no
  // address of its own and pathOf would answer "/" for it.
  it("names a state by its focused screen, inside a shell's tab too", () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Login' },
        {
          name: 'CustomerTab',
          state: {
            index: 1,
            routes: [
              { name: 'HomeStack' },
              { name: 'HistoryStack', state: { index: 0, routes: [{ name: 'CustomerHistory' }] } },
            ],
          },
        },
      ],
    };
    expect(pathOfState(state as never)).toBe('/customer/history');
  });
});

describe('the state an address opens', () => {
  // A job's detail is a root screen, so it becomes a third root route above the shell instead of
  // joining a tab's stack, and the shell beneath stands on the history tab. Passing the key on
  // matters because the navigator tells by it that Login is the same route, and keeps that screen
  // mounted.
  it('puts Login, kept by its key, and the shell beneath a job', () => {
    const state = stateOfPlace(
      { name: 'CustomerJobDetail', params: { job: { _id: 'j1' } } },
      'customer',
      'login-key',
    );
    expect(state?.routes[0]).toEqual({ name: 'Login', key: 'login-key' });
    expect(names(state)).toEqual({
      focused: 'CustomerJobDetail',
      routes: [
        'Login',
        {
          CustomerTab: {
            focused: 'HistoryStack',
            routes: [{ HistoryStack: { focused: 'CustomerHistory', routes: ['CustomerHistory'] } }],
          },
        },
        'CustomerJobDetail',
      ],
    });
  });

  // CardDeposit is at index 4, so going back two lands on TransactionHistory at index 2. The shell
  // is matched loosely, as its tabs do not matter here.
  it('puts a card deposit above the screens it is reached through, so that "OK" goes back two', () => {
    expect(names(stateOfPlace({ name: 'CardDeposit' }, 'customer'))).toMatchObject({
      focused: 'CardDeposit',
      routes: [
        'Login',
        expect.anything(),
        'TransactionHistory',
        'DepositPaymentMethod',
        'CardDeposit',
      ],
    });
  });

  // The job form belongs to the shell, so it is stacked inside HomeStack and the focused root
  // route stays CustomerTab. A backLevel of 2 is what adds SubService; with 1 the stack would be
  // CustomerHome and JobPost.
  it('puts the sub-categories beneath a job form left through two screens', () => {
    const form = {
      name: 'JobPost',
      params: { service: PLUMBING, subCategories: [], backLevel: 2 },
    };
    expect(names(stateOfPlace(form, 'customer'))).toEqual({
      focused: 'CustomerTab',
      routes: [
        'Login',
        {
          CustomerTab: {
            focused: 'HomeStack',
            routes: [
              {
                HomeStack: {
                  focused: 'JobPost',
                  routes: ['CustomerHome', 'SubService', 'JobPost'],
                },
              },
            ],
          },
        },
      ],
    });
  });

  it('puts the list of conversations beneath a conversation, so that Back goes to it', () => {
    const state = stateOfPlace(
      { name: 'Conversation', params: { conversationId: 'c1' } },
      'provider',
    );
    // The slice drops Login and the shell, the first two root routes.
    expect((names(state) as { routes: unknown[] }).routes.slice(2)).toEqual([
      'Conversations',
      'Conversation',
    ]);
  });

  // In the last column, null means that stateOfPlace refuses the place for that role. A name is
  // that of the focused root route, not of a screen within a shell, which is why home reads as
  // ProviderTab or CustomerTab.
  it.each([
    ['a screen of the other role', { name: 'ProviderJobDetail' }, 'customer', null],
    ['a signed-in screen to nobody', { name: 'Notification' }, '', null],
    ['a screen of both roles to a provider', { name: 'Notification' }, 'provider', 'Notification'],
    ['the sign-in form to a signed-in user: home', { name: 'Login' }, 'provider', 'ProviderTab'],
    ['the sign-up form to a signed-in user: home', { name: 'SignUp' }, 'customer', 'CustomerTab'],
    ['the sign-up form to nobody', { name: 'SignUp' }, '', 'SignUp'],
    ['a new time to a customer: the job', { name: 'ProposeTime' }, 'customer', 'CustomerJobDetail'],
    [
      'a new time to a provider: the order',
      { name: 'ProposeTime' },
      'provider',
      'ProviderOrderDetail',
    ],
    ['a new time to nobody', { name: 'ProposeTime' }, '', null],
    [
      'a conversation, above the list of them',
      { name: 'Conversation' },
      'provider',
      'Conversation',
    ],
  ])('shows %s', (_name, place, role, focused) => {
    // ProposeTime is exchanged for a job's detail before the role is checked. With no role it
    // becomes CustomerJobDetail, which needs a signed-in customer, so the result is null.
    const state = stateOfPlace(place, role);
    expect(state === null ? null : (names(state) as { focused: string }).focused).toBe(focused);
  });
});

describe('an address that waits for a sign-in', () => {
  it("is shown once to a user of its role, and never to the other role's", () => {
    keepPendingPlace({ name: 'ProviderOrderDetail', params: { job: { _id: 'j1' } } });
    expect(takePendingState('customer')).toBeUndefined();
    // The customer's attempt used up the place although it was refused, because taking clears it
    // before the role is compared. It has to be kept again for the provider.
    keepPendingPlace({ name: 'ProviderOrderDetail', params: { job: { _id: 'j1' } } });
    expect(names(takePendingState('provider'))).toMatchObject({ focused: 'ProviderOrderDetail' });
    expect(takePendingState('provider')).toBeUndefined();
  });

  // Were SignUp kept, the result would be the customer's home and not undefined, since
  // stateOfPlace sends a signed-in user home from an account screen.
  it('is not kept for the sign-in screens', () => {
    keepPendingPlace({ name: 'SignUp' });
    expect(takePendingState('customer')).toBeUndefined();
  });
});
