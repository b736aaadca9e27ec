/*
 * Checks when UnreadCountKeeper asks the server for the unread count: after a mark read that
 * succeeded for a signed-in user, and not otherwise. Each case goes through markRead, which mounts
 * the keeper over a preset store, dispatches the trigger, and returns the store with the requested
 * paths in order.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { trigger } from '../core/actions';
import type { NotificationRecord } from '../core/types';
import { outcomesOf, startStore, type PresetState } from '../state/testing/harness';
import { answersByPath, customer, ok, refused, settle, type Reply } from '../test/screens';
import { fakeServer } from '../state/testing/harness';
import { UnreadCountKeeper } from './unreadCount';

const note = (id: string, isRead: boolean) => ({ _id: id, isRead }) as NotificationRecord;

/**
 * Stores are stopped from here after each test, so a failed assertion does not leave one running
 * into the next.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  while (stops.length) stops.pop()!();
});

async function markRead(preset: PresetState, markReply: Reply, count = 2) {
  const { requests } = fakeServer(
    answersByPath({
      '/notification/mark_read_notification': markReply,
      '/notification/get_unread_number': ok({ count }),
    }),
  );
  const { store, seen, stop } = startStore(preset);
  stops.push(stop);
  // Mounted before the dispatch, so that the keeper is there to see the status change.
  render(
    <Provider store={store}>
      <UnreadCountKeeper />
    </Provider>,
  );
  act(() => {
    store.dispatch(trigger('MARK_READ_NOTIFICATION', { notification_id: 'n1' }));
  });
  await outcomesOf(seen, 'MARK_READ_NOTIFICATION');
  // The mark read has ended by now, but the count request only starts from its success and needs
  // this further wait.
  await settle();
  return { store, paths: requests.map((request) => request.path) };
}

describe('the unread count after a mark read', () => {
  it.each([
    // A push opened before the list was ever loaded: the local recount alone would say 0.
    ['the phone holds no list', []],
    // Notifications came by push since the list was loaded.
    ['the list held is older than the server', [note('n1', false)]],
  ])("is the server's count when %s", async (_case, notifications) => {
    const { store, paths } = await markRead(
      {
        user: { currentUser: customer({ _id: 'cust-1' }) },
        notifications: { notifications, unreadNumber: 3 },
      },
      ok({ notification: note('n1', true) }),
    );
    expect(paths).toEqual([
      '/notification/mark_read_notification',
      '/notification/get_unread_number',
    ]);
    // The 2 can only be the server's: the preset was 3, and a recount of either list gives 0.
    expect(store.getState().notifications.unreadNumber).toBe(2);
  });

  // The two cases stop at different points: a failed mark read does not reach onSuccess, while
  // with nobody signed in onSuccess runs but finds no user id to send.
  it.each([
    ['the mark read failed', { currentUser: customer() }, refused('Gone.')],
    ['nobody is signed in', { currentUser: null }, ok({ notification: note('n1', true) })],
  ])('is not asked for when %s', async (_case, user, reply) => {
    const { paths } = await markRead(
      { user, notifications: { notifications: [], unreadNumber: 3 } },
      reply,
    );
    expect(paths).toEqual(['/notification/mark_read_notification']);
  });
});
