/*
 * Tests the provider profile screen against a prepared reply of `/user/get_user`. `openProfile`
 * sets the common scene, and single tests override its params or its reply. They cover which
 * record is on show after a good or a failed load, when "Invite" is offered, and what the caller
 * receives on inviting or on going back.
 */
import { answerKey } from '../../app/navigation/answers';
import { toast } from '../../test/mockToast';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '../../app/navigation/nav';
import { JOB_STATUS, TOAST_SHOW_TIME } from '../../core/constants';
import type { UserRecord } from '../../core/types';
import {
  eachScreenTest,
  failedCall,
  job,
  ok,
  openScreen,
  provider,
  refused,
  type Reply,
  service,
  settle,
} from '../../test/screens';

const SERVICES = [service('s1', 'Plumbing'), service('s2', 'Cleaning')];
/**
 * Same id as LOADED but another name, so the text on screen reveals which of the two records is on
 * show.
 */
const PASSED = provider({ _id: 'p1', firstName: 'Ben', lastName: 'Oak' });
const LOADED = provider({
  _id: 'p1',
  firstName: 'Benjamin',
  lastName: 'Oakley',
  rate: '$35/hr',
  services: ['s2'],
  phone: '555 0100',
});
/**
 * Two jobs carry a review and the third has none. The first test expects it to count among "3
 * REVIEWS" all the same, with the text "No feedback given yet."
 */
const HISTORY = [
  job({
    _id: 'j1',
    title: 'Fence',
    review: { score: 4, text: 'Good', createdAt: '2024-05-03T10:00:00Z' },
  }),
  job({
    _id: 'j2',
    title: 'Gate',
    review: { score: 5, text: 'Great', createdAt: '2024-05-04T10:00:00Z' },
  }),
  job({ _id: 'j3', title: 'Shed' }),
];

/**
 * The params type of this route, taken from `openScreen` itself so that it follows the route's
 * definition. It may include undefined, hence the `NonNullable` below.
 */
type Params = Parameters<typeof openScreen<'ProviderProfile'>>[1];

/**
 * The passed job is NEW while the store's selected job is COMPLETED, so the presence of "Invite"
 * shows which one the screen went by. `params` is spread last, so even an explicit `job:
 * undefined` replaces the default.
 */
async function openProfile(
  params: Partial<NonNullable<Params>> = {},
  reply: Reply = ok({ user: LOADED, jobs: HISTORY }),
) {
  const onInviteProvider = jest.fn();
  const app = await openScreen(
    'ProviderProfile',
    {
      provider: PASSED,
      job: { ...job(), status: JOB_STATUS.NEW },
      onInviteProvider: answerKey(onInviteProvider).key,
      ...params,
    },
    {
      preset: {
        globals: { services: SERVICES },
        jobs: { selectedJob: job({ status: JOB_STATUS.COMPLETED }) },
      },
      server: { '/user/get_user': reply },
    },
  );
  // The mock is returned with the app so that a test can check what the screen answered.
  return { ...app, onInviteProvider };
}

eachScreenTest();

describe('ProviderProfile', () => {
  it('loads the provider and shows the loaded record with its reviews', async () => {
    const app = await openProfile();
    expect(app.sent('GET_USER')).toEqual([{ user_id: 'p1', is_update: false }]);
    expect(screen.getByTestId('header-title')).toHaveTextContent('PROVIDER PROFILE');
    expect(screen.getByText('Benjamin Oakley')).toBeTruthy();
    expect(screen.getByText('$35/hr')).toBeTruthy();
    expect(screen.getAllByTestId('star-filled')).toHaveLength(5);
    fireEvent.press(screen.getByText('REVIEWS'));
    expect(screen.getByText('3 REVIEWS')).toBeTruthy();
    expect(screen.getByText('No feedback given yet.')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The customer's own record is not touched by a look at someone else's.
    expect(app.store.getState().user.currentUser).toBeNull();
  });

  // Both failures end alike on screen and differ only in the toast: a refusal shows the server's
  // own text, an unreachable server the general network message.
  it.each([
    ['refused', refused('No such user.'), 'No such user.'],
    ['unreachable', failedCall(), 'No internet connection.'],
  ])(
    'a %s load keeps the passed record, without past jobs, and says why',
    async (_case, reply, text) => {
      await openProfile({}, reply);
      expect(screen.getByText('Ben Oak')).toBeTruthy();
      expect(toast).toHaveBeenCalledWith(text, TOAST_SHOW_TIME);
      // Past jobs come only with a successful reply, so the count must be 0 here.
      fireEvent.press(screen.getByText('REVIEWS'));
      expect(screen.getByText('0 REVIEWS')).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );

  const others: UserRecord[] = [provider({ _id: 'p9' })];
  // Only the first case meets every condition. Each of the others breaks one: the id is in the
  // invited list, the job is not NEW, the flag is missing, or the job comes from the store and is
  // completed.
  it.each([
    [
      'from the nearby list, a new job, not yet invited',
      { isShowInvite: true, invitedList: others },
      true,
    ],
    ['already invited', { isShowInvite: true, invitedList: [...others, PASSED] }, false],
    [
      'a job that is not new',
      { isShowInvite: true, job: { ...job(), status: JOB_STATUS.PROGRESSING } },
      false,
    ],
    ['from the job detail (no invite offered)', {}, false],
    [
      'without a job: the selected job, here completed',
      { isShowInvite: true, job: undefined },
      false,
    ],
  ])('%s: "Invite" is shown or not', async (_case, params, shownInvite) => {
    await openProfile(params as Partial<NonNullable<Params>>);
    // `queryByTestId` gives null for a missing button, where `getByTestId` would throw.
    expect(screen.queryByTestId('profile-invite') !== null).toBe(shownInvite);
  });

  it('"Invite" hands the shown provider to the caller and goes back', async () => {
    const app = await openProfile({ isShowInvite: true, invitedList: [] });
    fireEvent.press(screen.getByTestId('profile-invite'));
    await settle();
    // Expects LOADED, not PASSED: the caller gets the record as it stands after the load.
    expect(app.onInviteProvider).toHaveBeenCalledWith(LOADED);
    expect(app.stack()).toEqual(['Login']);
  });

  it('the back arrow goes back without inviting', async () => {
    // Opens the home screen first and navigates on from there, so that the back arrow has a screen
    // to return to besides the first one.
    const app = await openScreen('CustomerHome', undefined, {
      preset: { globals: { services: SERVICES } },
      server: { '/user/get_user': ok({ user: LOADED, jobs: [] }) },
    });
    const onInviteProvider = jest.fn();
    act(() =>
      navigate('ProviderProfile', {
        provider: PASSED,
        isShowInvite: true,
        onInviteProvider: answerKey(onInviteProvider).key,
      }),
    );
    await settle();
    fireEvent.press(screen.getByTestId('header-back'));
    await settle();
    expect(onInviteProvider).not.toHaveBeenCalled();
    expect(app.stack()).toEqual(['Login', 'CustomerHome']);
  });
});
