/*
 * Checks the names and shapes of the actions that the store's parts exchange. It compares the
 * run-time catalogue with the naming rule in resultTypes, then builds one action of each kind and
 * compares it as a plain object.
 */
import { ActionTypes, TRIGGER_TYPES, TRIGGERS } from '../state/catalogue';
import { PLAIN_ACTIONS, failureOf, requestOf, resultTypes, successOf, trigger } from './actions';

describe('the action catalogue', () => {
  it('names the results of LOGIN_USER after LOGIN, and of every other trigger after itself', () => {
    expect(resultTypes('LOGIN_USER')).toEqual({
      request: 'LOGIN_REQUEST',
      success: 'LOGIN_SUCCESS',
      failure: 'LOGIN_FAILURE',
    });
    expect(resultTypes('GET_JOB').success).toBe('GET_JOB_SUCCESS');
    expect(Object.keys(ActionTypes)).not.toContain('LOGIN_USER_SUCCESS');
  });

  it('holds every trigger of the five areas with its own status field', () => {
    // Declaring or dropping a trigger changes its slice's count, so the numbers below must move
    // with the declarations.
    const bySlice = (slice: string) => TRIGGER_TYPES.filter((t) => TRIGGERS[t].slice === slice);
    expect(bySlice('globals')).toHaveLength(5);
    expect(bySlice('jobs')).toHaveLength(15 + 4);
    expect(bySlice('notifications')).toHaveLength(4);
    expect(bySlice('user')).toHaveLength(13 + 7);
    const statuses = TRIGGER_TYPES.map((t) => TRIGGERS[t].status);
    // A status field used by two triggers would make the set smaller than the list.
    expect(new Set(statuses).size).toBe(statuses.length);
    expect(TRIGGERS.GET_GLOBAL_INFO.status).toBe('getGlobalInfo');
  });

  it('spells each type as its own name', () => {
    for (const [name, value] of Object.entries(ActionTypes)) expect(value).toBe(name);
    // Each trigger brings four names, its own and three results: LOGIN_USER gives LOGIN_USER,
    // LOGIN_REQUEST, LOGIN_SUCCESS and LOGIN_FAILURE. Two equal names would merge into one key and
    // break the sum.
    expect(Object.keys(ActionTypes)).toHaveLength(
      TRIGGER_TYPES.length * 4 + Object.keys(PLAIN_ACTIONS).length,
    );
  });

  it('builds actions as plain records', () => {
    expect(trigger('GET_JOB', { job_id: 'j1' })).toEqual({ type: 'GET_JOB', job_id: 'j1' });
    expect(trigger('GET_RATES')).toEqual({ type: 'GET_RATES' });
    expect(requestOf('LOGIN_USER')).toEqual({ type: 'LOGIN_REQUEST' });
    // Extras land beside `payload`, not inside it.
    expect(successOf('GET_USER', { user: {} as never, jobs: [] }, { is_update: false })).toEqual({
      type: 'GET_USER_SUCCESS',
      payload: { user: {}, jobs: [] },
      is_update: false,
    });
    expect(failureOf('PAY_JOB', 'Not enough balance.')).toEqual({
      type: 'PAY_JOB_FAILURE',
      error: 'Not enough balance.',
    });
  });
});
