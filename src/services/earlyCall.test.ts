/*
 * Checks the hand-over of requests sent early to the workers that take them later, with postJson
 * mocked so that no network is involved. The list of waiting requests is shared by the whole
 * module, so each test uses its own user id.
 */
import { PLANS } from '@zelvora/contract/plans';

import { RESTORE_PATH, restoreEarly, sendEarly, takeEarly } from './earlyCall';
import { postJson } from './http';

jest.mock('./http', () => ({ postJson: jest.fn() }));
const post = postJson as jest.MockedFunction<typeof postJson>;

describe('requests sent before the workers are in', () => {
  it('restores by the contract operation of RESTORE_USER', () => {
    // The path is a literal in the service; this keeps it equal to the contract's.
    expect(RESTORE_PATH).toBe(PLANS['account.getUser'].path);
    post.mockResolvedValueOnce({ result: true });
    restoreEarly('u1');
    expect(post).toHaveBeenLastCalledWith(RESTORE_PATH, { user_id: 'u1' });
    expect(takeEarly('RESTORE_USER', { user_id: 'u1' })).toBeDefined();
  });

  it('gives its reply once, to the same trigger with the same request only', async () => {
    const reply = { result: true, user: { _id: 'u2' } };
    post.mockResolvedValueOnce(reply);
    sendEarly('RESTORE_USER', RESTORE_PATH, { user_id: 'u2' });
    // A different trigger or a different body finds nothing and also leaves the entry in place, so
    // the exact match below still succeeds. The second exact match then gets undefined, since the
    // first one removed it.
    expect(takeEarly('GET_USER', { user_id: 'u2' })).toBeUndefined();
    expect(takeEarly('RESTORE_USER', { user_id: 'other' })).toBeUndefined();
    await expect(takeEarly('RESTORE_USER', { user_id: 'u2' })).resolves.toBe(reply);
    expect(takeEarly('RESTORE_USER', { user_id: 'u2' })).toBeUndefined();
  });

  it('hands a failed call to the worker that takes it', async () => {
    post.mockRejectedValueOnce(new Error('offline'));
    sendEarly('RESTORE_USER', RESTORE_PATH, { user_id: 'u3' });
    // Lets the rejection happen before anyone takes the reply. The service's own catch keeps it
    // from being unhandled, yet the promise handed over still rejects.
    await Promise.resolve();
    await expect(takeEarly('RESTORE_USER', { user_id: 'u3' })).rejects.toThrow('offline');
  });
});
