/*
 * Checks that a reset clears the data of the notifications slice but leaves the status of its
 * operations alone, by calling the reducer directly without a store.
 */
import { resetNotification } from '../../core/actions';
import { Status } from '../../core/constants';
import type { NotificationRecord } from '../../core/types';
import { initialNotificationsState, notificationsReducer } from './slice';

const note = (id: string, isRead?: boolean) => ({ _id: id, isRead }) as NotificationRecord;

describe('RESET_NOTIFICATION', () => {
  it('empties list, count, last notification and error text, and keeps the statuses', () => {
    // Every data field differs from its initial value, so a field left out of the reset would
    // show.
    const used = {
      ...initialNotificationsState,
      notifications: [note('n1', false)],
      unreadNumber: 1,
      notification: note('n3', true),
      errorMessage: 'Refused',
      getMyNotificationsStatus: Status.SUCCESS,
      createNotificationStatus: Status.FAILURE,
    };
    // The whole state is compared, with only the two changed statuses laid over the initial one.
    expect(notificationsReducer(used, resetNotification())).toEqual({
      ...initialNotificationsState,
      getMyNotificationsStatus: Status.SUCCESS,
      createNotificationStatus: Status.FAILURE,
    });
  });
});
