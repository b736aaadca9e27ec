/*
 * Feeds actions from the real action creators to `userReducer` and compares the complete resulting
 * state, so a write to an unrelated field fails as surely as a missing one. The first test is a
 * table of an action and the fields it may change. The second starts from a well-used state and
 * checks what a reset clears and what it leaves.
 */
import {
  resetUser,
  setCurrentUser,
  setGeoLocation,
  setPlayerId,
  setZipcode,
  type PlainAction,
} from '../../core/actions';
import { Status } from '../../core/constants';
import type { UserRecord } from '../../core/types';
import { initialUserState, userReducer, type UserState } from './slice';

const ann = {
  _id: 'u1',
  type: 'customer' as const,
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'a@b.co',
};

describe('plain user actions', () => {
  it.each<[string, PlainAction, Partial<UserState>]>([
    ['SET_CURRENT_USER', setCurrentUser(ann), { currentUser: ann }],
    ['SET_CURRENT_USER with none', setCurrentUser(null), { currentUser: null }],
    ['SET_PLAYER_ID', setPlayerId('pl-9'), { playerId: 'pl-9' }],
    ['SET_GEO_LOCATION', setGeoLocation(40.7, -74), { lat: 40.7, lng: -74 }],
    ['SET_ZIPCODE', setZipcode('10007'), { currentZipcode: '10007' }],
  ])('%s sets its field only', (_what, action, change) => {
    // The starting user differs from both `ann` and null. From the plain initial state, the row
    // with none would pass even if the reducer did nothing, because `currentUser` is already null
    // there.
    const before = { ...initialUserState, currentUser: { ...ann, _id: 'old' } };
    expect(userReducer(before, action)).toEqual({ ...before, ...change });
  });

  it('RESET_USER puts every data field back, player id and position too, and keeps the statuses', () => {
    const used: UserState = {
      ...initialUserState,
      currentUser: ann as UserRecord,
      needToSignUp: true,
      user: ann as UserRecord,
      userJobs: [{ _id: 'j1' } as never],
      playerId: 'pl-9',
      lat: 40.7,
      lng: -74,
      currentZipcode: '10007',
      errorMessage: 'Refused',
      resultMessage: 'Sent',
      transactions: [{ total: 1 } as never],
      jobCount: 3,
      avgHourlyRate: 20,
      totalPaid: 60,
      paypalClientToken: 'ct',
      providers: [ann as UserRecord],
      loginUserStatus: Status.SUCCESS,
      getTransactionsStatus: Status.FAILURE,
    };
    // The two statuses come after the spread, so they replace the initial ones in the expected
    // state.
    expect(userReducer(used, resetUser())).toEqual({
      ...initialUserState,
      loginUserStatus: Status.SUCCESS,
      getTransactionsStatus: Status.FAILURE,
    });
  });
});
