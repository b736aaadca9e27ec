/*
 * Runs the notification screen against a preset store and scripted server replies, then checks the
 * rows drawn, the requests sent, the store's unread count and the route on show. Most cases start
 * with openList, which opens the screen and waits until the first load has ended. From there a
 * test taps a row, pulls to refresh or dispatches an action, and settles again before it looks at
 * what the server's reply changed. Checks placed before that second settle look at the screen's
 * own immediate reaction.
 */
import { toast } from '../../test/mockToast';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { trigger } from '../../core/actions';
import { JOB_STATUS, NOTIFICATION_TYPE, TOAST_SHOW_TIME } from '../../core/constants';
import type { NotificationRecord } from '../../core/types';
import {
  eachScreenTest,
  customer,
  failedCall,
  job,
  ok,
  openScreen,
  provider,
  refused,
  settle,
  shown,
  type Reply,
} from '../../test/screens';

/**
 * Counts back from the clock at the moment of the call: 5 minutes is 300,000 ms. Texts such as "5
 * minutes ago" therefore hold on whatever day the tests run.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * The default creator in note(). Her last name shortens to its initial, hence the "Anna S"
 * expected in the rows.
 */
const ANNA = customer({ _id: 'c-anna', firstName: 'Anna', lastName: 'Smith', avatar: '' });

/**
 * An unread offer from Anna, five minutes old, unless told otherwise. The fields are spread last,
 * so even an explicit undefined wins: that is how a case below gets an entry without its job. The
 * job's id follows the entry's, "n1" giving "job-n1".
 */
function note(id: string, fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    _id: id,
    type: NOTIFICATION_TYPE.SENT_OFFER,
    isRead: false,
    message: 'sent you an offer.',
    createdAt: minutesAgo(5),
    creator: ANNA,
    job: job({ _id: `job-${id}` }),
    ...fields,
  };
}

/**
 * This id is the user_id that the load requests are expected to carry.
 */
const ME = provider({ _id: 'prov-1' });
/** A kind that opens no screen. */
const STAYS = { type: 42 };

/**
 * An array as list answers successive loads in order, for tests that reload. Held entries fill the
 * store before opening and all count as unread there, whatever their isRead says. Replies in
 * server are spread last, so they can replace the defaults, including the one that confirms a
 * mark-read by echoing the id it was sent.
 */
async function openList(
  list: Reply | Reply[],
  { held = [] as NotificationRecord[], server = {} as Record<string, Reply | Reply[]> } = {},
) {
  const app = await openScreen('Notification', undefined, {
    preset: {
      user: { currentUser: ME },
      notifications: { notifications: held, unreadNumber: held.length },
    },
    server: {
      '/notification/get_my_notifications': list,
      '/notification/mark_read_notification': (request) =>
        ok({
          notification: {
            _id: String(Object.fromEntries(request.fields ?? []).notification_id),
            isRead: true,
          },
        }),
      ...server,
    },
  });
  // The first load waits for the opening transition.
  await settle(150);
  return app;
}

/**
 * Queries afresh on each call, so a test sees the rows after the latest render. With no rows it
 * gives an empty array instead of throwing, which the empty-list case relies on.
 */
const rows = () => screen.queryAllByTestId('notification-row');

// The screen's first load hangs on a setTimeout, so the tests need the clock in their own hands.
eachScreenTest({ fakeTimers: true });

describe('Notification', () => {
  it("loads the signed-in user's list and shows who did what, how long ago, unread or not", async () => {
    const app = await openList(
      ok({
        notifications: [
          note('n1'),
          note('n2', {
            isRead: true,
            message: 'accepted your offer.',
            createdAt: minutesAgo(60),
            creator: customer({ firstName: 'Cher', lastName: '' }),
          }),
        ],
      }),
    );
    expect(app.sent('GET_MY_NOTIFICATIONS')).toEqual([{ user_id: 'prov-1' }]);
    expect(screen.getByTestId('header-title')).toHaveTextContent('NOTIFICATIONS');
    const [first, second] = rows();
    // The short name in bold runs straight into the message.
    expect(within(first).getByText('Anna S ')).toBeTruthy();
    // Anchored at both ends: the row must hold the name, the message and the time, and no other
    // text.
    expect(first).toHaveTextContent(/^Anna S sent you an offer\.5 minutes ago$/);
    expect(within(first).getByTestId('notification-time')).toHaveTextContent('5 minutes ago');
    expect(within(first).getByTestId('notification-unread')).toBeTruthy();
    // No last name: the first name alone.
    expect(second).toHaveTextContent(/^Cher accepted your offer\./);
    expect(within(second).getByTestId('notification-time')).toHaveTextContent('an hour ago');
    expect(within(second).queryByTestId('notification-unread')).toBeNull();
    // The store started with a count of 0, so the load itself brought it to 1: two entries, one of
    // them read.
    expect(app.store.getState().notifications.unreadNumber).toBe(1);
  });

  it('shows the list the store holds at once, and refreshes it after the opening transition', async () => {
    // Calls openScreen directly because openList would already have waited through the delay that
    // this test looks into.
    const app = await openScreen('Notification', undefined, {
      preset: {
        user: { currentUser: ME },
        notifications: { notifications: [note('n1')], unreadNumber: 1 },
      },
      server: {
        '/notification/get_my_notifications': ok({ notifications: [note('n1'), note('n2')] }),
      },
    });
    expect(rows()).toHaveLength(1);
    // No request yet, so the one row above can only come from the store.
    expect(app.sent('GET_MY_NOTIFICATIONS')).toEqual([]);
    await settle(150);
    expect(app.sent('GET_MY_NOTIFICATIONS')).toEqual([{ user_id: 'prov-1' }]);
    expect(rows()).toHaveLength(2);
  });

  it('says so when there are none', async () => {
    // The store is empty as well. The label needs both an empty list and a finished load; before
    // the answer the screen shows an empty list without it.
    await openList(ok({ notifications: [] }));
    expect(screen.getByText('No notifications.')).toBeTruthy();
    expect(rows()).toHaveLength(0);
  });

  // A refusal shows the server's own words, an unreachable server the general network text.
  it.each([
    ['refused', refused('Try later.'), 'Try later.'],
    ['unreachable', failedCall(), 'No internet connection.'],
  ])('a %s load keeps what the store held and says why', async (_case, reply, text) => {
    await openList(reply, { held: [note('n1')] });
    expect(toast).toHaveBeenCalledWith(text, TOAST_SHOW_TIME);
    expect(rows()).toHaveLength(1);
  });

  it('a tap removes the dot at once and the count drops once the server confirms', async () => {
    // Of a kind that opens nothing, so that the list stays in view.
    const app = await openList(ok({ notifications: [note('n1', STAYS), note('n2')] }));
    expect(app.store.getState().notifications.unreadNumber).toBe(2);
    fireEvent.press(rows()[0]);
    // Checked before settling: the tap has changed the screen's own copy of the list, while the
    // store still counts 2. The confirmation then takes the count to 1.
    expect(within(rows()[0]).queryByTestId('notification-unread')).toBeNull();
    expect(app.sent('MARK_READ_NOTIFICATION')).toEqual([{ notification_id: 'n1' }]);
    expect(app.store.getState().notifications.unreadNumber).toBe(2);
    await settle();
    expect(app.store.getState().notifications.unreadNumber).toBe(1);
  });

  it('a tap on an entry read already still marks it read', async () => {
    const app = await openList(ok({ notifications: [note('n1', { isRead: true })] }));
    fireEvent.press(rows()[0]);
    // The tap handler does not look at isRead first, so the request goes out all the same.
    expect(app.sent('MARK_READ_NOTIFICATION')).toEqual([{ notification_id: 'n1' }]);
    await settle();
  });

  const started = job({ _id: 'job-s', status: JOB_STATUS.PROGRESSING });
  const offered = job({ _id: 'job-o', status: JOB_STATUS.NEW, offer: { user: 'prov-1' } });
  // The signed-in user is the provider in all these cases. For an offer and an invitation the
  // job's status decides: a new job opens ProviderJobDetail, a started one ProviderOrderDetail. In
  // the other rows the type is paired with one screen.
  it.each([
    ['an offer on a new job', NOTIFICATION_TYPE.SENT_OFFER, offered, 'ProviderJobDetail'],
    ['an offer on a started job', NOTIFICATION_TYPE.SENT_OFFER, started, 'ProviderOrderDetail'],
    [
      'an offer on a completed job',
      NOTIFICATION_TYPE.SENT_OFFER,
      { ...started, status: JOB_STATUS.COMPLETED },
      'ProviderOrderDetail',
    ],
    ['a cancelled offer', NOTIFICATION_TYPE.CANCEL_OFFER, offered, 'ProviderOrderDetail'],
    ['an accepted offer', NOTIFICATION_TYPE.ACCEPT_OFFER, started, 'CustomerJobDetail'],
    ['a declined offer', NOTIFICATION_TYPE.DECLINE_OFFER, offered, 'CustomerJobDetail'],
    ['a completed job', NOTIFICATION_TYPE.COMPLETE_JOB, started, 'ProviderOrderDetail'],
    ['a cancelled job', NOTIFICATION_TYPE.CANCEL_JOB, started, 'ProviderOrderDetail'],
    ['a paid job', NOTIFICATION_TYPE.PAY_JOB, started, 'ProviderOrderDetail'],
    ['a review', NOTIFICATION_TYPE.GIVE_REVIEW, started, 'ProviderOrderDetail'],
    ['an invitation to an open job', NOTIFICATION_TYPE.INVITED, offered, 'ProviderJobDetail'],
    ['an invitation to a job at work', NOTIFICATION_TYPE.INVITED, started, 'ProviderOrderDetail'],
    ['a proposed new time', NOTIFICATION_TYPE.NEW_TIME_PROPOSED, started, 'ProviderOrderDetail'],
    ['a reminder', NOTIFICATION_TYPE.JOB_REMINDER, started, 'ProviderOrderDetail'],
  ])('%s opens its screen with its job', async (_case, type, entryJob, route) => {
    await openList(ok({ notifications: [note('n1', { type, job: entryJob })] }));
    fireEvent.press(rows()[0]);
    // The screen opened starts its own first load; let it end inside the test.
    await settle(150);
    // The screen gets the entry's whole job record, not just its id.
    expect(shown()).toEqual({ name: route, params: { job: entryJob } });
  });

  // The mark-read is dispatched before the screen looks for a target, so an entry that leads
  // nowhere still sends it.
  it.each([
    ['of a kind the app does not know', { type: 42 }],
    ['without its job', { job: undefined as unknown as NotificationRecord['job'] }],
  ])('an entry %s opens nothing, yet is marked read', async (_case, fields) => {
    const app = await openList(ok({ notifications: [note('n1', fields)] }));
    fireEvent.press(rows()[0]);
    await settle();
    expect(shown().name).toBe('Notification');
    expect(app.sent('MARK_READ_NOTIFICATION')).toEqual([{ notification_id: 'n1' }]);
  });

  it('reloads when a push brings a count that the list does not hold', async () => {
    // The first reply leaves one unread entry in the list while the server counts 2. That mismatch
    // is what makes the screen load again; with equal numbers it would stay as it is.
    const app = await openList(
      [ok({ notifications: [note('n1')] }), ok({ notifications: [note('n3'), note('n1')] })],
      { server: { '/notification/get_unread_number': ok({ count: 2 }) } },
    );
    expect(rows()).toHaveLength(1);
    // What the sign-in screen's push handler does when a notification arrives.
    act(() => {
      app.store.dispatch(trigger('GET_UNREADNUMBER', { user_id: 'prov-1' }));
    });
    await settle();
    expect(app.sent('GET_MY_NOTIFICATIONS')).toHaveLength(2);
    expect(rows()).toHaveLength(2);
  });

  it('a reload shows the read flags as the server holds them', async () => {
    // The mark-read is refused and the second load still has the entry unread, so the dot must go
    // with the tap and come back with the reload.
    await openList(
      [
        ok({ notifications: [note('n1', STAYS)] }),
        ok({ notifications: [note('n1', { ...STAYS, isRead: false })] }),
      ],
      { server: { '/notification/mark_read_notification': refused('Nope.') } },
    );
    fireEvent.press(rows()[0]);
    expect(within(rows()[0]).queryByTestId('notification-unread')).toBeNull();
    await settle();
    // A failed mark-read is not shown; the list keeps the entry read until the next load.
    expect(toast).not.toHaveBeenCalled();
    expect(within(rows()[0]).queryByTestId('notification-unread')).toBeNull();
    const list = screen.getByTestId('notification-list');
    await act(async () => {
      // Calls the handler that a pull would trigger. It does not return the load's promise, so
      // awaiting it is not enough and the settle below lets the load finish.
      await list.props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(within(rows()[0]).getByTestId('notification-unread')).toBeTruthy();
  });
});
