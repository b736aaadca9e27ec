import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { goBack } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { trigger } from '../../core/actions';
import { FIRST_LOAD_DELAY, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { NotificationRecord } from '../../core/types';
import { AppRefreshControl } from '../../platform/refreshControl';
import { showToast } from '../../platform/toast';
import { useAppDispatch, useStatusChange } from '../../state/hooks';
import type { RootState } from '../../state/rootReducer';
import { useOperation } from '../../state/useOperation';
import { signedInId, signedInType } from '../../state/user/signedIn';
import { Colors, EmptyLabel, HeaderBar, NotificationRow } from '../../ui/kit';
import { openNotificationTarget } from './notificationTarget';

const unreadIn = (list: readonly NotificationRecord[]) =>
  list.filter((entry) => entry.isRead !== true).length;

/** Both roles' list of notifications: who did what, how long ago; a tap opens the job's screen. */
export function NotificationScreen(_props: RootScreenProps<'Notification'>) {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  // The list the store holds (one seen before) shows at once; the first load refreshes it.
  const [notifications, setNotifications] = useState<NotificationRecord[]>(
    () => store.getState().notifications.notifications,
  );
  const [refreshing, setRefreshing] = useState(false);
  // Until the first load has answered, an empty list means "not known yet", not "none".
  const [loaded, setLoaded] = useState(notifications.length > 0);
  const { run: runLoad } = useOperation('GET_MY_NOTIFICATIONS');
  // A reload asked for while one runs, done once that one ends.
  const again = useRef(false);
  // The list shown, for reactions that run outside rendering.
  const shown = useRef<NotificationRecord[]>([]);
  useLayoutEffect(() => {
    shown.current = notifications;
  });

  const reload = useCallback(async () => {
    const userId = signedInId(store.getState().user.currentUser);
    if (!userId) {
      setRefreshing(false);
      setLoaded(true);
      return;
    }
    for (;;) {
      const outcome = await runLoad({ user_id: userId });
      if (!outcome.ok && outcome.reason === 'busy') {
        again.current = true;
        return;
      }
      if (!outcome.ok && outcome.reason === 'unmounted') return;
      setRefreshing(false);
      setLoaded(true);
      if (outcome.ok) {
        // The server's read flags replace the ones set here by taps.
        setNotifications(store.getState().notifications.notifications);
      } else if (outcome.reason === 'failed') {
        // onFailure: the list keeps what it showed.
        showToast(outcome.error || Messages.NetWorkError, TOAST_SHOW_TIME);
      }
      if (!again.current) return;
      again.current = false;
    }
  }, [runLoad, store]);

  // The request waits for the opening transition.
  useEffect(() => {
    const timer = setTimeout(() => void reload(), FIRST_LOAD_DELAY);
    return () => clearTimeout(timer);
    // The first load only; later ones come from pulling the list down or from a push.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A push counts unread notifications again (from the sign-in screen's handler, or after a mark
  // read); a count the list does not account for means entries it lacks: reload it.
  useStatusChange((state) => state.notifications.getUnreadNumberStatus, {
    onSuccess: (state) => {
      if (state.notifications.unreadNumber !== unreadIn(shown.current)) void reload();
    },
  });

  const onRefresh = () => {
    setRefreshing(true);
    void reload();
  };

  const onSelectNotification = (notification: NotificationRecord) => {
    // The dot goes at once; the top bars' count follows once the server confirms.
    setNotifications((list) =>
      list.map((entry) => (entry._id === notification._id ? { ...entry, isRead: true } : entry)),
    );
    dispatch(trigger('MARK_READ_NOTIFICATION', { notification_id: notification._id }));
    openNotificationTarget(
      notification.type,
      notification.job,
      signedInType(store.getState().user.currentUser),
    );
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="route-Notification">
      <HeaderBar title="NOTIFICATIONS" align="left" shadow onBack={() => goBack()} />
      {notifications.length > 0 || !loaded ? (
        <FlatList
          style={styles.list}
          data={notifications}
          keyExtractor={(entry, index) => (entry?._id ? String(entry._id) : `at-${index}`)}
          renderItem={({ item }) => (
            <NotificationRow notification={item} onSelectNotification={onSelectNotification} />
          )}
          refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          testID="notification-list"
        />
      ) : (
        <View style={styles.empty}>
          <EmptyLabel title="No notifications." />
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  list: { flex: 1 },
  empty: { flex: 1, backgroundColor: Colors.pageColor },
});
