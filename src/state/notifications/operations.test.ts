/*
 * Checks the notification operations from trigger to store. The table gives, for each operation,
 * the request expected, the server's reply, the payload read from it and the fields it leaves in
 * the slice. The tests after it use `run` for the edge cases: lists that are missing or
 * incomplete, an id not in the list, and replies whose fields cannot be read.
 */
import { trigger } from '../../core/actions';
import { overrideConfig } from '../../core/config';
import type { NotificationRecord } from '../../core/types';
import { run } from '../testing/harness';
import { operationTable } from '../testing/operationTable';

// `startStore` sets a test address and key through `overrideConfig`; this takes them back after
// the last test.
afterAll(() => overrideConfig(undefined));

const note = (id: string, isRead: boolean): NotificationRecord =>
  ({ _id: id, type: 0, isRead, message: `m ${id}`, createdAt: '2024-05-01' }) as NotificationRecord;

/**
 * n1 and n3 are unread and n2 is read; the counts expected below follow from this.
 */
const [n1, n2, n3] = [note('n1', false), note('n2', true), note('n3', false)];
const n1Read = { ...n1, isRead: true };

// Where a `before` is given, its count does not fit its list, so the expected count can only come
// from counting again. Marking n1 read turns 7 into 1, for n3 alone, and not into 6.
operationTable('notifications', [
  {
    name: 'GET_UNREADNUMBER',
    trigger: trigger('GET_UNREADNUMBER', { user_id: 'u1' }),
    requests: [{ path: '/notification/get_unread_number', fields: [['user_id', 'u1']] }],
    replies: [{ result: true, count: 4 }],
    payload: 4,
    after: { unreadNumber: 4 },
  },
  {
    name: 'CREATE_NOTIFICATION',
    trigger: trigger('CREATE_NOTIFICATION', {
      notification: { type: 2, job: 'j1', receiver: 'c1', creator: 'p1' },
    }),
    requests: [
      {
        path: '/notification/create_notification',
        fields: [
          ['creator', 'p1'],
          ['receiver', 'c1'],
          ['job', 'j1'],
          ['type', 2],
        ],
      },
    ],
    replies: [{ result: true, notification: n3 }],
    payload: n3,
    after: { notification: n3 },
  },
  {
    name: 'GET_MY_NOTIFICATIONS',
    trigger: trigger('GET_MY_NOTIFICATIONS', { user_id: 'u1' }),
    before: { notifications: [n1], unreadNumber: 9 },
    requests: [{ path: '/notification/get_my_notifications', fields: [['user_id', 'u1']] }],
    replies: [{ result: true, notifications: [n1, n2, n3] }],
    payload: [n1, n2, n3],
    // One of the three is read.
    after: { notifications: [n1, n2, n3], unreadNumber: 2 },
  },
  {
    name: 'MARK_READ_NOTIFICATION',
    trigger: trigger('MARK_READ_NOTIFICATION', { notification_id: 'n1' }),
    before: { notifications: [n1, n2, n3], unreadNumber: 7 },
    requests: [
      { path: '/notification/mark_read_notification', fields: [['notification_id', 'n1']] },
    ],
    replies: [{ result: true, notification: n1Read }],
    payload: n1Read,
    after: { notifications: [n1Read, n2, n3], unreadNumber: 1 },
  },
]);

describe('unread count', () => {
  // Each case starts with one entry and a count of 5, so both must be replaced. An entry without
  // `isRead` counts as unread: of { _id: 'x' } and the read n2, one is left.
  it.each([
    ['a missing list', { result: true }, [], 0],
    ['an empty list', { result: true, notifications: [] }, [], 0],
    [
      'entries without isRead',
      { result: true, notifications: [{ _id: 'x' }, n2] },
      [{ _id: 'x' }, n2],
      1,
    ],
  ])('after loading %s', async (_what, reply, notifications, unreadNumber) => {
    const { state } = await run(
      trigger('GET_MY_NOTIFICATIONS', { user_id: 'u1' }),
      { body: reply },
      { notifications: { notifications: [n1], unreadNumber: 5 } },
    );
    expect(state.notifications).toMatchObject({ notifications, unreadNumber });
  });

  // No entry has the id n8, so the list stays as it was and n8 is not added; the count goes from 5
  // to 1, for n1.
  it('marking read a notification that is not in the list only recounts', async () => {
    const { state } = await run(
      trigger('MARK_READ_NOTIFICATION', { notification_id: 'n8' }),
      { body: { result: true, notification: note('n8', true) } },
      { notifications: { notifications: [n1, n2], unreadNumber: 5 } },
    );
    expect(state.notifications).toMatchObject({ notifications: [n1, n2], unreadNumber: 1 });
  });

  // Each reply says `result: true` but has a field that is missing or of the wrong kind.
  it.each([
    [
      'a count that is no number',
      trigger('GET_UNREADNUMBER', { user_id: 'u1' }),
      { count: 'many' },
    ],
    [
      'a list that is not a list',
      trigger('GET_MY_NOTIFICATIONS', { user_id: 'u1' }),
      { notifications: {} },
    ],
    [
      'a mark-read without its notification',
      trigger('MARK_READ_NOTIFICATION', { notification_id: 'n1' }),
      {},
    ],
  ])('%s ends in a failure and keeps list and count', async (_what, action, reply) => {
    // The list holds one unread entry, not 3, so even a mere recount would show up as a change.
    const before = { notifications: [n1, n2], unreadNumber: 3 };
    const { outcome, state } = await run(
      action,
      { body: { result: true, ...reply } },
      { notifications: before },
    );
    // The outcome action itself must be the failure. An error thrown in `sets` would come too late
    // for that: the reducer would set the status to FAILURE, but the action would still be
    // `_SUCCESS`.
    expect(outcome.type).toBe(`${action.type}_FAILURE`);
    expect(state.notifications).toMatchObject(before);
  });
});
