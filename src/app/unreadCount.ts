import { useStore } from 'react-redux';

import { trigger } from '../core/actions';
import { useAppDispatch, useStatusChange } from '../state/hooks';
import type { RootState } from '../state/rootReducer';
import { signedInId } from '../state/user/signedIn';

/**
 * Keeps the top bars' unread count the server's. Marking one notification read recounts only the
 * list this phone holds, which may lack newer entries (pushes since the last load) or be empty
 * (a push opened before the list was ever shown); the server's count then corrects it.
 */
export function useUnreadCountKeeper(): void {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  useStatusChange((state) => state.notifications.markReadNotificationStatus, {
    onSuccess: () => {
      const userId = signedInId(store.getState().user.currentUser);
      if (userId) dispatch(trigger('GET_UNREADNUMBER', { user_id: userId }));
    },
  });
}

/** The keeper as a view of its own, for the root beside the navigation map. */
export function UnreadCountKeeper(): null {
  useUnreadCountKeeper();
  return null;
}
